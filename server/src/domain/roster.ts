// The roster's pages and how many members each holds, by whole days to expiry as the
// owner's app pages them, and the inactive members: still paid up, but no check-in on any
// of the last N gym days (today included). Pure, so a kept roster knows when the clock
// alone changes it.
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
}

/** The first gym day whose check-in keeps a member off the inactive page. */
export function inactiveSince(today: string, gymDays: number): string {
  return addDays(today, -(gymDays - 1));
}

function expiryOf(m: RosterMember): number | null {
  const ms = Date.parse(m.expiry_date);
  return Number.isFinite(ms) ? ms : null;
}

/** How many members each page lists at `now`: "Active" more than 7 whole days to expiry,
 * "Expiring" 0 to 7, "Expired" fewer (or no readable expiry), "Inactive" paid up with no
 * check-in since `since`. */
export function rosterCounts(members: readonly RosterMember[], now: Date, since: string): RosterCounts {
  const counts: RosterCounts = { all: members.length, active: 0, expiring: 0, expired: 0, inactive: 0 };
  const nowMs = now.getTime();
  for (const m of members) {
    const expiry = expiryOf(m);
    const days = expiry === null ? null : Math.trunc((expiry - nowMs) / DAY_MS);
    if (days === null || days < 0) counts.expired++;
    else if (days > 7) counts.active++;
    else counts.expiring++;
    if (expiry !== null && expiry > nowMs && (m.lastVisit === null || m.lastVisit < since)) counts.inactive++;
  }
  return counts;
}

/** The first instant (ms) after `now` at which the clock alone moves a member between
 * pages: eight days before an expiry (Active to Expiring), the expiry itself (no longer
 * paid up), a day after it (Expiring to Expired), or the gym's next midnight. */
export function rosterChangesAt(members: readonly RosterMember[], now: Date, nextMidnight: Date): number {
  const nowMs = now.getTime();
  let first = nextMidnight.getTime();
  for (const m of members) {
    const expiry = expiryOf(m);
    if (expiry === null) continue;
    for (const at of [expiry - 8 * DAY_MS + 1, expiry, expiry + DAY_MS]) {
      if (at > nowMs && at < first) first = at;
    }
  }
  return first;
}
