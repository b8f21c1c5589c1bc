// Which members each roster page shows: the search (used as typed) and the four filters by
// whole days to expiry. Pure functions, so they can be timed and tested on large rosters.
import type { MemberRecord } from '../../../core/network/records';
import { parseInstant } from '../member_messages';

export const FILTER_TABS = ['All', 'Active', 'Expiring', 'Expired'] as const;
export type FilterIndex = 0 | 1 | 2 | 3;

const DAY_MS = 86_400_000;

/** Whole days from now to the expiry, truncated toward zero (−23 h is 0, −25 h is −1);
 * null when the record has no readable expiry. */
export function daysToExpiry(member: Pick<MemberRecord, 'expiryDate'>, now: Date): number | null {
  const expiry = parseInstant(member.expiryDate);
  if (!expiry) return null;
  const days = Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
  return days === 0 ? 0 : days; // no -0 for a few hours past
}

/** Expired for display: the expiry instant lies before now. A record without a readable
 * expiry counts as expired, so it is never shown as paid up. */
export function isExpired(member: Pick<MemberRecord, 'expiryDate'>, now: Date): boolean {
  const expiry = parseInstant(member.expiryDate);
  return !expiry || expiry.getTime() < now.getTime();
}

/** Whether the member matches the search text: name and token ignoring letter case, the
 * number exactly as typed. An empty search matches everyone. */
export function matchesSearch(member: MemberRecord, search: string): boolean {
  if (search === '') return true;
  const lower = search.toLowerCase();
  return (
    String(member.name).toLowerCase().includes(lower) ||
    String(member.whatsappNumber).includes(search) ||
    String(member.memberToken).toLowerCase().includes(lower)
  );
}

/** Whether a member with `days` whole days to expiry belongs on the page. Records without a
 * readable expiry appear only under "All" and "Expired". */
export function passesFilter(days: number | null, filterIndex: FilterIndex): boolean {
  switch (filterIndex) {
    case 0:
      return true;
    case 1:
      return days !== null && days > 7;
    case 2:
      return days !== null && days >= 0 && days <= 7;
    case 3:
      return days === null || days < 0;
  }
}

/** The members of one page, in the roster's order. */
export function getFilteredMembers(members: readonly MemberRecord[], search: string, filterIndex: FilterIndex, now: Date = new Date()): MemberRecord[] {
  return members.filter((m) => matchesSearch(m, search) && passesFilter(daysToExpiry(m, now), filterIndex));
}
