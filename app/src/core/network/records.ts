// The records the backend sends, kept as decoded JSON objects and read by key. Their types
// are the answers' schemas in @repwise/contracts, which every answer is checked against
// before a screen sees it (endpoints/result.ts); where the app's record adds to the wire's,
// it says so here, once.
import type { Static } from 'typebox';
import type { ProfilesReply } from '@repwise/contracts/admin';
import type { LeaderboardReply, PrEntry, StatsReply } from '@repwise/contracts/member_arena';
import type { PauseJson, RecordChangeJson } from '@repwise/contracts/member_record';
import type { HistoryJson, MemberJson, PtHistoryJson, RosterCounts as RosterCountsSchema } from '@repwise/contracts/members';
import type { OwnerProfileReply } from '@repwise/contracts/owner';
import type { ClaimJson, OwnerClaimRecord } from '@repwise/contracts/payment_claims';
import type { ProductJson, Variant } from '@repwise/contracts/products';
import { timeZoneOr } from '../utils/gym_time';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type { PrEntry, Variant };
export type HistoryEntry = HistoryJson;
export type PtHistoryEntry = PtHistoryJson;
/** The member's latest pause: `from` the first paused instant, `until` the first one back. */
export type PauseEntry = PauseJson;
/** One change of a member's record; readers show the kinds they know and pass over others. */
export type RecordChange = RecordChangeJson;

/** A member's record as every answer sends it, with what two answers add beside it: the
 * member's own stats their streak and records, the roster's read the gym day of the last
 * check-in and the last reminder's instant (null: none). */
export type MemberRecord = MemberJson & {
  streak?: { current: number };
  prs?: PrEntry[];
  lastVisit?: string | null;
  lastReminded?: string | null;
};

/** How many members each roster page holds, as the server counted them. */
export type RosterCounts = Static<typeof RosterCountsSchema>;

export type OwnerProfile = Static<typeof OwnerProfileReply>['user'];

/** The member's gym; `timeZone` is the one whose calendar days the days left count. */
export type GymRecord = NonNullable<Static<typeof StatsReply>['gym']>;

/** The gym's time zone, the default when there is no gym record. */
export function gymTimeZone(gym: GymRecord | null | undefined): string {
  return timeZoneOr(gym?.timeZone);
}

export type ProductRecord = ProductJson;

/** A member's UPI payment claim; the owner's list adds who claimed and for what. */
export type PaymentClaim = ClaimJson & Partial<Omit<Static<typeof OwnerClaimRecord>, keyof ClaimJson>>;

export type LeaderboardEntry = Static<typeof LeaderboardReply>['leaderboard'][number];

export type ProfileCard = Static<typeof ProfilesReply>['profiles'][number];

export const memberChanges = (m: MemberRecord): RecordChange[] => m.changes ?? [];
export const memberPrs = (m: MemberRecord): PrEntry[] => m.prs ?? [];
export const memberStreak = (m: MemberRecord): number => m.streak?.current ?? 0;
