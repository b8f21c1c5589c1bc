// The owner's roster: enrolment, extension, attendance, and the member record itself as
// owners and members read it.
import { Type, type Static } from 'typebox';
import { PauseJson, RecordChange } from './member_record.ts';
import { PaymentMode, PaymentSummary } from './receipts.ts';

export const EnrolBody = Type.Object({
  name: Type.String(),
  whatsappNumber: Type.String(),
  feePaid: Type.Number(),
  appliedReferralCode: Type.Optional(Type.String()),
  durationMonths: Type.Number(),
  exactExpiryDate: Type.Optional(Type.String()),
  /** absent: cash, as older clients paid */
  paymentMode: Type.Optional(PaymentMode),
});
export type EnrolBody = Static<typeof EnrolBody>;

export const ExtendBody = Type.Object({
  memberId: Type.String({ minLength: 1 }),
  newDurationMonths: Type.Number(),
  newAmountPaid: Type.Number(),
  exactDeductedDays: Type.Optional(Type.Number()),
  paymentMode: Type.Optional(PaymentMode),
});
export type ExtendBody = Static<typeof ExtendBody>;

export const MemberQuery = Type.Object({ memberId: Type.String({ minLength: 1 }) });
// the gym's time zone, so that the owner's device reckons the new expiry as the server will
export const CountReply = Type.Object({ count: Type.Number(), timeZone: Type.String() });

export const HistoryEntry = Type.Object({
  extendedOn: Type.String(),
  amountPaid: Type.Number(),
  duration: Type.Number(),
  deductedDays: Type.Number(),
});
export type HistoryJson = Static<typeof HistoryEntry>;

export const PtHistoryEntry = Type.Object({
  action: Type.String(),
  amount: Type.Number(),
  date: Type.String(),
  notes: Type.Optional(Type.String()),
});
export type PtHistoryJson = Static<typeof PtHistoryEntry>;

/** The member record's fields, for answers that add their own beside them. */
export const memberRecordFields = {
  _id: Type.String(),
  name: Type.String(),
  whatsappNumber: Type.String(),
  memberToken: Type.String(),
  joiningDate: Type.String(),
  expiryDate: Type.String(),
  history: Type.Array(HistoryEntry),
  referralCode: Type.String(),
  ptBalance: Type.Number(),
  assignedTrainer: Type.String(),
  ptHistory: Type.Array(PtHistoryEntry),
  // only on records that have them, so every other record reads as it always has
  pause: Type.Optional(PauseJson),
  changes: Type.Optional(Type.Array(RecordChange)),
};
export const MemberRecord = Type.Object(memberRecordFields);
export type MemberJson = Static<typeof MemberRecord>;

export const MemberReply = Type.Object({ member: MemberRecord });
/** An enrolment's or extension's answer: the member and the payment's receipt. */
export const PaidMemberReply = Type.Object({ member: MemberRecord, payment: PaymentSummary });

/** How many members each roster page holds. */
export const RosterCounts = Type.Object({
  all: Type.Integer(),
  active: Type.Integer(),
  expiring: Type.Integer(),
  expired: Type.Integer(),
  inactive: Type.Integer(),
});

/** The whole roster: the records, the count of each page, the first gym day whose visit
 * keeps a member off "Inactive", and by member id the gym day of the last visit and the
 * instant of the last reminder (a member with none is left out of either). */
export const RosterReply = Type.Object({
  members: Type.Array(MemberRecord),
  counts: RosterCounts,
  inactiveSince: Type.String(),
  lastVisits: Type.Record(Type.String(), Type.String()),
  lastReminded: Type.Record(Type.String(), Type.String()),
});
