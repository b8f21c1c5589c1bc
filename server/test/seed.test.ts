/*
 * Seeds one database with three small gyms, then compares its rows with the sizes asked for and
 * with the counts the seeding returns. The seeding runs once, before both tests, and the tests
 * only read, so they can share its rows and run in either order.
 */
import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { seedPlatform, type SeedResult } from '../src/seed/seed.js';

describe('seeded platform', () => {
  let t: TestApp;
  let seeded: SeedResult;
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
    const count = async (table: 'members' | 'checkins' | 'membership_history' | 'products') =>
      Number((await db.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count('members')).toBe(60);
    expect(await count('checkins')).toBe(seeded.rows.checkins);
    expect(await count('membership_history')).toBe(seeded.rows.history);
    expect(await count('products')).toBe(9);
    // roughly half of the members each day: 3 gyms × 20 members × 10 days × 0.5
    expect(seeded.rows.checkins).toBeGreaterThan(200);
    expect(seeded.rows.checkins).toBeLessThan(400);
    // Grouping by member and local day leaves a group of two or more where a member was checked in
    // twice on one day; an empty result means one visit at most.
    const dup = await db.selectFrom('checkins').select(['member_id', 'local_date']).groupBy(['member_id', 'local_date'])
      .having((e) => e.fn.countAll(), '>', 1).execute();
    expect(dup).toEqual([]);
    const strays = await db.selectFrom('checkins').innerJoin('members', 'members.id', 'checkins.member_id')
      .whereRef('members.gym_id', '!=', 'checkins.gym_id').select('checkins.id').execute();
    expect(strays).toEqual([]);
  });

  it('seeds owners that can sign in as approved gyms', async () => {
    const owners = await t.database.db.selectFrom('users').select(['status', 'email']).where('role', '=', 'owner').execute();
    expect(owners.map((o) => o.status)).toEqual(['approved', 'approved', 'approved']);
    // Only the stored emails are sorted here, so the seeding must also report its gyms in email
    // order.
    expect(seeded.gyms.map((g) => g.email)).toEqual(owners.map((o) => o.email).sort());
  });
});
