// Membership expiry arithmetic, in the gym's wall-clock time: a month bought on the 31st
// ends on the last day of a shorter month, and a member extended while still active keeps
// the days already paid for. Pure functions, no I/O.
import { localParts, zonedToInstant } from './time.js';

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The instant `months` calendar months after `from`, read on the gym's clock; the day of
 * the month is clamped to the target month's last day (Jan 31 + 1 month = Feb 28/29). */
export function addCalendarMonths(from: Date, months: number, tz: string): Date {
  const p = localParts(from, tz);
  const total = p.year * 12 + (p.month - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const day = Math.min(p.day, daysInMonth(year, month));
  const out = zonedToInstant(year, month, day, p.hour, p.minute, p.second, tz);
  return new Date(out.getTime() + from.getUTCMilliseconds());
}

/** The instant `days` calendar days after `from` on the gym's clock (negative: before). */
export function addCalendarDays(from: Date, days: number, tz: string): Date {
  const p = localParts(from, tz);
  const out = zonedToInstant(p.year, p.month, p.day + days, p.hour, p.minute, p.second, tz);
  return new Date(out.getTime() + from.getUTCMilliseconds());
}

/** Expiry of a member who joins now and pays for `months` months. */
export function newMemberExpiry(now: Date, months: number, tz: string): Date {
  return addCalendarMonths(now, months, tz);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;

/** The expiry of an imported membership: local midnight, in the gym's zone, of the date
 * the owner picked. The client sends a local date-time without a zone
 * ("2025-03-15T00:00:00.000"); a zone-bearing or impossible date answers null. */
export function importExpiry(exactExpiryDate: string, tz: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(exactExpiryDate);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return zonedToInstant(year, month, day, 0, 0, 0, tz);
}

/** Whether the membership is still running at `now`. */
export function isActive(expiry: Date, now: Date): boolean {
  return expiry.getTime() > now.getTime();
}

/** The new expiry after buying `months` more months with `deductedDays` days taken off
 * for visits made while the membership had run out. An active member's new period starts
 * at the current expiry, an expired member's at `now`; the deduction never pulls the
 * expiry before that start. */
export function extendedExpiry(current: Date, now: Date, months: number, deductedDays: number, tz: string): Date {
  const start = isActive(current, now) ? current : now;
  const end = addCalendarDays(addCalendarMonths(start, months, tz), -Math.max(0, deductedDays), tz);
  return end.getTime() < start.getTime() ? start : end;
}

/** Days a referring member earns when a friend enrols with their code. */
export const REFERRAL_BONUS_DAYS = 15;

/** The referring member's expiry after the bonus. */
export function referralBonusExpiry(current: Date, tz: string): Date {
  return addCalendarDays(current, REFERRAL_BONUS_DAYS, tz);
}
