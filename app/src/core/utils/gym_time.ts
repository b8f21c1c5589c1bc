// The gym's calendar, as the server reckons it: expiries move by calendar months and days on
// the gym's wall clock (in its time zone, whatever the device's), and a membership's days
// left are the gym's calendar days up to the day of its expiry.

/** The zone of a gym when the server has not named one. */
export const DEFAULT_GYM_TIME_ZONE = 'Asia/Kolkata';

/** The zone a reply names, or the default when it names none. */
export function timeZoneOr(named: unknown): string {
  return typeof named === 'string' && named !== '' ? named : DEFAULT_GYM_TIME_ZONE;
}

interface Wall { year: number; month: number; day: number; hour: number; minute: number; second: number }

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock reading of an instant in the zone (whole seconds). */
function wallOf(instant: Date, tz: string): Wall {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(tz, f);
  }
  const n: Record<string, number> = {};
  for (const p of f.formatToParts(instant)) if (p.type !== 'literal') n[p.type] = Number(p.value);
  return { year: n.year, month: n.month, day: n.day, hour: n.hour % 24, minute: n.minute, second: n.second };
}

/** The instant at which the zone's clock reads the wall time (a day past the month's end
 * rolls over); in a gap of summer time, the reading an hour later. */
function instantOf(w: Wall, tz: string): Date {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  let guess = asUtc;
  // twice: the offset found at the first guess may differ from the one at the answer
  for (let i = 0; i < 2; i++) {
    const seen = wallOf(new Date(guess), tz);
    guess += asUtc - Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
  }
  return new Date(guess);
}

const keepMillis = (from: Date, out: Date) => new Date(out.getTime() + from.getUTCMilliseconds());

/** `months` calendar months after `from` on the gym's clock, the day clamped to the last
 * of a shorter month (31 January + 1 month is 28 or 29 February). */
export function addGymMonths(from: Date, months: number, tz: string): Date {
  const w = wallOf(from, tz);
  const index = w.year * 12 + (w.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return keepMillis(from, instantOf({ ...w, year, month, day: Math.min(w.day, last) }, tz));
}

/** `days` calendar days after `from` on the gym's clock (negative: before). */
export function addGymDays(from: Date, days: number, tz: string): Date {
  const w = wallOf(from, tz);
  return keepMillis(from, instantOf({ ...w, day: w.day + days }, tz));
}

/** The expiry after `months` more months less `deductedDays`: an active membership grows
 * from its expiry, a run-out one from now, and the deduction never takes it back before
 * that start. */
export function extendedExpiry(current: Date, now: Date, months: number, deductedDays: number, tz: string): Date {
  const start = current.getTime() > now.getTime() ? current : now;
  const end = addGymDays(addGymMonths(start, months, tz), -Math.max(0, deductedDays), tz);
  return end.getTime() < start.getTime() ? start : end;
}

/** "YYYY-MM-DD" of the instant on the gym's calendar. */
export function gymDateText(instant: Date, tz: string): string {
  const w = wallOf(instant, tz);
  return `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/** The gym's calendar days from now to the day of the expiry: 1 on the evening before a
 * membership that ends at the next midnight, 0 on its last day. */
export function gymDaysUntil(expiry: Date, now: Date, tz: string): number {
  const day = (d: Date) => Date.parse(`${gymDateText(d, tz)}T00:00:00Z`);
  return Math.round((day(expiry) - day(now)) / 86_400_000);
}
