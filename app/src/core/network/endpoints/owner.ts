// The gym owner's own profile, roster, members, coaching and figures.
import { ApiClient } from '../api_client';
import { isJsonObject, isWholeNumber, objectList, objectOrNull } from '../decode';
import type { PickedImage } from '../../platform/image_picker';
import { idempotencyHeaders } from '../idempotency';
import { sendMultipart } from '../multipart';
import type { Json, JsonObject, MemberRecord, OwnerProfile, RosterCounts } from '../records';
import { nothing, request, type Result } from './result';
import { paymentSummaryOf, type ModeTakings, type PaymentMode, type PaymentSummary } from './receipts';
import { timeZoneOr } from '../../utils/gym_time';

/** GET /owner/profile: the owner's record (null when the answer holds none). */
export function getOwnerProfile(): Promise<Result<{ user: OwnerProfile | null }>> {
  return request(() => ApiClient.get('/owner/profile'), [200], (body) => {
    const user = body?.user;
    if (user === undefined || user === null) return { user: null };
    const profile = objectOrNull<OwnerProfile>(user);
    return profile === null ? null : { user: profile };
  });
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

const COUNT_KEYS = ['all', 'active', 'expiring', 'expired', 'inactive'] as const;

function countsOf(value: Json | undefined): RosterCounts | null {
  if (!isJsonObject(value)) return null;
  const counts = {} as RosterCounts;
  for (const key of COUNT_KEYS) {
    const n = value[key];
    if (!isWholeNumber(n)) return null;
    counts[key] = n;
  }
  return counts;
}

/** The text a map by member id holds for the member, or null. */
function textFor(map: Json | undefined, id: string): string | null {
  if (!isJsonObject(map) || !Object.prototype.hasOwnProperty.call(map, id)) return null;
  const value = map[id];
  return typeof value === 'string' ? value : null;
}

/** GET /owner/members: the whole roster, each record with its last visit and last reminder
 * joined on, the count of each page and the first gym day whose visit keeps a member off
 * "Inactive" (null from a server that sends none). */
export function getMembers(): Promise<Result<{ members: MemberRecord[]; counts: RosterCounts | null; inactiveSince: string | null }>> {
  return request(() => ApiClient.get('/owner/members'), [200], (body) => {
    const list = objectList<MemberRecord>(body?.members);
    if (list === null) return null;
    const since = body?.inactiveSince;
    const members = list.map((m) => ({ ...m, lastVisit: textFor(body?.lastVisits, m._id), lastReminded: textFor(body?.lastReminded, m._id) }));
    return { members, counts: countsOf(body?.counts), inactiveSince: typeof since === 'string' ? since : null };
  });
}

export type NewMember = {
  name: string;
  whatsappNumber: string;
  feePaid: number;
  appliedReferralCode?: string;
  exactExpiryDate?: string;
  durationMonths: number;
  /** absent: cash */
  paymentMode?: PaymentMode;
};

function memberOf(body: JsonObject | null): { member: MemberRecord } | null {
  const member = objectOrNull<MemberRecord>(body?.member);
  return member === null ? null : { member };
}

/** A member's record with the receipt of the payment just made (null from an older server). */
function paidMemberOf(body: JsonObject | null): { member: MemberRecord; payment: PaymentSummary | null } | null {
  const read = memberOf(body);
  return read === null ? null : { ...read, payment: paymentSummaryOf(body?.payment) };
}

/** POST /owner/members: the new member's record. A retry sent with the first attempt's
 * `idempotencyKey` answers the member that attempt made. */
export function addMember(member: NewMember, idempotencyKey?: string): Promise<Result<{ member: MemberRecord; payment: PaymentSummary | null }>> {
  return request(() => ApiClient.post('/owner/members', member, idempotencyHeaders(idempotencyKey)), [201], paidMemberOf);
}

/** GET /owner/members/attendance-count: visits since the last payment (0 when unreadable),
 * and the gym's time zone that the extension is reckoned in. */
export function getUnpaidAttendance(memberId: string): Promise<Result<{ count: number; timeZone: string }>> {
  return request(() => ApiClient.get(`/owner/members/attendance-count?memberId=${memberId}`), [200], (body) =>
    body === null ? null : {
      count: isWholeNumber(body.count) ? body.count : 0,
      timeZone: timeZoneOr(body.timeZone),
    });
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

export interface PeakHour {
  hour: number;
  count: number;
}

export interface AnalyticsFigures {
  monthlyRevenue: number;
  activeMembers: number;
  expiredMembers: number;
  peakHours: PeakHour[];
  /** the month's takings to the paisa and split by mode, read from the same payments so that
   * they agree; absent from an older server */
  revenue?: { totalPaise: number; byMode: ModeTakings[] };
}

class WrongType extends Error {}

function wholeNumber(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (!isWholeNumber(value)) throw new WrongType();
  return value;
}

function peakHoursOf(value: Json | undefined): PeakHour[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WrongType();
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new WrongType();
    const { hour, count } = entry;
    if (typeof count !== 'number' || !Number.isFinite(count)) throw new WrongType();
    return { hour: wholeNumber(hour), count };
  });
}

function revenueOf(totalPaise: Json | undefined, byMode: Json | undefined): AnalyticsFigures['revenue'] {
  if (totalPaise === undefined || byMode === undefined) return undefined;
  if (!isWholeNumber(totalPaise) || !Array.isArray(byMode)) throw new WrongType();
  return {
    totalPaise,
    byMode: byMode.map((entry) => {
      if (!isJsonObject(entry) || typeof entry.mode !== 'string' || !isWholeNumber(entry.amountPaise) || !isWholeNumber(entry.count)) throw new WrongType();
      return { mode: entry.mode, amountPaise: entry.amountPaise, count: entry.count };
    }),
  };
}

/** The analytics answer's figures; a value of the wrong type makes it unreadable (null). */
export function readAnalytics(body: JsonObject | null): AnalyticsFigures | null {
  if (body === null) return null;
  try {
    const revenue = revenueOf(body.monthlyRevenuePaise, body.revenueByMode);
    return {
      monthlyRevenue: wholeNumber(body.monthlyRevenue),
      activeMembers: wholeNumber(body.activeMembers),
      expiredMembers: wholeNumber(body.expiredMembers),
      peakHours: peakHoursOf(body.peakHours),
      ...(revenue ? { revenue } : {}),
    };
  } catch (error) {
    if (error instanceof WrongType) return null;
    throw error;
  }
}

/** GET /owner/analytics. */
export function getAnalytics(): Promise<Result<{ figures: AnalyticsFigures }>> {
  return request(() => ApiClient.get('/owner/analytics'), [200], (body) => {
    const figures = readAnalytics(body);
    return figures === null ? null : { figures };
  });
}
