// Which members each roster page shows: the search (used as typed) and the four filters by
// whole days to expiry. Pure functions, so they can be timed and tested on large rosters.
import type { MemberRecord } from '../../../core/network/records';
import { parseInstant } from '../../../core/utils/dates';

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

/** What the filter reads of one member, worked out once per loaded list rather than on
 * every keystroke: the lower-cased name and token, the number as text, the expiry instant. */
interface SearchKey {
  readonly member: MemberRecord;
  readonly name: string;
  readonly number: string;
  readonly token: string;
  /** Epoch milliseconds of the expiry, or null when it is not readable. */
  readonly expiry: number | null;
}

// Keyed by the list itself: a freshly loaded roster is a new array, so its keys are built
// once and dropped with it.
const searchKeys = new WeakMap<readonly MemberRecord[], SearchKey[]>();

function keysOf(members: readonly MemberRecord[]): SearchKey[] {
  const cached = searchKeys.get(members);
  if (cached && cached.length === members.length && cached.every((k, i) => k.member === members[i])) return cached;
  const keys = members.map((member): SearchKey => {
    const expiry = parseInstant(member.expiryDate);
    return {
      member,
      name: String(member.name).toLowerCase(),
      number: String(member.whatsappNumber),
      token: String(member.memberToken).toLowerCase(),
      expiry: expiry ? expiry.getTime() : null,
    };
  });
  searchKeys.set(members, keys);
  return keys;
}

/** The members of one page, in the roster's order. Same rules as matchesSearch,
 * daysToExpiry and passesFilter, on keys prepared once per list. */
export function getFilteredMembers(members: readonly MemberRecord[], search: string, filterIndex: FilterIndex, now: Date = new Date()): MemberRecord[] {
  const lower = search.toLowerCase();
  const nowMs = now.getTime();
  const out: MemberRecord[] = [];
  for (const k of keysOf(members)) {
    if (search !== '' && !k.name.includes(lower) && !k.number.includes(search) && !k.token.includes(lower)) continue;
    const whole = k.expiry === null ? null : Math.trunc((k.expiry - nowMs) / DAY_MS);
    const days = whole === 0 ? 0 : whole;
    if (passesFilter(days, filterIndex)) out.push(k.member);
  }
  return out;
}
