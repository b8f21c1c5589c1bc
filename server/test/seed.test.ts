/*
 * Seeds a small platform once and checks that its rows are consistent with each other and with
 * what the app reports. The tests share that one database and compare it with the summary the
 * seeding returned. They go from row counts and gym boundaries to the payment records, which must
 * mirror the membership history line by line. The last test asks the running app for each gym's
 * analytics and holds them against sums taken directly from the tables.
 */
import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { seedPlatform, type SeedResult } from '../src/seed/seed.js';
import { bearer, sessionFor } from './gym_rows.js';
import { analyticsWindow } from '../src/domain/analytics.js';

describe('seeded platform', () => {
  let t: TestApp;
  let seeded: SeedResult;
  // 11:30 in India on 15 March 2026, shortly before a financial year ends, so the latest payments
  // fall in 2025-26.
  const now = new Date('2026-03-15T06:00:00Z');
  beforeAll(async () => {
    t = await makeApp({}, now);
    seeded = await seedPlatform(t.database, {
      gyms: 3, membersPerGym: 20, days: 10, dailyShare: 0.5, productsPerGym: 3,
      ownerPassword: 'demo-pass-1', timeZone: 'Asia/Kolkata', now,
    });
  });
  afterAll(async () => { await t.close(); });

  it('writes what it reports, scoped per gym, with one check-in per member and day', async () => {
    const { db } = t.database;
    // The count is turned into a number because a database driver may return it as a string or a
    // bigint.
    const count = async (table: 'members' | 'checkins' | 'membership_history' | 'products') =>
      Number((await db.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count('members')).toBe(60);
    expect(await count('checkins')).toBe(seeded.rows.checkins);
    expect(await count('membership_history')).toBe(seeded.rows.history);
    expect(await count('products')).toBe(9);
    // roughly half of the members each day: 3 gyms × 20 members × 10 days × 0.5
    expect(seeded.rows.checkins).toBeGreaterThan(200);
    expect(seeded.rows.checkins).toBeLessThan(400);
    const dup = await db.selectFrom('checkins').select(['member_id', 'local_date']).groupBy(['member_id', 'local_date'])
      .having((e) => e.fn.countAll(), '>', 1).execute();
    expect(dup).toEqual([]);
    // A check-in carries its own gym id beside the member's, and the two must agree.
    const strays = await db.selectFrom('checkins').innerJoin('members', 'members.id', 'checkins.member_id')
      .whereRef('members.gym_id', '!=', 'checkins.gym_id').select('checkins.id').execute();
    expect(strays).toEqual([]);
  });

  it('seeds owners that can sign in as approved gyms', async () => {
    const owners = await t.database.db.selectFrom('users').select(['status', 'email']).where('role', '=', 'owner').execute();
    expect(owners.map((o) => o.status)).toEqual(['approved', 'approved', 'approved']);
    // Only the stored addresses are sorted, so the seeding must also report its gyms in the order
    // of their e-mail addresses.
    expect(seeded.gyms.map((g) => g.email)).toEqual(owners.map((o) => o.email).sort());
  });

  it('records every membership payment as the app does: a numbered record per history line, none after now', async () => {
    const { db } = t.database;
    const history = await db.selectFrom('membership_history').selectAll().execute();
    const records = await db.selectFrom('payment_records').selectAll().execute();
    expect(records).toHaveLength(history.length);
    expect(history.every((h) => h.extended_on <= now.toISOString())).toBe(true);
    // Joins what a history line and a payment record have in common. History is in rupees and
    // records are in paise, hence the factor of 100 below. Comparing sorted lists of keys also
    // catches a payment recorded twice.
    const key = (gym: string, member: string | null, at: string, paise: number) => `${gym}|${member}|${at}|${paise}`;
    expect(records.map((r) => key(r.gym_id, r.member_id, r.recorded_at, Number(r.amount_paise))).sort())
      .toEqual(history.map((h) => key(h.gym_id, h.member_id, h.extended_on, h.amount_paid * 100)).sort());
    // each member's first payment is the enrolment
    expect(records.filter((r) => r.kind === 'enrolment').map((r) => r.member_id).sort()).toEqual([...new Set(history.map((h) => h.member_id))].sort());
    // per gym and financial year the numbers run from 1 with no gap, in the order of the dates
    for (const gym of seeded.gyms) {
      // The times are ISO strings of one format, so comparing them as text puts them in order of
      // time.
      const own = records.filter((r) => r.gym_id === gym.ownerId).sort((a, b) => (a.recorded_at < b.recorded_at ? -1 : 1));
      const years = new Map<string, number[]>();
      for (const r of own) {
        const [, year, n] = r.receipt_no!.split('/');
        years.set(year, [...(years.get(year) ?? []), Number(n)]);
      }
      // The seeded history must reach back into the previous financial year; otherwise the restart
      // of the numbers would go untested.
      expect([...years.keys()].sort()).toEqual(['2024-25', '2025-26']);
      // The numbers were collected by date, so each must equal its position plus one: 1, 2, 3 and
      // so on. A gap, a repeat or a swapped pair fails.
      for (const numbers of years.values()) expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    }
  });

  it("gives each gym's figures a total that is the sum of its split by mode", async () => {
    const { db } = t.database;
    const w = analyticsWindow(now, 'Asia/Kolkata');
    let month = 0;
    for (const gym of seeded.gyms) {
      const owner = bearer(await sessionFor(db, 'owner', gym.ownerId, gym.ownerId, now));
      const figures = (await t.app.inject({ method: 'GET', url: '/api/owner/analytics', headers: owner })).json();
      // The window includes its start and excludes its end, so a payment at the exact turn of the
      // month counts once, in the new month.
      const paid = (await db.selectFrom('membership_history').select('amount_paid').where('gym_id', '=', gym.ownerId)
        .where('extended_on', '>=', w.monthStart).where('extended_on', '<', w.monthEnd).execute()).reduce((n, h) => n + h.amount_paid * 100, 0);
      month += paid;
      expect(figures.monthlyRevenuePaise).toBe(paid);
      expect(figures.revenueByMode.reduce((n: number, m: { amountPaise: number }) => n + m.amountPaise, 0)).toBe(paid);
      expect(figures.monthlyRevenue * 100).toBe(paid);
    }
    // Without any payment this month the comparisons above would all hold as zero equals zero and
    // prove nothing.
    expect(month).toBeGreaterThan(0);
  });
});
