// The records the backend sends, kept as decoded JSON objects and read by key.
// Optional fields are the ones that may be absent; read them through the helpers below,
// which apply each field's default in one place.
import { timeZoneOr } from '../utils/gym_time';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface HistoryEntry { extendedOn?: string; amountPaid?: number; duration?: number; deductedDays?: number }
export interface PtHistoryEntry { action?: string; amount?: number; date?: string; notes?: string }
export interface PrEntry { exercise?: string; weight?: number }
/** The member's latest pause: `from` the first paused instant, `until` the first one back. */
export interface PauseEntry { from?: string; until?: string; days?: number }
/** One change of a member's record; readers show the kinds they know and pass over others. */
export interface RecordChange {
  kind?: string;
  at?: string;
  name?: string;
  whatsappNumber?: string;
  previousName?: string;
  previousWhatsappNumber?: string;
  from?: string;
  until?: string;
  days?: number;
  plannedDays?: number;
  endedAt?: string;
}

export interface MemberRecord {
  _id: string;
  name: string;
  whatsappNumber: string;
  memberToken: string;
  joiningDate?: string;
  expiryDate: string;
  history?: HistoryEntry[] | null;
  streak?: { current?: number | null } | null;
  referralCode?: string | null;
  prs?: PrEntry[] | null;
  ptBalance?: number | null;
  assignedTrainer?: string | null;
  ptHistory?: PtHistoryEntry[] | null;
  pause?: PauseEntry | null;
  changes?: RecordChange[] | null;
  /** joined on by the roster's read: the gym day of the last check-in, the last reminder's instant */
  lastVisit?: string | null;
  lastReminded?: string | null;
}

/** How many members each roster page holds, as the server counted them. */
export interface RosterCounts { all: number; active: number; expiring: number; expired: number; inactive: number }

export interface OwnerProfile {
  _id: string;
  gymName?: string | null;
  ownerName?: string | null;
  ownerReferralCode?: string | null;
  upiId?: string | null;
  upiQrUrl?: string | null;
}

export interface GymRecord {
  gymName?: string | null;
  upiId?: string | null;
  upiQrUrl?: string | null;
  mobile?: string | null;
  /** the gym's time zone, whose calendar days the membership's days left count */
  timeZone?: string | null;
}

/** The gym's time zone, the default when the record names none. */
export function gymTimeZone(gym: GymRecord | null | undefined): string {
  return timeZoneOr(gym?.timeZone);
}

export interface Variant { size?: string; price?: number }

export interface ProductRecord {
  _id: string;
  name: string;
  type: string;
  quantity?: number | null;
  price: number;
  variants?: Variant[] | null;
  imageUrl?: string | null;
  ptSessions?: number | null;
}

/** A member's UPI payment claim; the owner's list adds who claimed and for what. */
export interface PaymentClaim {
  _id: string;
  kind: 'membership' | 'store' | string;
  productId?: string | null;
  size?: string;
  quantity?: number;
  amountPaise: number;
  reference?: string;
  /** the `tr` of the UPI link the member's app opened */
  linkReference?: string;
  claimedAt?: string;
  status: 'pending' | 'confirmed' | 'rejected' | string;
  reason?: string;
  decidedAt?: string | null;
  memberId?: string;
  memberName?: string;
  memberExpiryDate?: string | null;
  productName?: string | null;
  /** the member's latest membership fee, in paise (membership claims, owner's view) */
  memberLastFeePaise?: number | null;
}

export interface LeaderboardEntry { memberId?: string; name?: string; count?: number }

export interface ProfileCard {
  _id: string;
  gymName?: string | null;
  ownerName?: string;
  mobile?: string;
  identityProofUrl?: string | null;
}

export const memberHistory = (m: MemberRecord): HistoryEntry[] => m.history ?? [];
export const memberPtHistory = (m: MemberRecord): PtHistoryEntry[] => m.ptHistory ?? [];
export const memberChanges = (m: MemberRecord): RecordChange[] => m.changes ?? [];
export const memberPrs = (m: MemberRecord): PrEntry[] => m.prs ?? [];
export const memberPtBalance = (m: MemberRecord): number => m.ptBalance ?? 0;
export const memberTrainer = (m: MemberRecord): string => m.assignedTrainer ?? '';
export const memberStreak = (m: MemberRecord): number => m.streak?.current ?? 0;
export const productVariants = (p: ProductRecord): Variant[] => p.variants ?? [];
export const productQuantity = (p: ProductRecord): number => p.quantity ?? 0;
