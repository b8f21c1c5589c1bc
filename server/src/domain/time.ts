// Calendar arithmetic in a gym's time zone. Instants are JS Dates (UTC inside);
// local dates are "YYYY-MM-DD" texts. Pure functions, no I/O.

interface LocalParts { year: number; month: number; day: number; hour: number; minute: number; second: number }

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

/** The wall-clock reading of an instant in a time zone, asked of the zone database. */
function zoneParts(instant: Date, tz: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const MINUTE = 60_000;
/** The zone's offset from UTC in milliseconds at the instant (whole seconds). */
function offsetAt(ms: number, tz: string): number {
  const p = zoneParts(new Date(ms), tz);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

// Asking the zone database costs several microseconds and every request reads the clock,
// so offsets are kept per zone and minute. One is kept only when the first and the last
// millisecond of its minute agree, so a minute in which the offset changes is always
// asked instant by instant.
const minuteOffsets = new Map<string, number | null>();
const MAX_KEPT_MINUTES = 10_000;

/** The wall-clock reading of an instant in a time zone. */
export function localParts(instant: Date, tz: string): LocalParts {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) return zoneParts(instant, tz);
  const minute = Math.floor(ms / MINUTE);
  const key = `${tz}|${minute}`;
  let offset = minuteOffsets.get(key);
  if (offset === undefined) {
    const first = offsetAt(minute * MINUTE, tz);
    offset = first === offsetAt(minute * MINUTE + MINUTE - 1, tz) ? first : null;
    if (minuteOffsets.size >= MAX_KEPT_MINUTES) minuteOffsets.clear();
    minuteOffsets.set(key, offset);
  }
  if (offset === null) return zoneParts(instant, tz);
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return {
    year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate(),
    hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), second: wall.getUTCSeconds(),
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD" of the instant in the zone. */
export function localDate(instant: Date, tz: string): string {
  const p = localParts(instant, tz);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM" of the instant in the zone. */
export function localMonth(instant: Date, tz: string): string {
  return localDate(instant, tz).slice(0, 7);
}

/** The local hour 0..23 of the instant in the zone. */
export function localHour(instant: Date, tz: string): number {
  return localParts(instant, tz).hour;
}

/** The instant at which the given wall-clock time occurs in the zone. */
export function zonedToInstant(year: number, month: number, day: number, hour: number, minute: number, second: number, tz: string): Date {
  // Start from the wall-clock time read as UTC, then correct by the zone's offset at
  // that moment; a second pass settles offsets that change across the guess.
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const p = localParts(new Date(guess), tz);
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += asUtc - seen;
  }
  return new Date(guess);
}

/** The instant of local midnight starting the given "YYYY-MM-DD" in the zone. */
export function startOfLocalDay(date: string, tz: string): Date {
  const [y, m, d] = parseLocalDate(date) ?? [NaN, NaN, NaN];
  return zonedToInstant(y, m, d, 0, 0, 0, tz);
}

/** [year, month, day] of a valid "YYYY-MM-DD" text, or null. */
export function parseLocalDate(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null;
  return [y, mo, d];
}

/** The local date `days` after the given one (negative: before). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = parseLocalDate(date)!;
  const dt = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(dt.getUTCFullYear(), 4)}-${pad(dt.getUTCMonth() + 1)}-${pad(dt.getUTCDate())}`;
}

/** The first instant of the local month containing `instant`, and of the next month. */
export function localMonthBounds(instant: Date, tz: string): { start: Date; end: Date } {
  const p = localParts(instant, tz);
  const start = zonedToInstant(p.year, p.month, 1, 0, 0, 0, tz);
  const ny = p.month === 12 ? p.year + 1 : p.year;
  const nm = p.month === 12 ? 1 : p.month + 1;
  return { start, end: zonedToInstant(ny, nm, 1, 0, 0, 0, tz) };
}
