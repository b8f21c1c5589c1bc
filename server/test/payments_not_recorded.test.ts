// Membership payments from before payments had records: the migration gives each history
// line without a matching record one of its own, mode "Not recorded" and no receipt number,
// on a database that holds such lines beside recorded payments, and adds nothing when it
// runs again. Such a payment lists without a receipt and prints none.
import { describe, it, expect, afterEach } from 'vitest';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { migrations } from '../src/db/migrations/index.js';
import { recordPayment } from '../src/services/payments.js';
import { repositoriesOn } from '../src/repositories/index.js';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, addMember, type Gym } from './gym_rows.js';

const migration = migrations['2027-01-04_20_payments_not_recorded'];

let t: TestApp;
afterEach(async () => { await t.close(); });

/** A history line with an id of the test's choosing. */
const line = (db: Kysely<DB>, id: string, gymId: string, memberId: string, at: string, rupees: number, months = 1) =>
  db.insertInto('membership_history').values({ id, member_id: memberId, gym_id: gymId, extended_on: at, amount_paid: rupees, duration: months, deducted_days: 0 }).execute();

/** A payment record as the app writes one, with its receipt number. */
const record = (db: Kysely<DB>, gymId: string, memberId: string, kind: 'extension' | 'sale', at: string, paise: number) =>
  db.transaction().execute((trx) => recordPayment(repositoriesOn(db), trx, { mode: 'UPI', recordedBy: gymId }, {
    gym_id: gymId, member_id: memberId, kind, amount_paise: paise, recorded_at: at,
  }, 'Asia/Kolkata'));

const unnumbered = async (db: Kysely<DB>) => (await db.selectFrom('payment_records')
  .select(['id', 'gym_id', 'member_id', 'kind', 'amount_paise', 'mode', 'recorded_at', 'recorded_by', 'months', 'period_start', 'reference'])
  .where('receipt_no', 'is', null).orderBy('id').execute()).map((r) => ({ ...r, amount_paise: Number(r.amount_paise), months: r.months === null ? null : Number(r.months) }));

describe('payments from before payment records', () => {
  async function legacyDatabase() {
    t = await makeApp({ GYM_TIME_ZONE: 'Asia/Kolkata' }, new Date('2026-04-20T06:00:00.000Z'));
    const { db } = t.database;
    // back to the tables as they were: every record numbered
    await migration.down!(db);
    const gym = await addGym(db, 'Iron Power Fitness');
    const other = await addGym(db, 'Other Gym');
    const [asha, ravi, imported] = [await addMember(db, gym.id, '2027-01-01T00:00:00.000Z'), await addMember(db, gym.id, '2027-01-01T00:00:00.000Z'), await addMember(db, gym.id, '2027-01-01T00:00:00.000Z')];
    const stranger = await addMember(db, other.id, '2027-01-01T00:00:00.000Z');
    // Asha: enrolment and a renewal with no record; a store item she bought at the renewal's
    // instant for the same amount is a sale, not the renewal's record
    await line(db, 'a1', gym.id, asha, '2026-01-05T05:00:00.000Z', 1500);
    await line(db, 'a2', gym.id, asha, '2026-02-05T05:00:00.000Z', 3000, 3);
    await record(db, gym.id, asha, 'sale', '2026-02-05T05:00:00.000Z', 300_000);
    // Ravi: a recorded payment, a line at its instant for another amount, and two lines
    // alike of which only one was recorded
    await line(db, 'b1', gym.id, ravi, '2026-03-01T05:00:00.000Z', 2000);
    await record(db, gym.id, ravi, 'extension', '2026-03-01T05:00:00.000Z', 200_000);
    await line(db, 'b2', gym.id, ravi, '2026-03-01T05:00:00.000Z', 2500);
    await line(db, 'b3', gym.id, ravi, '2026-04-01T05:00:00.000Z', 1000);
    await line(db, 'b4', gym.id, ravi, '2026-04-01T05:00:00.000Z', 1000);
    await record(db, gym.id, ravi, 'extension', '2026-04-01T05:00:00.000Z', 100_000);
    // imported with an exact expiry date (no months), and another gym's member alike to Asha
    await line(db, 'c1', gym.id, imported, '2025-12-01T05:00:00.000Z', 800, 0);
    await line(db, 'd1', other.id, stranger, '2026-01-05T05:00:00.000Z', 1500);
    return { db, gym, other, asha };
  }

  it('get a record each, once, with no receipt number, however often it runs', async () => {
    const { db, gym, other, asha } = await legacyDatabase();
    await expect(sql`insert into payment_records (id, gym_id, kind, receipt_no, amount_paise, mode, recorded_at, recorded_by)
      values ('x', ${gym.id}, 'sale', null, 1, 'Cash', '2026-01-01T00:00:00.000Z', ${gym.id})`.execute(db)).rejects.toThrow();

    await migration.up(db);
    const legacy = (id: string, g: Gym, member: string, kind: string, at: string, paise: number, months: number | null) => ({
      id: `nr-${id}`, gym_id: g.id, member_id: member, kind, amount_paise: paise, mode: 'Not recorded', recorded_at: at,
      recorded_by: g.id, months, period_start: null, reference: null,
    });
    const ravi = (await db.selectFrom('membership_history').select('member_id').where('id', '=', 'b1').executeTakeFirstOrThrow()).member_id;
    const imported = (await db.selectFrom('membership_history').select('member_id').where('id', '=', 'c1').executeTakeFirstOrThrow()).member_id;
    const stranger = (await db.selectFrom('membership_history').select('member_id').where('id', '=', 'd1').executeTakeFirstOrThrow()).member_id;
    const expected = [
      legacy('a1', gym, asha, 'enrolment', '2026-01-05T05:00:00.000Z', 150_000, 1),
      legacy('a2', gym, asha, 'extension', '2026-02-05T05:00:00.000Z', 300_000, 3),
      legacy('b2', gym, ravi, 'extension', '2026-03-01T05:00:00.000Z', 250_000, 1),
      legacy('b4', gym, ravi, 'extension', '2026-04-01T05:00:00.000Z', 100_000, 1),
      legacy('c1', gym, imported, 'enrolment', '2025-12-01T05:00:00.000Z', 80_000, null),
      legacy('d1', other, stranger, 'enrolment', '2026-01-05T05:00:00.000Z', 150_000, 1),
    ];
    expect(await unnumbered(db)).toEqual(expected);

    await migration.up(db);
    expect(await unnumbered(db)).toEqual(expected);
    const all = await db.selectFrom('payment_records').select('kind').execute();
    expect(all.filter((r) => r.kind !== 'sale')).toHaveLength(await db.selectFrom('membership_history').select('id').execute().then((h) => h.length));

    // the numbered ones keep their unique numbers, and the indexes are made again
    const numbered = await db.selectFrom('payment_records').selectAll().where('receipt_no', 'is not', null).orderBy('receipt_no').execute();
    expect(numbered.map((r) => r.receipt_no)).toEqual(['IPF/2025-26/0001', 'IPF/2025-26/0002', 'IPF/2026-27/0001']);
    await expect(db.insertInto('payment_records').values({ ...numbered[0], id: 'again', amount_paise: 1 }).execute()).rejects.toThrow();
    const indexes = t.database.engine === 'postgres'
      ? (await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'payment_records' and schemaname = current_schema()`.execute(db)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'payment_records'`.execute(db)).rows;
    expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['payment_records_gym_time', 'payment_records_member']));
  });

  it('list without a receipt and print none', async () => {
    const { db, gym, asha } = await legacyDatabase();
    await migration.up(db);
    const get = (url: string) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: gym.owner });
    const listed = (await get(`/owner/payment-records?memberId=${asha}`)).json().payments;
    expect(listed.map((p: { _id: string; receiptNo: string | null; mode: string; kind: string }) => [p._id, p.receiptNo, p.mode, p.kind])).toEqual([
      [expect.any(String), 'IPF/2025-26/0001', 'UPI', 'sale'],
      ['nr-a2', null, 'Not recorded', 'extension'],
      ['nr-a1', null, 'Not recorded', 'enrolment'],
    ]);
    const refused = await get('/owner/payment-records/nr-a1/receipt');
    expect(refused.statusCode).toBe(404);
    expect(refused.json().message).toBe('This payment was recorded before receipts were given, so it has no receipt.');
    expect((await get(`/owner/payment-records/${listed[0]._id}/receipt`)).json().receipt.receiptNo).toBe('IPF/2025-26/0001');
    // the next payment takes the next number: the unnumbered ones used none
    const renewed = await t.app.inject({ method: 'POST', url: '/api/owner/members/extend', headers: gym.owner, payload: { memberId: asha, newDurationMonths: 1, newAmountPaid: 1000 } });
    expect(renewed.json().payment.receiptNo).toBe('IPF/2026-27/0002');
  });
});
