// The check-in streak: how many local dates in a row the member has come in, counted
// back from today, or from yesterday while today's visit has not happened yet (a streak
// is not lost until a whole day has gone by without a visit).
import { addDays } from './time.js';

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
