// Which members each roster page shows: the search (used as typed), the four filters by
// whole days to expiry, "Inactive" (paid up, not away on a pause, no visit since the gym
// day the server names), and the page's order. Pure functions, so they can be timed and tested on large rosters.
import type { MemberRecord } from '../../../core/network/records';
import { DAY_MS, isPausedAt, parseInstant } from '../../../core/utils/dates';

export const FILTER_TABS = ['All', 'Active', 'Expiring', 'Expired', 'Inactive'] as const;
export type FilterIndex = 0 | 1 | 2 | 3 | 4;
/** The pages that offer "Remind all". */
export const REMINDER_PAGES: readonly FilterIndex[] = [2, 3, 4];

export const SORTS = ['Newest', 'Expiry'] as const;
export type RosterSort = (typeof SORTS)[number];

/** The server's count key of each page. */
export const COUNT_KEYS = ['all', 'active', 'expiring', 'expired', 'inactive'] as const;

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

/** Whether a paid-up member (expiry after now) last seen on `lastVisit` (a gym day, or
 * none) is inactive: no visit on or after `since`. Without `since` nobody is. */
export function isInactive(expiry: number | null, nowMs: number, lastVisit: string | null | undefined, since: string | null): boolean {
  if (since === null || expiry === null || expiry <= nowMs) return false;
  return typeof lastVisit !== 'string' || lastVisit < since;
}

/** Whether a member with `days` whole days to expiry belongs on the page. Records without a
 * readable expiry appear only under "All" and "Expired". "Inactive" is decided by
 * isInactive; here it passes everyone. */
export function passesFilter(days: number | null, filterIndex: FilterIndex): boolean {
  switch (filterIndex) {
    case 4:
      return true;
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
export function getFilteredMembers(
  members: readonly MemberRecord[], search: string, filterIndex: FilterIndex, now: Date = new Date(), inactiveSince: string | null = null,
): MemberRecord[] {
  const lower = search.toLowerCase();
  const nowMs = now.getTime();
  const out: MemberRecord[] = [];
  for (const k of keysOf(members)) {
    if (search !== '' && !k.name.includes(lower) && !k.number.includes(search) && !k.token.includes(lower)) continue;
    if (filterIndex === 4) {
      // a member away on a pause has not dropped out
      if (isInactive(k.expiry, nowMs, k.member.lastVisit, inactiveSince) && !isPausedAt(k.member.pause, now)) out.push(k.member);
      continue;
    }
    const whole = k.expiry === null ? null : Math.trunc((k.expiry - nowMs) / DAY_MS);
    const days = whole === 0 ? 0 : whole;
    if (passesFilter(days, filterIndex)) out.push(k.member);
  }
  return out;
}

/** The page in the chosen order: "Newest" keeps the roster's own order; "Expiry" puts the
 * soonest expiry first, and on "Expired" the most recently expired. Members without a
 * readable expiry go last; ties keep the roster's order. */
export function sortMembers(shown: readonly MemberRecord[], sort: RosterSort, filterIndex: FilterIndex): MemberRecord[] {
  if (sort === 'Newest') return [...shown];
  const sign = filterIndex === 3 ? -1 : 1;
  const keyed = shown.map((m, i) => ({ m, i, at: parseInstant(m.expiryDate)?.getTime() ?? null }));
  keyed.sort((a, b) => {
    if (a.at === null || b.at === null) return a.at === b.at ? a.i - b.i : a.at === null ? 1 : -1;
    return sign * (a.at - b.at) || a.i - b.i;
  });
  return keyed.map((k) => k.m);
}

/** Whether the member was reminded less than a day before `now`. */
export function remindedLately(member: Pick<MemberRecord, 'lastReminded'>, now: Date): boolean {
  const at = parseInstant(member.lastReminded);
  return at !== null && now.getTime() - at.getTime() < DAY_MS;
}
