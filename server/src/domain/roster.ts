// The roster's pages and how many members each holds, by whole days to expiry as the
// owner's app pages them, and the inactive members: still paid up, not away on a pause,
// but no check-in on any of the last N gym days (today included). Pure, so a kept roster
// knows when the clock alone changes it.
import { addDays } from './time.js';

const DAY_MS = 86_400_000;

export interface RosterCounts {
  all: number;
  active: number;
  expiring: number;
  expired: number;
  inactive: number;
}

export interface RosterMember {
  expiry_date: string;
  /** the gym day ("YYYY-MM-DD") of the member's last check-in, or null */
  lastVisit: string | null;
  /** the member's pauses not over yet: from the first paused instant to the first one back */
  pauses?: readonly MemberPause[];
}

export interface MemberPause {
  starts_at: string;
  ends_at: string;
}

/** The first gym day whose check-in keeps a member off the inactive page. */
export function inactiveSince(today: string, gymDays: number): string {
  return addDays(today, -(gymDays - 1));
}

function expiryOf(m: RosterMember): number | null {
  const ms = Date.parse(m.expiry_date);
  return Number.isFinite(ms) ? ms : null;
}

/** Whether a pause holds the member away at `nowMs` (from its first instant up to, not
 * including, the first instant back). */
function pausedAt(m: RosterMember, nowMs: number): boolean {
  return (m.pauses ?? []).some((p) => Date.parse(p.starts_at) <= nowMs && nowMs < Date.parse(p.ends_at));
}

/** How many members each page lists at `now`: "Active" more than 7 whole days to expiry,
 * "Expiring" 0 to 7, "Expired" fewer (or no readable expiry), "Inactive" paid up, not on a
 * pause, with no check-in since `since`. */
export function rosterCounts(members: readonly RosterMember[], now: Date, since: string): RosterCounts {
  const counts: RosterCounts = { all: members.length, active: 0, expiring: 0, expired: 0, inactive: 0 };
  const nowMs = now.getTime();
  for (const m of members) {
    const expiry = expiryOf(m);
    const days = expiry === null ? null : Math.trunc((expiry - nowMs) / DAY_MS);
    if (days === null || days < 0) counts.expired++;
    else if (days > 7) counts.active++;
    else counts.expiring++;
    if (expiry !== null && expiry > nowMs && (m.lastVisit === null || m.lastVisit < since) && !pausedAt(m, nowMs)) counts.inactive++;
  }
  return counts;
}

/** The first instant (ms) after `now` at which the clock alone moves a member between
 * pages: eight days before an expiry (Active to Expiring), the expiry itself (no longer
 * paid up), a day after it (Expiring to Expired), a pause's start or end, or the gym's
 * next midnight. */
export function rosterChangesAt(members: readonly RosterMember[], now: Date, nextMidnight: Date): number {
  const nowMs = now.getTime();
  let first = nextMidnight.getTime();
  for (const m of members) {
    const expiry = expiryOf(m);
    const pauses = (m.pauses ?? []).flatMap((p) => [Date.parse(p.starts_at), Date.parse(p.ends_at)]);
    const moves = expiry === null ? pauses : [expiry - 8 * DAY_MS + 1, expiry, expiry + DAY_MS, ...pauses];
    for (const at of moves) {
      if (at > nowMs && at < first) first = at;
    }
  }
  return first;
}
