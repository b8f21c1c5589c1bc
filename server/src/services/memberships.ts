// Memberships: enrolling a member (new, or one from before the gym used the app) and
// extending a membership, each with its payment line and its payment record in one
// transaction. The owner's extension sheet and a confirmed payment claim both end in
// `extendMembership`, so a renewal is written the same way whoever starts it.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { httpError } from '../errors.js';
import { randomId } from '../auth/tokens.js';
import { extendedExpiry, importExpiry, newMemberExpiry, referralBonusExpiry } from '../domain/expiry.js';
import type { PaymentMode } from '../domain/receipts.js';
import type { Repositories } from '../repositories/index.js';
import type { PaymentRecordRow } from '../repositories/payment_records.js';
import type { MemberRow } from '../repositories/members.js';
import { recordPayment, type PaymentTaken } from './payments.js';
import { inTransaction, type ServiceDeps, type WriteKey } from './deps.js';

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
export async function memberOfGym(repos: Repositories, q: Kysely<DB> | undefined, gymId: string, memberId: string, lock = false): Promise<MemberRow> {
  const row = await repos.members.ofGym({ gymId, memberId, lock }, q);
  if (!row) throw httpError(404, 'MEMBER_NOT_FOUND');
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

export interface Enrolment {
  gymId: string;
  name: string;
  whatsappNumber: string;
  feePaid: number;
  /** 0 for a member from before the gym used the app, whose expiry is given */
  durationMonths: number;
  exactExpiryDate: string;
  referralCode: string;
  paymentMode?: PaymentMode;
  recordedBy: string;
}

export type PaidMember = { member: MemberRow; payment: PaymentRecordRow };

/** What a paid write keeps for its repeat: its member's id and its receipt, not the whole
 * record, so a repeat is answered with the record as it stands and the same receipt. */
export interface PaidKept { memberId: string; payment: { _id: string; receiptNo: string | null } }
export const paidKept = ({ member, payment }: PaidMember): PaidKept => ({ memberId: member.id, payment: { _id: payment.id, receiptNo: payment.receipt_no } });

export function membershipService(deps: ServiceDeps) {
  const { repos, config } = deps;
  const { members, payments } = repos;
  const tz = config.gymTimeZone;

  /** A new member with the first payment; a referral code given moves its member's expiry
   * by the referral bonus. */
  async function enrol(e: Enrolment, key: WriteKey | null): Promise<PaidMember> {
    const now = deps.now();
    const expiry = e.durationMonths === 0 ? importExpiry(e.exactExpiryDate, tz) : newMemberExpiry(now, e.durationMonths, tz);
    if (!expiry) throw httpError(400, 'IMPORT_EXPIRY_INVALID');
    return inTransaction(deps, key, async (trx) => {
      if (e.referralCode) {
        const referrerId = await members.referrerOf({ gymId: e.gymId, referralCode: e.referralCode }, trx);
        if (!referrerId) throw httpError(400, 'MEMBER_REFERRAL_INVALID');
        const locked = await memberOfGym(repos, trx, e.gymId, referrerId, true);
        await members.setExpiry({ memberId: locked.id, expiryDate: referralBonusExpiry(new Date(locked.expiry_date), tz).toISOString() }, trx);
      }
      const { token, referral } = await members.freshCodes(trx);
      const member: MemberRow = {
        id: randomId(),
        gym_id: e.gymId,
        name: e.name,
        whatsapp_number: e.whatsappNumber,
        member_token: token,
        referral_code: referral,
        joining_date: now.toISOString(),
        expiry_date: expiry.toISOString(),
        pt_balance: 0,
        assigned_trainer: '',
        created_at: now.toISOString(),
      };
      await members.add(member, trx);
      await payments.add({
        id: randomId(),
        member_id: member.id,
        gym_id: e.gymId,
        extended_on: now.toISOString(),
        amount_paid: e.feePaid,
        duration: e.durationMonths,
        deducted_days: 0,
      }, trx);
      const payment = await recordPayment(repos, trx, { mode: e.paymentMode, recordedBy: e.recordedBy }, {
        gym_id: e.gymId, member_id: member.id, kind: 'enrolment', amount_paise: e.feePaid * 100, recorded_at: member.joining_date,
        months: e.durationMonths || null, period_start: member.joining_date, period_end: member.expiry_date,
      }, tz);
      return { member, payment };
    }, paidKept);
  }

  /** The owner's extension: a renewal paid at the desk. */
  async function extend(e: Omit<Extension, 'now' | 'timeZone'>, key: WriteKey | null): Promise<PaidMember> {
    const now = deps.now();
    return inTransaction(deps, key, async (trx) => {
      const { payment, ...member } = await extendMembership(repos, trx, { ...e, now, timeZone: tz });
      return { member, payment };
    }, paidKept);
  }

  return { enrol, extend };
}
