// The fields the server always sends with each record, at the values of a new record, for
// the fakes of the screen tests: a fixture spreads them first and names what it is about.
// The app refuses an answer that lacks any of them, as the server never sends one so.
import type { GymRecord, MemberRecord, OwnerProfile, PaymentClaim, ProductRecord, ProfileCard } from '../src/core/network/records';
import type { PaymentRecord } from '../src/core/network/endpoints/receipts';
import { COUNT_KEYS, getFilteredMembers, type FilterIndex } from '../src/features/owner/dashboard/roster_filters';

type Always<T, Named extends keyof T> = Omit<T, Named>;

/** A new member's record beside the fields every fixture names. */
export const MEMBER_FIELDS: Always<MemberRecord, '_id' | 'name' | 'whatsappNumber' | 'memberToken' | 'expiryDate'> = {
  joiningDate: '2025-01-01T00:00:00.000Z',
  history: [],
  referralCode: '',
  ptBalance: 0,
  assignedTrainer: '',
  ptHistory: [],
};

/** A gym without payment details, in the default zone. */
export const GYM_FIELDS: GymRecord = { gymName: null, upiId: null, upiQrUrl: null, mobile: null, timeZone: 'Asia/Kolkata' };

/** A product without picture, sizes, training sessions or tax code. */
export const PRODUCT_FIELDS: Always<ProductRecord, '_id' | 'name' | 'price'> = {
  type: 'ready-to-sell',
  quantity: 0,
  variants: [],
  imageUrl: '',
  ptSessions: 0,
  hsnCode: '',
  gstRate: 0,
};

/** A membership claim, pending, without references. */
export const CLAIM_FIELDS: Always<PaymentClaim, '_id' | 'amountPaise'> = {
  kind: 'membership',
  productId: null,
  size: '',
  quantity: 1,
  reference: '',
  linkReference: '',
  claimedAt: '2025-06-10T06:00:00.000Z',
  status: 'pending',
  reason: '',
  decidedAt: null,
};

/** What the owner's list adds to a claim of a member never paid before. */
export const OWNER_CLAIM_FIELDS: Required<Omit<PaymentClaim, keyof typeof CLAIM_FIELDS | '_id' | 'amountPaise'>> = {
  memberId: 'm1',
  memberName: 'Asha',
  memberExpiryDate: null,
  productName: null,
  memberLastFeePaise: null,
};

/** A cash payment of nothing in particular: neither a member's nor a sale's fields. */
export const PAYMENT_FIELDS: Always<PaymentRecord, '_id' | 'kind' | 'amountPaise'> = {
  receiptNo: null,
  mode: 'Cash',
  reference: null,
  recordedAt: '2025-06-10T06:00:00.000Z',
  memberId: null,
  memberName: null,
  memberToken: null,
  months: null,
  periodStart: null,
  periodEnd: null,
  productName: null,
  size: null,
  quantity: null,
};

/** An owner's profile with nothing filled in. */
export const OWNER_FIELDS: Always<OwnerProfile, '_id'> = {
  gymName: null, ownerName: null, ownerReferralCode: null, upiId: null, upiQrUrl: null, mobile: null, email: null,
};

/** An application's card without a gym name or identity proof. */
export const PROFILE_FIELDS: Always<ProfileCard, '_id'> = {
  gymName: null, ownerName: 'Owner', mobile: '+919800000000', email: 'owner@gym.test', identityProofUrl: null,
};

/** The roster's answer around its records, as the server would count them now: no visits
 * or reminders unless `over` names some. */
export function rosterBody(members: MemberRecord[], over: { inactiveSince?: string; lastVisits?: Record<string, string>; lastReminded?: Record<string, string> } = {}) {
  const inactiveSince = over.inactiveSince ?? '2000-01-01';
  const lastVisits = over.lastVisits ?? {};
  const joined = members.map((m) => ({ ...m, lastVisit: lastVisits[m._id] ?? null }));
  const counts = Object.fromEntries(COUNT_KEYS.map((key, i) =>
    [key, getFilteredMembers(joined, '', i as FilterIndex, new Date(), inactiveSince).length]));
  return { members, counts, inactiveSince, lastVisits, lastReminded: over.lastReminded ?? {} };
}
