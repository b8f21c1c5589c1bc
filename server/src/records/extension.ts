// Extending a membership: the new expiry and its payment line, in the caller's
// transaction. The owner's extension sheet and a confirmed payment claim both end here,
// so a renewal is written the same way whoever starts it.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { httpError } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { extendedExpiry } from '../domain/expiry.js';
import type { Repositories } from '../repositories/index.js';
import type { MemberRow } from '../repositories/members.js';

export interface Extension {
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

/** Moves the member's expiry and records what was paid; answers the updated member. */
export async function extendMembership(repos: Repositories, trx: Kysely<DB>, e: Extension): Promise<MemberRow> {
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
  return { ...member, expiry_date: expiry };
}
