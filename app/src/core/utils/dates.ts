// The client's one reading of dates: texts from the backend read as instants, the local
// calendar date a member or owner sees, and whether a membership has run out.
// The i18next instance itself, not ../i18n/i18n: these dates are also read on plain Node (the
// roster benchmark), where the app's language module cannot load its device adapters.
import i18next from 'i18next';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export const DAY_MS = 86_400_000;

/** A date-time text (a text without a zone is local time) read as an instant; null when
 * it is not a date. */
export function parseInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  // a bare date would be read as UTC by Date; as a gym date it is local
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The local calendar date of an instant as 2025-03-07. */
export function localDateText(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The local date of a date-time text, or "" when it is not one. */
export function dateTextOf(text: string | null | undefined): string {
  const d = parseInstant(text);
  return d ? localDateText(d) : '';
}

/** An instant shown in the device's own time (its offset at that instant, summer time
 * included): 2025-03-07 18:05:09; "" when the text is not a date. */
export function localDateTimeText(text: string | null | undefined): string {
  const instant = parseInstant(text);
  if (!instant) return '';
  // the device's offset at that instant, applied once
  const d = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Local midnight of a picked day as a local date-time without zone: 2025-03-15T00:00:00.000. */
export function localMidnightText(day: Date): string {
  return `${localDateText(day)}T00:00:00.000`;
}

/** Whether a membership with this expiry has run out at `now`: the expiry instant lies
 * before it. An expiry that cannot be read counts as expired, so a member is never shown
 * as paid up on a record nobody can check. */
export function isExpired(expiryDate: string | null | undefined, now: Date = new Date()): boolean {
  const expiry = parseInstant(expiryDate);
  return !expiry || expiry.getTime() < now.getTime();
}

/** Whether a pause keeps the member out at `now`: from its first instant up to (not
 * including) the first instant back. An unreadable pause holds nobody. */
export function isPausedAt(pause: { from?: string; until?: string } | null | undefined, now: Date = new Date()): boolean {
  const from = parseInstant(pause?.from);
  const until = parseInstant(pause?.until);
  return !!from && !!until && from.getTime() <= now.getTime() && now.getTime() < until.getTime();
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'] as const;

/** "June 2025" for "2025-06", in the current language. */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  const name = MONTHS[m - 1];
  return i18next.t('common:dates.monthTitle', { month: name ? i18next.t(`common:dates.months.${name}`) : '', year: y });
}

export interface VisitMonth<T> {
  /** "YYYY-MM" */
  month: string;
  visits: T[];
}

/** Visits (newest first) in runs of one calendar month each, by the gym's date of the
 * visit, in the order given. */
export function visitsByMonth<T extends { localDate: string }>(visits: readonly T[]): VisitMonth<T>[] {
  const out: VisitMonth<T>[] = [];
  for (const v of visits) {
    const month = v.localDate.slice(0, 7);
    const last = out[out.length - 1];
    if (last && last.month === month) last.visits.push(v);
    else out.push({ month, visits: [v] });
  }
  return out;
}

/** What a membership is at `now`: paused while a pause holds, otherwise active until it
 * has run out. */
export function membershipStatus(m: { expiryDate?: string | null; pause?: { from?: string; until?: string } | null }, now: Date = new Date()): 'PAUSED' | 'ACTIVE' | 'EXPIRED' {
  if (isPausedAt(m.pause, now)) return 'PAUSED';
  return isExpired(m.expiryDate, now) ? 'EXPIRED' : 'ACTIVE';
}

/** The local date of a date-time text as 07-03-2025, as Indian spreadsheets and receipts
 * write it; "" when it is not a date. */
export function dayMonthYearOf(text: string | null | undefined): string {
  const d = parseInstant(text);
  return d ? `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}` : '';
}

/** The local month of an instant as 2025-03. */
export function localMonthText(instant: Date): string {
  return localDateText(instant).slice(0, 7);
}

/** Whole days from now to the expiry, truncated toward zero (−23 h is 0, −25 h is −1);
 * null when the record has no readable expiry. */
export function daysToExpiry(member: { expiryDate?: string | null }, now: Date): number | null {
  const expiry = parseInstant(member.expiryDate);
  if (!expiry) return null;
  const days = Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
  return days === 0 ? 0 : days; // no -0 for a few hours past
}
