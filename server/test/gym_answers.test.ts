// Kept answers of the roster, the leaderboard and the owner's figures: the gym revisions
// that every write moves, and each kept answer checked against a server that keeps
// nothing (the fresh computation) on the same database after every kind of write and
// clock move that could change it.
import { randomBytes } from 'node:crypto';
import { describe, it, expect, afterEach } from 'vitest';
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../src/db/schema.js';
import { buildApp } from '../src/app.js';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, addPayment, bearer, sessionFor } from './gym_rows.js';
import { GymAnswerStore } from '../src/cache/gym_answers.js';
import { queryPreparer } from '../src/db/prepared.js';
import { figuresValidUntil } from '../src/routes/owner_analytics.js';
import { analyticsWindow } from '../src/domain/analytics.js';

let t: TestApp;
/**
 * Stays null in suites that compare nothing, so afterEach calls close on it only where one was
 * built.
 */
let fresh: FastifyInstance | null = null;
/**
 * The same app as `t`, but reset after each test. Tests that start no server, such as those of
 * figuresValidUntil, would otherwise close the previous test's app a second time.
 */
let opened: TestApp | null = null;
const start = async (...args: Parameters<typeof makeApp>) => (opened = t = await makeApp(...args));
afterEach(async () => {
  // The second server works on the first one's database, so it is shut down while that app is
  // still open.
  await fresh?.close();
  await opened?.close();
  fresh = opened = null;
});

/**
 * Reads both counters of a gym, with a missing row counted as 0. Number() makes them comparable
 * whether the driver hands back numbers or strings.
 */
const revisionOf = async (db: Kysely<DB>, gymId: string) => {
  const row = await db.selectFrom('gym_revisions').select(['roster', 'visits']).where('gym_id', '=', gymId).executeTakeFirst();
  return { roster: Number(row?.roster ?? 0), visits: Number(row?.visits ?? 0) };
};

describe('gym revisions', () => {
  type Write = (db: Kysely<DB>, gym: { a: string; b: string; member: string }) => Promise<unknown>;
  // Each case names a write and the counters it must move in gym a and in gym b. An empty list is
  // a claim too: neither counter may move there.
  const cases: [string, Write, { a: string[]; b: string[] }][] = [
    ['a member joins', (db, g) => addMember(db, g.a, '2027-01-01T00:00:00.000Z'), { a: ['roster'], b: [] }],
    ['a membership is extended', (db, g) => db.updateTable('members').set({ expiry_date: '2027-06-01T00:00:00.000Z' }).where('id', '=', g.member).execute(), { a: ['roster'], b: [] }],
    ['a payment is recorded', (db, g) => addPayment(db, g.a, g.member, '2026-03-10T05:00:00.000Z', 1500), { a: ['roster'], b: [] }],
    ['a counter sale is recorded', (db, g) => db.insertInto('payment_records').values({
      id: 'sale1', gym_id: g.a, member_id: null, kind: 'sale', receipt_no: 'G/2025-26/0009', amount_paise: 30_000, mode: 'UPI', reference: null,
      recorded_at: '2026-03-10T05:00:00.000Z', recorded_by: g.a, months: null, period_start: null, period_end: null,
      product_id: null, product_name: 'Shaker', size: null, quantity: 1,
    }).execute(), { a: ['roster'], b: [] }],
    ['a PT session is logged', (db, g) => db.insertInto('pt_history').values({ id: 'pt1', member_id: g.member, gym_id: g.a, action: 'ADD', amount: 4, date: '2026-03-10T05:00:00.000Z', notes: null }).execute(), { a: ['roster'], b: [] }],
    ['a member is deleted with its history', async (db, g) => {
      // The history and the visits go before the member they belong to. Deleting the visits is
      // what moves `visits` in this case, beside `roster`.
      await db.deleteFrom('membership_history').where('member_id', '=', g.member).execute();
      await db.deleteFrom('checkins').where('member_id', '=', g.member).execute();
      await db.deleteFrom('members').where('id', '=', g.member).execute();
    }, { a: ['roster', 'visits'], b: [] }],
    ['a member moves to another gym', (db, g) => db.updateTable('members').set({ gym_id: g.b }).where('id', '=', g.member).execute(), { a: ['roster'], b: ['roster'] }],
    ['a visit is recorded', (db, g) => addCheckin(db, g.a, g.member, '2026-03-12T05:00:00.000Z'), { a: ['visits'], b: [] }],
    ['a second visit of the day is refused by the one-a-day key', (db, g) => db.insertInto('checkins')
      .values({ id: 'again', member_id: g.member, gym_id: g.a, local_date: '2026-03-11', checked_in_at: '2026-03-11T09:00:00.000Z' })
      .onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()).execute(), { a: [], b: [] }],
    ['a visit is deleted', (db, g) => db.deleteFrom('checkins').where('member_id', '=', g.member).execute(), { a: ['visits'], b: [] }],
    ['a write that is rolled back', (db, g) => db.transaction().execute(async (trx) => {
      // The update alone would move `roster`. The throw undoes the transaction, and the counter
      // must go back with it; the catch outside swallows the error so that the comparison still
      // runs.
      await trx.updateTable('members').set({ name: 'Gone' }).where('id', '=', g.member).execute();
      throw new Error('undo');
    }).catch(() => undefined), { a: [], b: [] }],
    ['an update that matches no row', (db, g) => db.updateTable('members').set({ name: 'Nobody' }).where('id', '=', 'no-such-member').where('gym_id', '=', g.a).execute(), { a: [], b: [] }],
    ['a lift, a product and the gym name', async (db, g) => {
      // Rows of the same gym and member, but in tables whose changes are expected to leave both
      // counters alone.
      await db.insertInto('prs').values({ id: 'pr1', member_id: g.member, gym_id: g.a, exercise: 'Squat', weight: 100, recorded_at: '2026-03-11T05:00:00.000Z' }).execute();
      await db.insertInto('products').values({ id: 'p1', gym_id: g.a, name: 'Shaker', type: 'ready-to-sell', quantity: 1, price: 300, variants: '[]', image: null, pt_sessions: 0, created_at: '2026-03-11T05:00:00.000Z' }).execute();
      await db.updateTable('users').set({ gym_name: 'Renamed Gym' }).where('id', '=', g.a).execute();
    }, { a: [], b: [] }],
  ];

  it.each(cases)('%s', async (_name, write, moves) => {
    await start();
    const { db } = t.database;
    // The second gym is there to show that a write moves only the gyms it touches, and to receive
    // the member that changes gym.
    const [a, b] = [await addOwner(db), await addOwner(db)];
    const member = await addMember(db, a, '2027-01-01T00:00:00.000Z');
    await addPayment(db, a, member, '2026-03-01T05:00:00.000Z', 1000);
    // The date matters to the cases: the refused visit is also on 2026-03-11 and meets the
    // one-a-day key, while the recorded one is on the 12th and gets in.
    await addCheckin(db, a, member, '2026-03-11T05:00:00.000Z');
    await addMember(db, b, '2027-01-01T00:00:00.000Z');
    // Taken after the rows above, since inserting them moves the counters as well.
    const before = { a: await revisionOf(db, a), b: await revisionOf(db, b) };
    await write(db, { a, b, member });
    for (const gym of ['a', 'b'] as const) {
      const after = await revisionOf(db, gym === 'a' ? a : b);
      // The filter keeps the order roster, visits, and toEqual compares arrays in order, so a case
      // that moves both must list them that way round.
      const moved = (['roster', 'visits'] as const).filter((k) => after[k] !== before[gym][k]);
      expect(moved, `gym ${gym}`).toEqual(moves[gym]);
      // Only the direction is checked, because the size of the step depends on the engine and on
      // how many rows or statements the write took.
      for (const k of moved) expect(after[k]).toBeGreaterThan(before[gym][k]);
    }
  });

  it('start at 0 for a gym without a row, and its first write creates the row past 0', async () => {
    await start();
    const { db } = t.database;
    const gym = await addOwner(db);
    // Adding the owner creates no revision row; the first write of a member does.
    expect(await db.selectFrom('gym_revisions').selectAll().where('gym_id', '=', gym).execute()).toEqual([]);
    const store = new GymAnswerStore(queryPreparer(t.database), 1 << 20);
    expect(await store.revisionOf(gym)).toEqual({ roster: 0, visits: 0 });
    const member = await addMember(db, gym, '2027-01-01T00:00:00.000Z');
    // One inserted member is one step on either engine, so the exact value can be checked here,
    // unlike in the table of cases above.
    expect(await store.revisionOf(gym)).toEqual({ roster: 1, visits: 0 });
    await addCheckin(db, gym, member, '2026-03-11T05:00:00.000Z');
    expect(await store.revisionOf(gym)).toEqual({ roster: 1, visits: 1 });
  });

  it('move once per gym for a load of many rows in one statement', async () => {
    await start();
    const { db } = t.database;
    const [a, b] = [await addOwner(db), await addOwner(db)];
    const ma = await addMember(db, a, '2027-01-01T00:00:00.000Z');
    const mb = await addMember(db, b, '2027-01-01T00:00:00.000Z');
    const before = [await revisionOf(db, a), await revisionOf(db, b)];
    // Three days times two gyms give six rows in a single insert, with the gyms alternating, so
    // the rows of one gym do not stand together.
    await db.insertInto('checkins').values([1, 2, 3].flatMap((d) => [
      { id: `a${d}`, member_id: ma, gym_id: a, local_date: `2026-03-0${d}`, checked_in_at: `2026-03-0${d}T05:00:00.000Z` },
      { id: `b${d}`, member_id: mb, gym_id: b, local_date: `2026-03-0${d}`, checked_in_at: `2026-03-0${d}T05:00:00.000Z` },
    ])).execute();
    const after = [await revisionOf(db, a), await revisionOf(db, b)];
    for (const i of [0, 1]) {
      expect(after[i].roster).toBe(before[i].roster);
      // once a statement on PostgreSQL, once a row on SQLite
      expect(after[i].visits - before[i].visits).toBe(t.database.engine === 'postgres' ? 1 : 3);
    }
  });
});

/** A second server on the same database and clock that keeps no answers. */
async function freshServer(): Promise<FastifyInstance> {
  // A size of 0 turns keeping off. The clock is read through `t` at each call, so setting
  // t.clock.now moves both servers together and their answers stay comparable.
  const app = await buildApp({ config: { ...t.config, answerCacheMb: 0 }, database: t.database, now: () => t.clock.now });
  await app.ready();
  return app;
}

describe('kept answers', () => {
  const NOW = new Date('2026-03-20T06:00:00.000Z'); // 11:30 in Kolkata
  let ownerToken: string;
  let memberToken: string;
  let gym: string;
  let memberId: string;

  // Builds the state that the tests below count on: two paid-up members, one payment in March, and
  // one visit each in February and March. start() must come first, because freshServer() takes its
  // config, database and clock from `t`.
  async function setUp() {
    await start({ GYM_TIME_ZONE: 'Asia/Kolkata' }, NOW);
    fresh = await freshServer();
    const { db } = t.database;
    gym = await addOwner(db);
    // Paid up until the 25th, so this member is still active on 23 March, when the pause test
    // reads the roster.
    memberId = await addMember(db, gym, '2026-03-25T00:00:00.000Z');
    // This period ends two hours after NOW, so moving the clock alone can turn this member from
    // active to expired.
    const other = await addMember(db, gym, '2026-03-20T08:00:00.000Z');
    await addPayment(db, gym, memberId, '2026-03-02T05:00:00.000Z', 1200);
    // 05:10 UTC is 10:40 in Kolkata, so this visit counts under hour 10 of the peak hours. Being
    // in February, it is outside the leaderboard's month.
    await addCheckin(db, gym, memberId, '2026-02-25T05:10:00.000Z');
    await addCheckin(db, gym, other, '2026-03-19T13:00:00.000Z');
    // Both sessions run 365 days from NOW, so the clock moves below, into April at the furthest,
    // do not end them.
    ownerToken = await sessionFor(db, 'owner', gym, gym, NOW);
    memberToken = await sessionFor(db, 'member', memberId, gym, NOW);
  }

  // Functions rather than plain objects, because the tokens are only assigned in setUp, after this
  // object is made.
  const reads = {
    roster: () => ({ url: '/api/owner/members', token: ownerToken }),
    leaderboard: () => ({ url: '/api/member/leaderboard', token: memberToken }),
    analytics: () => ({ url: '/api/owner/analytics', token: ownerToken }),
  };
  type Read = keyof typeof reads;

  /** The kept server's answer, after checking it equals the fresh computation. */
  async function exact(read: Read): Promise<string> {
    const { url, token } = reads[read]();
    // Both servers are asked with no write or clock move in between, so any difference comes from
    // the keeping and not from the data.
    const kept = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    const truth = await fresh!.inject({ method: 'GET', url, headers: bearer(token) });
    // Without this, two servers failing in the same way would count as agreement.
    expect(kept.statusCode, read).toBe(200);
    expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
    // The parsed comparison comes first because it fails with a readable difference. The one on
    // the raw text after it is stricter and also catches a changed key order.
    expect(JSON.parse(kept.body), read).toEqual(JSON.parse(truth.body));
    expect(kept.body, read).toBe(truth.body);
    return kept.body;
  }

  // Writes go through the server that keeps answers, as the owner unless another token is given.
  // The fresh server sees them only through the shared database.
  const post = (url: string, payload: object, token = ownerToken) =>
    t.app.inject({ method: 'POST', url, headers: bearer(token), payload });

  // A step's name, its write, and the reads whose body must change. A read left out of the list
  // must come back byte for byte the same.
  type Step = [string, () => Promise<unknown>, Read[]];
  // The steps run in this order on one database and build on each other: the member enrolled first
  // is among those deleted last.
  const steps: Step[] = [
    ['a new member enrols', async () => expect((await post('/api/owner/members', { name: 'Asha Rao', whatsappNumber: '+919812345678', feePaid: 2500, durationMonths: 1 })).statusCode).toBe(201), ['roster', 'analytics']],
    ['a membership is extended', async () => expect((await post('/api/owner/members/extend', { memberId, newDurationMonths: 3, newAmountPaid: 3000 })).statusCode).toBe(200), ['roster', 'analytics']],
    ['a counter sale is made', async () => {
      // The product is put straight into the table so that there is something to sell. Its price
      // of 1800 is in rupees, the sale's 180_000 in paise, so both are the same sum.
      await t.database.db.insertInto('products').values({ id: 'whey', gym_id: gym, name: 'Whey', type: 'ready-to-sell', quantity: 2, price: 1800, variants: '[]', image: null, pt_sessions: 0, created_at: NOW.toISOString() }).execute();
      expect((await post('/api/owner/sales', { productId: 'whey', quantity: 1, amountPaise: 180_000 })).statusCode).toBe(201);
    }, ['analytics']],
    ['PT sessions are added', async () => expect((await post('/api/owner/members/pt', { memberId, action: 'ADD', amount: 5 })).statusCode).toBe(200), ['roster']],
    ['a trainer is assigned', async () => expect((await post('/api/owner/members/pt', { memberId, action: 'ASSIGN_TRAINER', trainerName: 'Ravi' })).statusCode).toBe(200), ['roster']],
    ['the member checks in', async () => expect((await post('/api/member/checkin', { gymId: gym, localDateString: '2026-03-20' }, memberToken)).statusCode).toBe(200), ['roster', 'leaderboard', 'analytics']],
    ['a reminder is sent', async () => expect((await post('/api/owner/reminders', { memberId, kind: 'renewal' })).statusCode).toBe(201), ['roster']],
    ['a member is renamed', () => t.database.db.updateTable('members').set({ name: 'Zed Renamed' }).where('id', '=', memberId).execute(), ['roster', 'leaderboard']],
    ['a member is deleted with its history', async () => {
      const { db } = t.database;
      // Everyone but the member who owns memberToken: that member has to stay, since the
      // leaderboard is still read with its session after this step.
      const other = await db.selectFrom('members').select('id').where('gym_id', '=', gym).where('id', '!=', memberId).execute();
      for (const { id } of other) {
        await db.deleteFrom('checkins').where('member_id', '=', id).execute();
        await db.deleteFrom('membership_history').where('member_id', '=', id).execute();
        await db.deleteFrom('members').where('id', '=', id).execute();
      }
    }, ['roster', 'leaderboard', 'analytics']],
  ];

  it('follow every kind of write at once, on the server that keeps them and on one that does not', async () => {
    await setUp();
    // Holds the latest body of each read, as the baseline that the next write is compared with.
    const last = new Map<Read, string>();
    for (const read of Object.keys(reads) as Read[]) {
      last.set(read, await exact(read));
      // a second read comes from the kept answer and is the same
      expect(await exact(read)).toBe(last.get(read));
    }
    for (const [name, write, changes] of steps) {
      await write();
      // All the reads are checked after each write, including those it should not touch, so a
      // change in the wrong answer shows up as well.
      for (const read of Object.keys(reads) as Read[]) {
        const body = await exact(read);
        // the write changed what it should, so a stale answer would have been caught
        expect(body !== last.get(read), `${read} after "${name}"`).toBe(changes.includes(read));
        // Moved on after each step, so the next comparison shows the effect of one write and not
        // of all so far.
        last.set(read, body);
      }
    }
  });

  it('keep the owner\'s figures only until the clock alone changes them', async () => {
    await setUp();
    // Goes through exact(), so each clock move below is also compared with the fresh server,
    // beyond the numbers named in the test.
    const figures = async () => JSON.parse(await exact('analytics'));
    // Only the clock changes between these reads and nothing is written, so the gym's revisions
    // cannot be what makes a kept answer lapse.
    const at = async (iso: string) => { t.clock.now = new Date(iso); return figures(); };
    expect(await figures()).toMatchObject({ monthlyRevenue: 1200, activeMembers: 2, expiredMembers: 0 });
    // the second member's period ends at 08:00: active up to that millisecond, expired after it
    expect(await at('2026-03-20T08:00:00.000Z')).toMatchObject({ activeMembers: 2, expiredMembers: 0 });
    expect(await at('2026-03-20T08:00:00.001Z')).toMatchObject({ activeMembers: 1, expiredMembers: 1 });
    // the visit of 25 February 05:10 leaves the 30-day window after 27 March 05:10
    const early = (f: { peakHours: { hour: number; count: number }[] }) => f.peakHours.find((h) => h.hour === 10)?.count ?? 0;
    // Exactly 30 days after the visit it still counts: three days to the end of February and 27 in
    // March.
    expect(early(await at('2026-03-27T05:10:00.000Z'))).toBe(1);
    // One millisecond later hour 10 has no visit left, and `early` reads an absent hour as 0.
    expect(early(await at('2026-03-27T05:10:00.001Z'))).toBe(0);
    // the March takings end with March in Kolkata (18:30 UTC on the 31st)
    expect((await at('2026-03-31T18:29:59.999Z')).monthlyRevenue).toBe(1200);
    // Midnight of 1 April in Kolkata, five and a half hours ahead of UTC. The payment of 2 March
    // now belongs to the month before.
    expect((await at('2026-03-31T18:30:00.000Z')).monthlyRevenue).toBe(0);
    // and a clock set back is not answered from a later computation
    expect(await at('2026-03-20T07:00:00.000Z')).toMatchObject({ monthlyRevenue: 1200, activeMembers: 2 });
  });

  it('keep what the roster\'s pages read besides the visits across visits, a pause and a clock set back', async () => {
    await setUp();
    const { db } = t.database;
    // The pause runs from 07:00 on the 20th to 07:00 on the 22nd. Of the instants read below, all
    // at 06:00, only the one on the 21st falls inside it.
    await db.insertInto('member_pauses').values({
      id: 'pause-1', member_id: memberId, gym_id: gym, starts_at: '2026-03-20T07:00:00.000Z', ends_at: '2026-03-22T07:00:00.000Z',
      planned_days: 2, days: 2, created_at: NOW.toISOString(), ended_at: null,
    }).execute();
    // Sets the clock, reads the roster on both servers and picks one count, so a wrong number on
    // either side fails.
    const inactive = async (iso: string) => { t.clock.now = new Date(iso); return JSON.parse(await exact('roster')).counts.inactive as number; };
    // paid up with no visit since February: inactive, but not while away on the pause
    expect(await inactive('2026-03-20T06:00:00.000Z')).toBe(1);
    expect(await inactive('2026-03-21T06:00:00.000Z')).toBe(0);
    // The pause is over and the membership runs to the 25th, so the member counts as inactive
    // again, with no write since the last read.
    expect(await inactive('2026-03-23T06:00:00.000Z')).toBe(1);
    // a visit moves only the visits: the pages are computed again, the rest is the kept one
    await addCheckin(db, gym, memberId, '2026-03-23T05:30:00.000Z');
    // The clock stands where it was for the read before, so only the new visit, half an hour old,
    // can bring the count down.
    expect(await inactive('2026-03-23T06:00:00.000Z')).toBe(0);
    // read again after a write of the roster, once the pause is over, then with the clock
    // set back into the pause: not answered from what was read after it
    await db.deleteFrom('checkins').where('member_id', '=', memberId).where('checked_in_at', '=', '2026-03-23T05:30:00.000Z').execute();
    // Renaming moves the roster revision, so what was kept from before cannot be used and the next
    // read goes back to the database, on a day after the pause.
    await db.updateTable('members').set({ name: 'Zed Renamed' }).where('id', '=', memberId).execute();
    expect(await inactive('2026-03-23T06:00:00.000Z')).toBe(1);
    // The 21st is inside the pause, so 0 is right. Reusing what was read for the 23rd as though no
    // pause applied would give 1.
    expect(await inactive('2026-03-21T06:00:00.000Z')).toBe(0);
  });

  it('take a visit stamped after now into the figures once its instant comes', async () => {
    await setUp();
    // another server with a clock a minute ahead records a visit
    await addCheckin(t.database.db, gym, memberId, '2026-03-20T06:01:00.000Z');
    // 06:01 UTC is 11:31 in Kolkata. The visits from setUp fall in hours 10 and 18, so hour 11
    // holds nothing but the new visit.
    const hourCount = async () => (JSON.parse(await exact('analytics')).peakHours as { hour: number; count: number }[]).find((h) => h.hour === 11)?.count ?? 0;
    // The row is already in the database, but its instant is a minute away. This read also gives
    // the server an answer to keep.
    expect(await hourCount()).toBe(0);
    // No write happens here, so the kept figures must lapse by time alone, exactly at the visit's
    // instant.
    t.clock.now = new Date('2026-03-20T06:01:00.000Z');
    expect(await hourCount()).toBe(1);
  });

  it('follow the month on the leaderboard', async () => {
    await setUp();
    expect(JSON.parse(await exact('leaderboard')).currentMonth).toBe('2026-03');
    // The first instant of April in Kolkata, though still 31 March in UTC. The board empties
    // because the visits on record are from February and March.
    t.clock.now = new Date('2026-03-31T18:30:00.000Z');
    expect(JSON.parse(await exact('leaderboard'))).toEqual({ leaderboard: [], currentMonth: '2026-04' });
  });
});

describe('the validity of the owner\'s figures', () => {
  const w = analyticsWindow(new Date('2026-03-20T06:00:00.000Z'), 'Asia/Kolkata');
  // The window's month is the one in Kolkata, so March ends at 18:30 UTC and not at midnight UTC.
  const monthEnd = Date.parse('2026-03-31T18:30:00.000Z');
  // The columns after the name are the next expiry, the oldest visit, the next later-stamped visit
  // and the expected limit; null means there is none. An expiry and a visit leaving the window
  // still count at their exact instant, so the limit is a millisecond later. For example, 19
  // February 07:00 plus 30 days is 21 March 07:00, giving 07:00:00.001. A coming visit counts from
  // its own instant, with nothing added.
  it.each([
    ['nothing pending: the month end', null, null, null, monthEnd],
    ['the next expiry, a millisecond after it', '2026-03-22T00:00:00.000Z', null, null, Date.parse('2026-03-22T00:00:00.001Z')],
    ['the oldest visit leaves 30 days on', null, '2026-02-19T07:00:00.000Z', null, Date.parse('2026-03-21T07:00:00.001Z')],
    ['a later-stamped visit at its instant', null, null, '2026-03-20T06:00:05.000Z', Date.parse('2026-03-20T06:00:05.000Z')],
    ['the earliest of them', '2026-03-25T00:00:00.000Z', '2026-02-19T07:00:00.000Z', null, Date.parse('2026-03-21T07:00:00.001Z')],
    ['an instant in a form the server does not write: not kept', '2026-03-22 00:00', null, null, Date.parse(w.now)],
  ])('%s', (_name, nextExpiry, oldestVisit, nextVisit, until) => {
    expect(figuresValidUntil(w, nextExpiry, oldestVisit, nextVisit)).toBe(until);
  });
});

describe('the answer store', () => {
  it('keeps at most its bytes, dropping the least recently used answer first', async () => {
    await start();
    const store = new GymAnswerStore(queryPreparer(t.database), 3000);
    const at = new Date();
    let computed = 0;
    // Only the gym differs between calls, so each gym has one answer, and `computed` rises only
    // when the store could not serve a kept one.
    const get = (gym: string) => store.answer(gym, 'roster', '', { visits: false, at }, async () => {
      computed += 1;
      return { value: { gym, pad: 'x'.repeat(700) } };
    });
    // Awaited one after another, which fixes the order of use: g1 is the oldest and g3 the latest.
    for (const gym of ['g1', 'g2', 'g3']) await get(gym);
    expect(computed).toBe(3);
    expect(store.bytes).toBeLessThanOrEqual(3000);
    await get('g1'); // g1 is now the most recent
    expect(computed).toBe(3);
    await get('g4'); // over the bound: g2, the least recently used, goes
    expect(store.bytes).toBeLessThanOrEqual(3000);
    // Each body is 721 bytes of JSON, so four would come to 2,884 and fit. That only three stay
    // means the store counts more for an answer than its body.
    expect(store.size).toBe(3);
    await get('g1');
    await get('g3');
    // Three first computations and one for g4: g1 and g3 were both still kept.
    expect(computed).toBe(4);
    await get('g2');
    expect(computed).toBe(5);
    // an answer larger than the whole bound is sent but not kept
    const big = await store.answer('g5', 'roster', '', { visits: false, at }, async () => ({ value: 'y'.repeat(5000) }));
    // The JSON form of a string of 5,000 letters, with its two quotes.
    expect(big.length).toBe(5002);
    expect(store.bytes).toBeLessThanOrEqual(3000);
    // The oversized answer pushed out none of the three that were kept.
    expect(store.size).toBe(3);
  });

  it('labels an answer with the revision read before computing, so a write during the computation is not hidden', async () => {
    await start();
    const { db } = t.database;
    const gym = await addOwner(db);
    const store = new GymAnswerStore(queryPreparer(t.database), 1 << 20);
    const at = new Date();
    const count = async () => Number((await db.selectFrom('members').select((e) => e.fn.countAll().as('n')).where('gym_id', '=', gym).executeTakeFirstOrThrow()).n);
    const first = await store.answer(gym, 'roster', '', { visits: false, at }, async () => {
      // Counted before the join below, so the value returned is 0 although the table holds one
      // member by the time the store gets it.
      const members = await count();
      // a member joins after the computation read the roster
      await addMember(db, gym, '2027-01-01T00:00:00.000Z');
      return { value: { members } };
    });
    expect(JSON.parse(first.toString())).toEqual({ members: 0 });
    // the answer was labelled with the revision before the join, so it is not reused
    const second = await store.answer(gym, 'roster', '', { visits: false, at }, async () => ({ value: { members: await count() } }));
    expect(JSON.parse(second.toString())).toEqual({ members: 1 });
    // Nothing was written since the second answer, so the callback must not run; its odd value
    // would show in the result if it did.
    const third = await store.answer(gym, 'roster', '', { visits: false, at }, async () => ({ value: 'not called' }));
    expect(third.toString()).toBe(second.toString());
  });

  it('computes an answer asked for by several requests at once only once', async () => {
    await start();
    const store = new GymAnswerStore(queryPreparer(t.database), 1 << 20);
    const at = new Date();
    let computed = 0;
    const get = () => store.answer('g1', 'roster', '', { visits: false, at }, async () => {
      computed += 1;
      // Keeps the first computation unfinished while the other two requests arrive. Without the
      // wait they might find a finished answer, which is a different case.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { value: { computed } };
    });
    const answers = await Promise.all([get(), get(), get()]);
    expect(computed).toBe(1);
    // The counter is read after the wait, so had each request computed for itself, the bodies
    // would show a higher number than 1.
    expect(answers.map((a) => a.toString())).toEqual(Array(3).fill('{"computed":1}'));
  });

  it('keeps a joined answer while its parts are the very buffers it was joined from', async () => {
    await start();
    const store = new GymAnswerStore(queryPreparer(t.database), 1 << 20);
    let joins = 0;
    // The parts are passed both to the store, which compares them with those of the kept answer,
    // and to the callback, which joins them only when needed.
    const join = (parts: Buffer[]) => store.joined('g1', 'both', parts, () => { joins += 1; return Buffer.concat(parts); });
    const [a, b] = [Buffer.from('{"a":1}'), Buffer.from('{"b":2}')];
    const first = join([a, b]);
    // toBe asks for the very same object, not merely equal bytes.
    expect(join([a, b])).toBe(first);
    expect(joins).toBe(1);
    // a part computed again is a new buffer: joined again, under the same tag when the bytes are the same
    const again = join([a, Buffer.from('{"b":2}')]);
    expect(joins).toBe(2);
    // The tag follows the bytes and not the buffers, so a client that already holds this answer
    // can still be told that it is unchanged.
    expect(again.etag).toBe(first.etag);
    expect(join([a, Buffer.from('{"b":3}')]).etag).not.toBe(first.etag);
    // the gzip form, once made, counts towards the bound
    const before = store.bytes;
    await join([a, Buffer.from('{"b":3}')]).gzip();
    expect(store.bytes).toBeGreaterThan(before);
  });

  it('counts a kept answer\'s gzip form towards its bound, and keeps no answer that its gzip form takes past it', async () => {
    await start();
    const store = new GymAnswerStore(queryPreparer(t.database), 3000);
    const at = new Date();
    let computed = 0;
    // `pad` is not part of what the answer is kept under, so a call with another pad still gets
    // the kept answer for that gym.
    const sent = (gym: string, pad: string) => store.sent(gym, 'board', '', { visits: false, at }, async () => {
      computed += 1;
      return { value: { pad } };
    });
    const board = await sent('g1', 'x'.repeat(600));
    const plain = store.bytes;
    const zipped = await board.gzip();
    // The gzip form is added on top of the plain one rather than replacing it, byte for byte.
    expect(store.bytes).toBe(plain + zipped.length);
    expect(await sent('g1', 'not computed')).toBe(board);
    expect(computed).toBe(1);
    // 1,800 bytes that hardly compress fit the bound plain, but not with their gzip form
    const noise = randomBytes(1350).toString('base64');
    const large = await sent('g2', noise);
    expect(store.bytes).toBeLessThanOrEqual(3000);
    // Base64 carries six bits in each character, so 1,800 characters of random data shrink to
    // about 1,350 bytes at best. Both forms together pass 3,100, over the bound of 3000.
    await large.gzip();
    expect(store.bytes).toBeLessThanOrEqual(3000);
    // The answer left is that of g1: the large one was dropped, as the next call shows by
    // computing it again.
    expect(store.size).toBe(1);
    await sent('g2', noise);
    // One computation for g1 and two for g2, the second because its answer was no longer kept.
    expect(computed).toBe(3);
  });
});
