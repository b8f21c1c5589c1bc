// Extending a membership: the new expiry, its payment line and its payment record, in the
// caller's transaction. The owner's extension sheet and a confirmed payment claim both end here,
// so a renewal is written the same way whoever starts it.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { httpError } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { extendedExpiry } from '../domain/expiry.js';
import type { Repositories } from '../repositories/index.js';
import type { PaymentRecordRow } from '../repositories/payment_records.js';
import type { MemberRow } from '../repositories/members.js';
import { recordPayment, type PaymentTaken } from './payment.js';

export interface Extension extends PaymentTaken {
  gymId: string;
  memberId: string;
  months: number;
  amountPaid: number;
  deductedDays: number;
  now: Date;
  timeZone: string;
}

/** The gym's member by id, locked for the rest of the transaction on PostgreSQL; 404 otherwise. */
export async function memberOfGym(repos: Repositories, q: Kysely<DB>, gymId: string, memberId: string, lock = false): Promise<MemberRow> {
  const row = await repos.members.ofGym({ gymId, memberId, lock }, q);
  if (!row) throw httpError(404, 'Member not found.');
  return row;
}

/** Moves the member's expiry and records what was paid; answers the updated member and
 * the payment's record (with its receipt number). */
export async function extendMembership(repos: Repositories, trx: Kysely<DB>, e: Extension): Promise<MemberRow & { payment: PaymentRecordRow }> {
  const member = await memberOfGym(repos, trx, e.gymId, e.memberId, true);
  const expiry = extendedExpiry(new Date(member.expiry_date), e.now, e.months, e.deductedDays, e.timeZone).toISOString();
  await repos.members.setExpiry({ memberId: member.id, expiryDate: expiry }, trx);
  await repos.payments.add({
    id: randomId(),
    member_id: member.id,
    gym_id: e.gymId,
    extended_on: e.now.toISOString(),
    amount_paid: e.amountPaid,
    duration: e.months,
    deducted_days: e.deductedDays,
  }, trx);
  const start = new Date(member.expiry_date) > e.now ? member.expiry_date : e.now.toISOString();
  const payment = await recordPayment(repos, trx, e, {
    gym_id: e.gymId, member_id: member.id, kind: 'extension', amount_paise: e.amountPaid * 100,
    recorded_at: e.now.toISOString(), months: e.months, period_start: start, period_end: expiry,
  }, e.timeZone);
  return { ...member, expiry_date: expiry, payment };
}
