// The gym owner's own profile, roster, members, coaching and figures.
import { Type, type Static } from 'typebox';
import { AnalyticsReply } from '@repwise/contracts/analytics';
import { CountReply, PaidMemberReply, RosterReply, type EnrolBody } from '@repwise/contracts/members';
import { OwnerProfileReply } from '@repwise/contracts/owner';
import { ApiClient } from '../api_client';
import type { PickedImage } from '../../platform/image_picker';
import { idempotencyHeaders } from '../idempotency';
import { sendMultipart } from '../multipart';
import type { MemberRecord, OwnerProfile, RosterCounts } from '../records';
import { nothing, replyOf, request, type Result } from './result';
import { memberOf } from './member_record';
import type { ModeTakings, PaymentMode, PaymentSummary } from './receipts';

/** GET /owner/profile: the owner's record. */
export function getOwnerProfile(): Promise<Result<{ user: OwnerProfile }>> {
  return request(() => ApiClient.get('/owner/profile'), [200], replyOf(OwnerProfileReply, ({ user }) => ({ user })));
}

/** PATCH /owner/profile: the UPI address, when one was picked the payment QR picture, and
 * the billing fields that changed (a field left out stays as it is). */
export function updatePaymentSettings(
  upiId: string, upiQr: { image: PickedImage; fileName: string } | null, billing: Record<string, string> = {},
): Promise<Result> {
  return request(
    () => sendMultipart({
      method: 'PATCH',
      endpoint: '/owner/profile',
      headers: 'session',
      fields: { upiId, ...billing },
      files: upiQr ? [{ field: 'upiQr', image: upiQr.image, fileName: upiQr.fileName }] : [],
    }),
    [200],
    nothing,
  );
}

/** The roster, which an answer kept on the phone from before the server sent the counts,
 * the "Inactive" day and the joined visits and reminders lacks those parts of: the roster
 * then counts its pages itself and shows no one as inactive. */
const RosterKept = Type.Object({
  members: RosterReply.properties.members,
  counts: Type.Optional(RosterReply.properties.counts),
  inactiveSince: Type.Optional(RosterReply.properties.inactiveSince),
  lastVisits: Type.Optional(RosterReply.properties.lastVisits),
  lastReminded: Type.Optional(RosterReply.properties.lastReminded),
});

/** The text a map by member id holds for the member, or null. */
const textFor = (map: Record<string, string> | undefined, id: string): string | null =>
  (map !== undefined && Object.prototype.hasOwnProperty.call(map, id) ? map[id] : null);

/** GET /owner/members: the whole roster, each record with its last visit and last reminder
 * joined on, the count of each page and the first gym day whose visit keeps a member off
 * "Inactive" (null in a kept answer without them). */
export function getMembers(): Promise<Result<{ members: MemberRecord[]; counts: RosterCounts | null; inactiveSince: string | null }>> {
  return request(() => ApiClient.get('/owner/members'), [200], replyOf(RosterKept, (roster) => ({
    members: roster.members.map((m) => ({ ...m, lastVisit: textFor(roster.lastVisits, m._id), lastReminded: textFor(roster.lastReminded, m._id) })),
    counts: roster.counts ?? null,
    inactiveSince: roster.inactiveSince ?? null,
  })));
}

export type NewMember = EnrolBody;

/** A member's record with the receipt of the payment just made, which a server from before
 * receipts does not name (null). */
const PaidMemberKept = Type.Object({ member: PaidMemberReply.properties.member, payment: Type.Optional(PaidMemberReply.properties.payment) });
const paidMemberOf = replyOf(PaidMemberKept, ({ member, payment }) => ({ member, payment: payment ?? null }));

/** POST /owner/members: the new member's record. A retry sent with the first attempt's
 * `idempotencyKey` answers the member that attempt made. */
export function addMember(member: NewMember, idempotencyKey?: string): Promise<Result<{ member: MemberRecord; payment: PaymentSummary | null }>> {
  return request(() => ApiClient.post('/owner/members', member, idempotencyHeaders(idempotencyKey)), [201], paidMemberOf);
}

/** GET /owner/members/attendance-count: visits since the last payment, and the gym's time
 * zone that the extension is reckoned in. */
export function getUnpaidAttendance(memberId: string): Promise<Result<{ count: number; timeZone: string }>> {
  return request(() => ApiClient.get(`/owner/members/attendance-count?memberId=${memberId}`), [200],
    replyOf(CountReply, ({ count, timeZone }) => ({ count, timeZone })));
}

/** POST /owner/members/extend: the member's record after the extension. Cash is not named:
 * an absent mode means cash. */
export function extendMembership(
  memberId: string, newDurationMonths: number, newAmountPaid: number, exactDeductedDays: number, idempotencyKey?: string,
  paymentMode: PaymentMode = 'Cash',
): Promise<Result<{ member: MemberRecord; payment: PaymentSummary | null }>> {
  const body = { memberId, newDurationMonths, newAmountPaid, exactDeductedDays, ...(paymentMode !== 'Cash' ? { paymentMode } : {}) };
  return request(() => ApiClient.post('/owner/members/extend', body, idempotencyHeaders(idempotencyKey)), [200], paidMemberOf);
}

/** POST /owner/members/reset-token: the member's record with its new token. */
export function resetMemberToken(memberId: string): Promise<Result<{ member: MemberRecord }>> {
  return request(() => ApiClient.post('/owner/members/reset-token', { memberId }), [200], memberOf);
}

export type PtAction = 'ADD' | 'DEDUCT' | 'ASSIGN_TRAINER';

/** POST /owner/members/pt: one personal-training change of a member. */
export function changePersonalTraining(memberId: string, action: PtAction, amount: number, trainerName: string, idempotencyKey?: string): Promise<Result> {
  const body = { memberId, action, amount, trainerName };
  return request(() => ApiClient.post('/owner/members/pt', body, idempotencyHeaders(idempotencyKey)), [200], nothing);
}

/** The figures, which an answer kept on the phone from before the takings were sent to the
 * paisa lacks the split of: such figures show the whole rupees alone. */
const AnalyticsKept = Type.Object({
  ...AnalyticsReply.properties,
  monthlyRevenuePaise: Type.Optional(AnalyticsReply.properties.monthlyRevenuePaise),
  revenueByMode: Type.Optional(AnalyticsReply.properties.revenueByMode),
});
type Figures = Static<typeof AnalyticsKept>;
export type PeakHour = Figures['peakHours'][number];

export interface AnalyticsFigures {
  monthlyRevenue: number;
  activeMembers: number;
  expiredMembers: number;
  peakHours: PeakHour[];
  /** the month's takings to the paisa and split by mode, read from the same payments so that
   * they agree; none in a kept answer from before, or before the first answer */
  revenue?: { totalPaise: number; byMode: ModeTakings[] };
}

/** The analytics answer's figures, the takings to the paisa gathered under `revenue`. */
function figuresOf(figures: Figures): AnalyticsFigures {
  const { monthlyRevenue, activeMembers, expiredMembers, peakHours, monthlyRevenuePaise, revenueByMode } = figures;
  const revenue = monthlyRevenuePaise !== undefined && revenueByMode !== undefined ? { totalPaise: monthlyRevenuePaise, byMode: revenueByMode } : undefined;
  return { monthlyRevenue, activeMembers, expiredMembers, peakHours, ...(revenue ? { revenue } : {}) };
}

/** GET /owner/analytics. */
export function getAnalytics(): Promise<Result<{ figures: AnalyticsFigures }>> {
  return request(() => ApiClient.get('/owner/analytics'), [200], replyOf(AnalyticsKept, (reply) => ({ figures: figuresOf(reply) })));
}
