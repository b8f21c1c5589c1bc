// Pausing a membership while a member is away. The expiry moves forward by the planned
// days as soon as the pause is set, and back by the days left unused when the owner ends
// it early, so the expiry on the member's row is always the one every reader goes by
// (roster filters, figures, kept answers, the member's own card). The days are calendar
// days on the gym's clock, like enrolment and extension. Pure functions, no I/O.
import { addCalendarDays } from './expiry.js';
import { addDays, localDate, parseLocalDate, startOfLocalDay } from './time.js';
import { refusal, type Refusal } from '../refusals.js';

export const MIN_PAUSE_DAYS = 1;
export const MAX_PAUSE_DAYS = 90;
/** How far ahead a pause may be planned. */
export const MAX_PAUSE_LEAD_DAYS = 365;

const dayNumber = (date: string) => {
  const [y, m, d] = parseLocalDate(date)!;
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

/** Calendar days from one local date to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** Why a pause from `startDate` for `days` days is refused at `now`, or null. */
export function pauseProblem(startDate: string, days: number, expiry: Date, now: Date, tz: string): Refusal | null {
  if (!Number.isInteger(days) || days < MIN_PAUSE_DAYS || days > MAX_PAUSE_DAYS) {
    return refusal('PAUSE_DAYS_INVALID', { min: MIN_PAUSE_DAYS, max: MAX_PAUSE_DAYS });
  }
  if (!parseLocalDate(startDate)) return refusal('PAUSE_START_INVALID');
  const lead = daysBetween(localDate(now, tz), startDate);
  if (lead < 0) return refusal('PAUSE_IN_PAST');
  if (lead > MAX_PAUSE_LEAD_DAYS) return refusal('PAUSE_TOO_FAR_AHEAD', { max: MAX_PAUSE_LEAD_DAYS });
  if (startOfLocalDay(startDate, tz).getTime() >= expiry.getTime()) return refusal('PAUSE_AFTER_EXPIRY');
  return null;
}

export interface PauseWindow {
  /** local midnight of the first paused day */
  startsAt: Date;
  /** local midnight of the first day back */
  endsAt: Date;
}

/** The stretch a pause of `days` days from `startDate` covers. */
export function pauseWindow(startDate: string, days: number, tz: string): PauseWindow {
  return { startsAt: startOfLocalDay(startDate, tz), endsAt: startOfLocalDay(addDays(startDate, days), tz) };
}

/** The expiry once a pause of `days` days is set (negative: days given back). */
export function pausedExpiry(expiry: Date, days: number, tz: string): Date {
  return addCalendarDays(expiry, days, tz);
}

/** Ending a pause at `now`: the days before today's date count as paused (today the member
 * may train again), never more than planned; a pause that has not begun is paused 0 days.
 * Answers the days paused, the new end of the pause and the corrected expiry. */
export function endedEarly(
  pause: { startsAt: Date; days: number }, expiry: Date, now: Date, tz: string,
): { days: number; endsAt: Date; expiry: Date } {
  const start = localDate(pause.startsAt, tz);
  const paused = Math.min(pause.days, Math.max(0, daysBetween(start, localDate(now, tz))));
  return {
    days: paused,
    endsAt: paused === 0 ? pause.startsAt : startOfLocalDay(addDays(start, paused), tz),
    expiry: pausedExpiry(expiry, paused - pause.days, tz),
  };
}

/** Whether the pause keeps the member out at `now`. */
export function isPausedAt(pause: { startsAt: Date; endsAt: Date }, now: Date): boolean {
  return pause.startsAt.getTime() <= now.getTime() && now.getTime() < pause.endsAt.getTime();
}
