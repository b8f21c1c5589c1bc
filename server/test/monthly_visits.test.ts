// The per-month visit counts behind the leaderboard follow the check-ins whoever writes
// them: a refused second visit of the day, a moved or deleted visit, a gym's removal,
// and visits that were there before the counts existed.
import { describe, it, expect, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner } from './gym_rows.js';
import { migrations } from '../src/db/migrations/index.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

/**
 * One string per row, with Number() so that a driver returning counts as text gives the same
 * result as one returning numbers.
 */
const counts = async () => (await t.database.db.selectFrom('monthly_visits').select(['member_id', 'month', 'visits'])
  .orderBy('member_id').orderBy('month').execute()).map((r) => `${r.member_id} ${r.month} ${Number(r.visits)}`);

describe('monthly visit counts', () => {
  it('count each visit once, move with it and vanish with the last one', async () => {
    t = await makeApp();
    const { db } = t.database;
    const gym = await addOwner(db);
    const [a, b] = [await addMember(db, gym, '2027-01-01T00:00:00.000Z'), await addMember(db, gym, '2027-01-01T00:00:00.000Z')];
    // Member a gets two visits in March and one in April, which are the starting counts for the
    // steps below.
    for (const at of ['2026-03-01T05:00:00.000Z', '2026-03-02T05:00:00.000Z', '2026-04-01T05:00:00.000Z']) await addCheckin(db, gym, a, at);
    await addCheckin(db, gym, b, '2026-03-05T05:00:00.000Z');
    // the one-visit-a-day key refuses a second row: nothing is counted for it
    await db.insertInto('checkins').values({ id: 'again', member_id: a, gym_id: gym, local_date: '2026-03-01', checked_in_at: '2026-03-01T09:00:00.000Z' })
      .onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()).execute();
    // The ids are made at run time, so which member comes first is not known; sorting the expected
    // strings puts them in the order of the query.
    expect(await counts()).toEqual([`${a} 2026-03 2`, `${a} 2026-04 1`, `${b} 2026-03 1`].sort());

    // Only local_date changes, and the count must follow it rather than checked_in_at: March goes
    // from 2 to 1 and April from 1 to 2. Removing b's single visit must remove the row, not leave
    // a zero.
    await db.updateTable('checkins').set({ local_date: '2026-04-02' }).where('member_id', '=', a).where('local_date', '=', '2026-03-02').execute();
    await db.deleteFrom('checkins').where('member_id', '=', b).execute();
    expect(await counts()).toEqual([`${a} 2026-03 1`, `${a} 2026-04 2`]);

    await db.deleteFrom('checkins').where('gym_id', '=', gym).execute();
    expect(await counts()).toEqual([]);
  });

  it('are counted from the visits already recorded when the table is made', async () => {
    t = await makeApp();
    const { db } = t.database;
    const gym = await addOwner(db);
    const a = await addMember(db, gym, '2027-01-01T00:00:00.000Z');
    // The counts are taken away before the visits go in, so these three can only be counted by the
    // migration's own pass over the check-ins.
    await migrations['2026-12-20_50_monthly_visits'].down!(db);
    for (const at of ['2026-03-01T05:00:00.000Z', '2026-03-31T05:00:00.000Z', '2026-05-01T05:00:00.000Z']) await addCheckin(db, gym, a, at);
    await migrations['2026-12-20_50_monthly_visits'].up(db);
    expect(await counts()).toEqual([`${a} 2026-03 2`, `${a} 2026-05 1`]);
    // After that first pass, new visits must be followed too: May goes from 1 to 2.
    await addCheckin(db, gym, a, '2026-05-02T05:00:00.000Z');
    expect(await counts()).toEqual([`${a} 2026-03 2`, `${a} 2026-05 2`]);
  });
});
