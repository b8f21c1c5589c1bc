// Which date a check-in may carry. The phone sends its own date, so a visit just after
// midnight on a clock a little ahead (or just before it on one a little behind) keeps the
// member's day; any other date would let one scan be counted on several days.
import { addDays, localDate, parseLocalDate, startOfLocalDay } from './time.js';

const HOUR = 3_600_000;
/** How far from the gym's midnight a phone's date may already (or still) be the other day's. */
export const MIDNIGHT_SLACK_MS = 3 * HOUR;
/** Visits of one member on two dates are at least this far apart in real time. */
export const VISITS_APART_MS = 4 * HOUR;

/** Whether a check-in at `now` may carry the phone's date `date`. */
export function checkinDateAllowed(date: string, now: Date, tz: string): boolean {
  if (!parseLocalDate(date)) return false;
  const today = localDate(now, tz);
  if (date === today) return true;
  const at = now.getTime();
  if (date === addDays(today, 1)) return startOfLocalDay(date, tz).getTime() - at <= MIDNIGHT_SLACK_MS;
  if (date === addDays(today, -1)) return at - startOfLocalDay(today, tz).getTime() < MIDNIGHT_SLACK_MS;
  return false;
}

/** Whether an earlier (or another server's) visit on another date is too near to `now`. */
export function tooSoonAfter(visits: readonly { local_date: string; checked_in_at: string }[], date: string, now: Date): boolean {
  return visits.some((v) => v.local_date !== date && Math.abs(Date.parse(v.checked_in_at) - now.getTime()) < VISITS_APART_MS);
}
