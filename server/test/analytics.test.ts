import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addGym, addLegacyPayment, addMember, addOwner, addPayment, bearer, sessionFor } from './gym_rows.js';
import { localDate, localHour, startOfLocalDay } from '../src/domain/time.js';
import { migrations } from '../src/db/migrations/index.js';
import { randomId } from '../src/auth/tokens.js';

// The gym runs on India time (UTC+5:30). "Now" is 1 March 2026, 07:30 local
// (01 Mar 02:00 UTC), so the local month began at 28 Feb 18:30 UTC.
const NOW = new Date('2026-03-01T02:00:00.000Z');

describe('GET /owner/analytics', () => {
  let t: TestApp;
  let gym: string;
  let ownerToken: string;

  beforeAll(async () => {
    t = await makeApp({ GYM_TIME_ZONE: 'Asia/Kolkata' }, NOW);
    const db = t.database.db;
    gym = await addOwner(db);
    const other = await addOwner(db);
    ownerToken = await sessionFor(db, 'owner', gym, gym, NOW);

    const active1 = await addMember(db, gym, '2026-03-01T02:00:00.000Z'); // ends exactly now: still active
    const active2 = await addMember(db, gym, '2026-04-01T00:00:00.000Z');
    const expired = await addMember(db, gym, '2026-03-01T01:59:59.999Z');
    const stranger = await addMember(db, other, '2027-01-01T00:00:00.000Z');

    await addPayment(db, gym, active1, '2026-02-28T18:30:00.000Z', 1500); // 00:00 local, 1 Mar: counts
    await addPayment(db, gym, active2, '2026-03-01T01:00:00.000Z', 700, 'UPI');  // counts
    await addPayment(db, gym, expired, '2026-02-28T18:29:59.999Z', 900);  // 23:59 local, 28 Feb: last month
    await addPayment(db, other, stranger, '2026-03-01T01:00:00.000Z', 5000); // another gym

    // hours in local time: 05:59, 06:00, 06:45, 20:10 (two days), and outside the window
    await addCheckin(db, gym, active1, '2026-02-28T00:29:00.000Z'); // 05:59
    await addCheckin(db, gym, active1, '2026-02-27T00:30:00.000Z'); // 06:00
    await addCheckin(db, gym, active2, '2026-02-27T01:15:00.000Z'); // 06:45
    await addCheckin(db, gym, active2, '2026-02-20T14:40:00.000Z'); // 20:10
    await addCheckin(db, gym, expired, '2026-02-02T14:40:00.000Z'); // 20:10, 27 days ago
    await addCheckin(db, gym, expired, '2026-01-30T01:59:00.000Z'); // 31 days ago: outside
    await addCheckin(db, other, stranger, '2026-02-28T03:00:00.000Z'); // another gym
  });
  afterAll(async () => { await t.close(); });

  const get = (token = ownerToken) => t.app.inject({ method: 'GET', url: '/api/owner/analytics', headers: bearer(token) });

  it('computes the figures of the gym alone, by local month and local hour', async () => {
    t.clock.now = NOW;
    const res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      monthlyRevenue: 2200,
      activeMembers: 2,
      expiredMembers: 1,
      peakHours: [{ hour: 5, count: 1 }, { hour: 6, count: 2 }, { hour: 20, count: 2 }],
      monthlyRevenuePaise: 220_000,
      revenueByMode: [{ mode: 'Cash', amountPaise: 150_000, count: 1 }, { mode: 'UPI', amountPaise: 70_000, count: 1 }],
    });
  });

  it('moves with the clock across the local month end', async () => {
    // 31 March 23:59 local: still March, the two March payments count
    t.clock.now = new Date('2026-03-31T18:29:00.000Z');
    expect((await get()).json().monthlyRevenue).toBe(2200);
    // 1 April 00:01 local (still 31 March in UTC): a new month with no payments yet;
    // the window of 30 days has left every check-in behind, and every membership ran out
    t.clock.now = new Date('2026-03-31T18:31:00.000Z');
    const body = (await get()).json();
    expect(body).toEqual({ monthlyRevenue: 0, activeMembers: 1, expiredMembers: 2, peakHours: [], monthlyRevenuePaise: 0, revenueByMode: [] });
    t.clock.now = NOW;
  });

  it('is for owners only', async () => {
    t.clock.now = NOW;
    const memberId = await addMember(t.database.db, gym, '2027-01-01T00:00:00.000Z');
    const member = await sessionFor(t.database.db, 'member', memberId, gym, NOW);
    expect((await get(member)).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url: '/api/owner/analytics' })).statusCode).toBe(401);
  });
});

// The busy hours are counted again after every visit of the gym, while the window's whole
// past days are read once a day: the figures must stay those of one count over the whole
// window as the clock moves through a day, past midnight and into the next.
describe('GET /owner/analytics busy hours through the day', () => {
  const TZ = 'Asia/Kolkata';
  const START = new Date('2026-03-20T04:30:00.000Z'); // 10:00 in Kolkata
  let t: TestApp;
  let gym: string;
  let owner: string;
  const visits: string[] = [];
  // members who scan in during the test, enrolled beforehand: an enrolment is a write of
  // the roster, after which every figure is counted afresh anyway
  const scanners: string[] = [];

  const visit = async (at: string, member?: string) => {
    await addCheckin(t.database.db, gym, member ?? await addMember(t.database.db, gym, '2027-01-01T00:00:00.000Z'), at);
    visits.push(at);
  };

  /** The figures as the zone's clock reads each visit inside the 30-day window. */
  function expected(now: Date) {
    const counts = new Map<number, number>();
    for (const at of visits.filter((v) => Date.parse(v) >= now.getTime() - 30 * 86_400_000 && Date.parse(v) <= now.getTime())) {
      const h = localHour(new Date(at), TZ);
      counts.set(h, (counts.get(h) ?? 0) + 1);
    }
    return [...counts].sort(([a], [b]) => a - b).map(([hour, count]) => ({ hour, count }));
  }

  beforeAll(async () => {
    t = await makeApp({ GYM_TIME_ZONE: TZ }, START);
    gym = await addOwner(t.database.db);
    owner = await sessionFor(t.database.db, 'owner', gym, gym, START);
    // a visit every 7 hours over the 33 days before, so that every day and most hours hold some
    for (let at = START.getTime() - 33 * 86_400_000; at < START.getTime(); at += 7 * 3_600_000) await visit(new Date(at).toISOString());
    for (let k = 0; k < 12; k++) scanners.push(await addMember(t.database.db, gym, '2027-01-01T00:00:00.000Z'));
  });
  afterAll(async () => { await t.close(); });

  it.each([
    ['mid-morning', '2026-03-20T04:30:00.000Z'],
    ['a visit later the same day', '2026-03-20T11:00:00.000Z'],
    ['the last minute of the day', '2026-03-20T18:29:00.000Z'],
    ['just after midnight', '2026-03-20T18:35:00.000Z'],
    ['twenty minutes after midnight', '2026-03-20T18:50:00.000Z'],
    ['the next afternoon', '2026-03-21T09:00:00.000Z'],
  ])('%s: a visit now counts, and so does every visit of the window', async (_, now) => {
    t.clock.now = new Date(now);
    const before = (await t.app.inject({ method: 'GET', url: '/api/owner/analytics', headers: bearer(owner) })).json().peakHours;
    expect(before).toEqual(expected(t.clock.now));
    // the first count of a day may read its whole past; the next visit's may not
    await visit(now, scanners.pop());
    expect((await t.app.inject({ method: 'GET', url: '/api/owner/analytics', headers: bearer(owner) })).json().peakHours).toEqual(expected(t.clock.now));
    await visit(now, scanners.pop());
    const hours = vi.spyOn(t.app.ctx.repos.checkins, 'hoursOf');
    const res = await t.app.inject({ method: 'GET', url: '/api/owner/analytics', headers: bearer(owner) });
    expect(res.statusCode).toBe(200);
    expect(res.json().peakHours).toEqual(expected(t.clock.now));
    expect(res.json().peakHours).not.toEqual(before);
    // once the day before is settled, a visit reads no more than its window's first day and today
    const read = hours.mock.calls.reduce((ms, [a]) => ms + Date.parse(a.to) - Date.parse(a.from), 0);
    hours.mockRestore();
    const settled = Date.parse(now) - startOfLocalDay(localDate(t.clock.now, TZ), TZ).getTime() >= 15 * 60_000;
    if (settled) expect(read).toBeLessThanOrEqual(2 * 86_400_000);
    else expect(read).toBe(30 * 86_400_000);
  });
});

// The total and its split by mode are read from the same payment records: every kind of
// payment, a counter sale and a payment from before records were kept count once each.
describe('GET /owner/analytics takings by mode', () => {
  const NOW = new Date('2026-12-20T06:30:00.000Z');
  let t: TestApp;
  afterAll(async () => { await t.close(); });

  it('add up to the total, and are the revenue figures of the month', async () => {
    t = await makeApp({ GYM_TIME_ZONE: 'Asia/Kolkata' }, NOW);
    const { db } = t.database;
    const gym = await addGym(db, 'Iron Power Fitness');
    const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: gym.owner });
    const get = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api${url}`, headers: gym.owner })).json();
    const member = { whatsappNumber: '+919876543210', durationMonths: 1 };
    const asha = (await post('/owner/members', { ...member, name: 'Asha Rao', feePaid: 1500, paymentMode: 'UPI' })).json().member._id;
    expect((await post('/owner/members', { ...member, name: 'Ravi Kumar', feePaid: 700 })).statusCode).toBe(201);
    expect((await post('/owner/members/extend', { memberId: asha, newDurationMonths: 3, newAmountPaid: 4000, paymentMode: 'Card' })).statusCode).toBe(200);
    // from before payments had records: one line this month, one last month
    const old = await addMember(db, gym.id, '2027-01-01T00:00:00.000Z');
    await addLegacyPayment(db, gym.id, old, '2026-11-30T18:30:00.000Z', 1200);
    await addLegacyPayment(db, gym.id, old, '2026-11-30T18:29:59.999Z', 900);
    await migrations['2027-01-04_20_payments_not_recorded'].up(db);
    expect((await get('/owner/analytics')).monthlyRevenuePaise).toBe(740_000);

    // a counter sale writes no history line, and still shows in the figures kept since
    const productId = randomId();
    await db.insertInto('products').values({
      id: productId, gym_id: gym.id, name: 'Whey 1kg', type: 'ready-to-sell', quantity: 3, price: 1300, variants: '[]', image: null, pt_sessions: 0, created_at: NOW.toISOString(),
    }).execute();
    expect((await post('/owner/sales', { productId, quantity: 1, amountPaise: 129_950, paymentMode: 'UPI' })).statusCode).toBe(201);

    const figures = await get('/owner/analytics');
    expect(figures.revenueByMode).toEqual([
      { mode: 'Cash', amountPaise: 70_000, count: 1 },
      { mode: 'UPI', amountPaise: 279_950, count: 2 },
      { mode: 'Card', amountPaise: 400_000, count: 1 },
      { mode: 'Not recorded', amountPaise: 120_000, count: 1 },
    ]);
    const sum = figures.revenueByMode.reduce((n: number, m: { amountPaise: number }) => n + m.amountPaise, 0);
    expect(figures.monthlyRevenuePaise).toBe(sum);
    expect(sum).toBe(869_950);
    // ₹8,699.50 in whole rupees
    expect(figures.monthlyRevenue).toBe(8700);

    const revenue = await get('/owner/revenue');
    expect({ byMode: revenue.byMode, totalPaise: revenue.totalPaise }).toEqual({ byMode: figures.revenueByMode, totalPaise: sum });
    const month = (await get('/owner/payment-records?month=2026-12')).payments;
    expect(month).toHaveLength(5);
    expect(month.reduce((n: number, p: { amountPaise: number }) => n + p.amountPaise, 0)).toBe(sum);
  });
});
