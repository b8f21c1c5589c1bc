// The check-in streak: how many local dates in a row the member has come in, counted
// back from today, or from yesterday while today's visit has not happened yet (a streak
// is not lost until a whole day has gone by without a visit).
import { addDays, parseLocalDate } from './time.js';

/**
 * The streak from the member's check-in dates, newest first and without repeats.
 * A date one day after `today` counts as today's visit: a phone just past midnight may
 * already report the next date while the gym's clock is still on the day before.
 */
export function currentStreak(datesNewestFirst: readonly string[], today: string): number {
  const tomorrow = addDays(today, 1);
  const dates = datesNewestFirst.filter((d) => d <= tomorrow);
  if (dates.length === 0) return 0;
  let expected = dates[0];
  if (expected < addDays(today, -1)) return 0;
  let count = 0;
  for (const d of dates) {
    if (d !== expected) break;
    count += 1;
    expected = addDays(expected, -1);
  }
  return count;
}

/** How many dates are read at a time after the first page; a longer streak reads on. */
export const STREAK_PAGE = 120;
/** The first page is small: most streaks are a few days long, and a member's history is
 * read on every visit of the home screen. */
export const FIRST_STREAK_PAGE = 16;

/**
 * Reads the streak page by page (newest first), so a typical member costs one small
 * indexed read however long their history is, and a very long streak is still exact.
 */
export async function streakFromPages(
  today: string,
  readPage: (beforeDate: string | null, limit: number) => Promise<string[]>,
): Promise<number> {
  const all: string[] = [];
  let before: string | null = null;
  for (;;) {
    const limit = before === null ? FIRST_STREAK_PAGE : STREAK_PAGE;
    const page = await readPage(before, limit);
    all.push(...page);
    const streak = currentStreak(all, today);
    // the run stops inside what has been read, or there is nothing more to read
    if (page.length < limit || streak < all.filter((d) => d <= addDays(today, 1)).length) return streak;
    before = page[page.length - 1];
  }
}

/** Days from one local date to a later one. */
function daysBetween(from: string, to: string): number {
  const [a, b] = [parseLocalDate(from)!, parseLocalDate(to)!];
  return Math.round((Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000);
}

/**
 * The streak from the member's newest run of dates in a row (kept beside the check-ins),
 * the same count as `currentStreak` over all the dates. `undefined` when the run ends
 * after tomorrow: such dates do not count, so the run before them has to be read.
 */
export function streakOfRun(run: { start: string; end: string } | null, today: string): number | undefined {
  if (run === null) return 0;
  if (run.end > addDays(today, 1)) return undefined;
  if (run.end < addDays(today, -1)) return 0;
  return daysBetween(run.start, run.end) + 1;
}
