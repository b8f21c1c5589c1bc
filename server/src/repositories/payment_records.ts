// Payment records: what was paid, how and by whom, each under a receipt number of its own
// (membership payments sit beside the membership history, store sales beside the stock).
// Membership payments from before payments were recorded have a record too, with the mode
// "Not recorded" and no receipt number: they count in the takings but print no receipt.
import { sql, type Selectable } from 'kysely';
import type { PaymentRecordsTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';
import { receiptNumber } from '../domain/receipts.js';

/** A payment record as stored: `receipt_no` is null for a payment from before receipts. */
export type StoredPaymentRecord = Selectable<PaymentRecordsTable>;
/** A payment recorded now, which always takes a receipt number. */
export type PaymentRecordRow = StoredPaymentRecord & { receipt_no: string };
export type NewPaymentRecord = Omit<PaymentRecordRow, 'receipt_no' | 'amount_paise'> & { amount_paise: number };

export interface PaymentRecordWithMember extends StoredPaymentRecord {
  member_name: string | null;
  member_token: string | null;
}

export type PaymentRecordsRepository = ReturnType<typeof paymentRecordsRepository>;

export function paymentRecordsRepository({ db }: Source) {
  const withMember = (q: Queries) => q.selectFrom('payment_records')
    .leftJoin('members', 'members.id', 'payment_records.member_id')
    .selectAll('payment_records')
    .select(['members.name as member_name', 'members.member_token as member_token']);

  // within one instant, by receipt number; one without a number reads as the lowest on both
  // engines (PostgreSQL would put nulls last going up, SQLite first)
  const byNumber = sql<string>`coalesce(payment_records.receipt_no, '')`;

  return {
    /**
     * Takes the gym's next receipt number of the financial year and stores the payment
     * under it, in the caller's transaction. The counter row is claimed by one upsert, so
     * two payments at once wait for each other (a row lock on PostgreSQL, the one writer
     * on SQLite) and a number is never given twice or skipped.
     */
    async record(p: NewPaymentRecord & { prefix: string; financialYear: string }, trx: Queries): Promise<PaymentRecordRow> {
      const { prefix, financialYear, ...row } = p;
      const counter = await trx.insertInto('receipt_counters')
        .values({ gym_id: row.gym_id, financial_year: financialYear, last_number: 1 })
        .onConflict((oc) => oc.columns(['gym_id', 'financial_year'])
          .doUpdateSet((eb) => ({ last_number: eb('receipt_counters.last_number', '+', 1) })))
        .returning('last_number')
        .executeTakeFirstOrThrow();
      const receipt_no = receiptNumber(prefix, financialYear, Number(counter.last_number));
      const stored = { ...row, receipt_no };
      await trx.insertInto('payment_records').values(stored).execute();
      return stored;
    },

    /** One payment of the gym, with its member's name and token. */
    ofGym({ gymId, paymentId }: { gymId: string; paymentId: string }): Promise<PaymentRecordWithMember | undefined> {
      return withMember(db).where('payment_records.gym_id', '=', gymId).where('payment_records.id', '=', paymentId).executeTakeFirst();
    },

    /** One member's payments of the gym, newest first. */
    ofMember({ gymId, memberId }: { gymId: string; memberId: string }): Promise<PaymentRecordWithMember[]> {
      return withMember(db).where('payment_records.gym_id', '=', gymId).where('payment_records.member_id', '=', memberId)
        .orderBy('payment_records.recorded_at', 'desc').orderBy(byNumber, 'desc').orderBy('payment_records.id', 'desc').execute();
    },

    /** The gym's payments from `from` (included) to `until` (left out), oldest first. */
    between({ gymId, from, until }: { gymId: string; from: string; until: string }): Promise<PaymentRecordWithMember[]> {
      return withMember(db).where('payment_records.gym_id', '=', gymId)
        .where('payment_records.recorded_at', '>=', from).where('payment_records.recorded_at', '<', until)
        .orderBy('payment_records.recorded_at').orderBy(byNumber).orderBy('payment_records.id').execute();
    },

    /** The gym's takings from `from` (included) to `until` (left out) per mode: the sum
     * in paise and the number of payments (numbers or texts, as the engine gives them). */
    takingsByMode({ gymId, from, until }: { gymId: string; from: string; until: string }): Promise<Array<{ mode: string; amount: unknown; n: unknown }>> {
      return db.selectFrom('payment_records')
        .select((eb) => ['mode', eb.fn.sum<string | number>('amount_paise').as('amount'), eb.fn.countAll<string | number>().as('n')])
        .where('gym_id', '=', gymId).where('recorded_at', '>=', from).where('recorded_at', '<', until)
        .groupBy('mode').execute();
    },
  };
}
