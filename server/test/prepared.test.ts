// Queries built once and run with values: the values land in their own slots, and on the
// embedded engine a query run while another request holds the connection waits its turn
// instead of slipping into that request's transaction.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addMember, addOwner } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';
import { queryPreparer } from '../src/db/prepared.js';

// The app and gym are made anew before each test, not once for the block, because two of the tests
// read the whole checkins table without a filter and expect an exact list of dates.
describe('prepared queries', () => {
  let t: TestApp;
  let gymId: string;
  beforeEach(async () => {
    t = await makeApp();
    gymId = await addOwner(t.database.db);
  });
  afterEach(async () => t.close());

  it('puts each value in its slot, in any order of use, and keeps the built-in values', async () => {
    // The two expiries lie a year apart, so a cutoff of June 2026 leaves b alone and one of June
    // 2025 leaves both.
    const [a, b] = [await addMember(t.database.db, gymId, '2026-01-01T00:00:00.000Z'), await addMember(t.database.db, gymId, '2027-01-01T00:00:00.000Z')];
    // The slots are used in the order after, gymId, while the calls below pass the values in
    // either order, so binding by position in the object would swap them. The fixed 'nobody' must
    // also keep its own place among the bound values.
    const q = queryPreparer(t.database)<{ gymId: string; after: string }, { id: string }>((slot, db) => db.selectFrom('members').select('id')
      .where('expiry_date', '>', slot('after'))
      .where('gym_id', '=', slot('gymId'))
      .where('name', '<>', 'nobody')
      .orderBy('id'));
    expect((await q.all({ after: '2026-06-01', gymId })).map((r) => r.id)).toEqual([b]);
    // The query orders by id, not by time of insertion, so the expected pair has to be sorted as
    // well.
    expect((await q.all({ gymId, after: '2025-06-01' })).map((r) => r.id)).toEqual([a, b].sort());
    expect(await q.first({ gymId: 'another gym', after: '2025-06-01' })).toBeUndefined();
    // a value left out is refused, not bound as nothing
    await expect(Promise.resolve().then(() => q.all({ gymId } as never))).rejects.toThrow(/missing after/);
  });

  it('tells how many rows a write changed', async () => {
    const memberId = await addMember(t.database.db, gymId, '2026-01-01T00:00:00.000Z');
    // The member and gym are fixed when the query is built; id and date change with each run. A
    // second visit on the same day hits the conflict rule and is skipped without an error, which
    // the count must show as 0.
    const visit = queryPreparer(t.database)<{ id: string; date: string }>((slot, db) => db.insertInto('checkins').values({
      id: slot('id'), member_id: memberId, gym_id: gymId, local_date: slot('date'), checked_in_at: '2025-03-07T10:00:00.000Z',
    }).onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()));
    expect(await visit.run({ id: randomId(), date: '2025-03-07' })).toBe(1);
    // The id is new, so what makes this row a duplicate is its member and day.
    expect(await visit.run({ id: randomId(), date: '2025-03-07' })).toBe(0);
    expect(await visit.run({ id: randomId(), date: '2025-03-08' })).toBe(1);
  });

  it('takes as many rows as its limit, written in the query or given at each run', async () => {
    for (const expiry of ['2026-01-01', '2026-02-01', '2026-03-01']) await addMember(t.database.db, gymId, `${expiry}T00:00:00.000Z`);
    const months = (rows: { expiry_date: string }[]) => rows.map((r) => r.expiry_date.slice(0, 7));
    // The limit is a slot like any other. Running the same built query with 2 and then 1 shows
    // that the first run's limit does not stick.
    const given = queryPreparer(t.database)<{ gymId: string; limit: number }, { expiry_date: string }>((slot, db) => db.selectFrom('members').select('expiry_date')
      .where('gym_id', '=', slot('gymId')).orderBy('expiry_date').limit(slot('limit')));
    expect(months(await given.all({ gymId, limit: 2 }))).toEqual(['2026-01', '2026-02']);
    expect(months(await given.all({ gymId, limit: 1 }))).toEqual(['2026-01']);
    const written = await t.database.db.selectFrom('members').select('expiry_date').where('gym_id', '=', gymId).orderBy('expiry_date').limit(2).execute();
    expect(months(written)).toEqual(['2026-01', '2026-02']);
  });

  it('commits a burst of writes together, each standing or failing on its own', async () => {
    const memberId = await addMember(t.database.db, gymId, '2026-01-01T00:00:00.000Z');
    // The slot's type allows null and the cast hides it from the column's type, so the bad row
    // reaches the database and is refused there.
    const visit = queryPreparer(t.database)<{ id: string; memberId: string | null; date: string }>((slot, db) => db.insertInto('checkins').values({
      id: slot('id'), member_id: slot('memberId') as string, gym_id: gymId, local_date: slot('date'), checked_in_at: '2025-03-07T10:00:00.000Z',
    }).onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()));
    const burst = [
      [memberId, '2025-03-01'],
      [memberId, '2025-03-01'], // the same visit again: kept once
      [null, '2025-03-03'], // refused: a visit needs its member
      [memberId, '2025-03-02'],
    ].map(([m, d]) => visit.runTogether({ id: randomId(), memberId: m, date: d! }));
    // With Promise.all the third write's rejection would hide what became of the other three.
    const settled = await Promise.allSettled(burst);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : 'refused'))).toEqual([1, 0, 'refused', 1]);
    const dates = await t.database.db.selectFrom('checkins').select('local_date').orderBy('local_date').execute();
    expect(dates.map((d) => d.local_date)).toEqual(['2025-03-01', '2025-03-02']);
  });

  it('stays out of a transaction that another request has open, which then rolls back', async () => {
    const memberId = await addMember(t.database.db, gymId, '2026-01-01T00:00:00.000Z');
    const visit = queryPreparer(t.database)<{ id: string; date: string }>((slot, db) => db.insertInto('checkins').values({
      id: slot('id'), member_id: memberId, gym_id: gymId, local_date: slot('date'), checked_in_at: '2025-03-07T10:00:00.000Z',
    }));
    // Two promises settled by hand fix the order of events: isOpen tells that the transaction has
    // written its row, and held keeps it open until release is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let opened!: () => void;
    const isOpen = new Promise<void>((r) => (opened = r));
    const failing = t.database.db.transaction().execute(async (trx) => {
      await trx.insertInto('checkins').values({
        id: randomId(), member_id: memberId, gym_id: gymId, local_date: '2025-03-01', checked_in_at: '2025-03-01T10:00:00.000Z',
      }).execute();
      opened();
      await held;
      throw new Error('rolled back');
    });
    // Without this wait the write could run before the transaction begins, and the test would
    // prove nothing.
    await isOpen;
    // asked while the transaction is open: it must neither join it nor be lost with it
    const written = Promise.resolve(visit.run({ id: randomId(), date: '2025-03-02' }));
    // The transaction has to be let go before the write is awaited: where the write waits for the
    // same connection, awaiting it first would hang for good.
    release();
    await expect(failing).rejects.toThrow('rolled back');
    expect(await written).toBe(1);
    const dates = await t.database.db.selectFrom('checkins').select('local_date').execute();
    // The transaction's 1 March row went with the rollback; the 2 March row, asked for in the
    // meantime, stayed.
    expect(dates.map((d) => d.local_date)).toEqual(['2025-03-02']);
  });
});
