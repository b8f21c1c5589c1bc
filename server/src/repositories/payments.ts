// Membership payments: one line per enrolment or extension (membership_history).
import type { Insertable, Selectable } from 'kysely';
import type { MembershipHistoryTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type PaymentRow = Selectable<MembershipHistoryTable>;
export type NewPayment = Insertable<MembershipHistoryTable>;

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;

export function paymentsRepository({ db, prepare }: Source) {
  const ofMember = prepare<{ memberId: string }, PaymentRow>((slot, qb) => qb.selectFrom('membership_history').selectAll()
    .where('member_id', '=', slot('memberId')));

  return {
    /** One member's payments, in no particular order. */
    ofMember: (args: { memberId: string }) => ofMember.all(args),

    /** The payments of a list of members, in no particular order. */
    ofMembers({ memberIds }: { memberIds: string[] }): Promise<PaymentRow[]> {
      return db.selectFrom('membership_history').selectAll().where('member_id', 'in', memberIds).execute();
    },

    /** Every payment of the gym, in no particular order. */
    ofGym({ gymId }: { gymId: string }): Promise<PaymentRow[]> {
      return db.selectFrom('membership_history').selectAll().where('gym_id', '=', gymId).execute();
    },

    async add(payment: NewPayment, q: Queries = db): Promise<void> {
      await q.insertInto('membership_history').values(payment).execute();
    },
  };
}
