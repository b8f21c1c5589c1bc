/*
 * Checks the streak count on fixed dates, then the paged reader built on it. Dates are passed
 * newest first, as the count requires, and today is an argument, so no result depends on the
 * clock. The paged part uses an in-memory reader that logs its calls, which lets the number of
 * reads be checked along with the streak.
 */
import { describe, it, expect } from 'vitest';
import { currentStreak, streakFromPages, STREAK_PAGE } from './streak.js';
import { addDays } from './time.js';

describe('check-in streak', () => {
  it.each([
    ['no visits', [], '2025-03-07', 0],
    ['today only', ['2025-03-07'], '2025-03-07', 1],
    ['yesterday only: not lost yet', ['2025-03-06'], '2025-03-07', 1],
    ['the day before yesterday: lost', ['2025-03-05'], '2025-03-07', 0],
    ['three in a row ending today', ['2025-03-07', '2025-03-06', '2025-03-05'], '2025-03-07', 3],
    ['a gap stops the run', ['2025-03-07', '2025-03-06', '2025-03-04', '2025-03-03'], '2025-03-07', 2],
    ['across a month end', ['2025-03-01', '2025-02-28', '2025-02-27'], '2025-03-01', 3],
    ['across a year end', ['2025-01-01', '2024-12-31'], '2025-01-01', 2],
    ['a phone already past midnight counts as today', ['2025-03-08', '2025-03-07', '2025-03-06'], '2025-03-07', 3],
    ['dates further ahead are ignored', ['2025-03-20', '2025-03-07'], '2025-03-07', 1],
  ])('%s', (_name, dates, today, want) => {
    expect(currentStreak(dates, today)).toBe(want);
  });

  it('reads further pages only while the run fills them, and stays exact', async () => {
    const today = '2025-03-07';
    // At 245 days the run outlasts the first page of 16 and one further page of 120, so a third
    // read is needed.
    const run = 2 * STREAK_PAGE + 5;
    // a long unbroken run, then a gap, then older visits
    const dates = [
      ...Array.from({ length: run }, (_, i) => addDays(today, -i)),
      ...Array.from({ length: 10 }, (_, i) => addDays(today, -run - 2 - i)),
    ];
    const reads: (string | null)[] = [];
    const page = async (before: string | null, limit: number) => {
      reads.push(before);
      // The bound is exclusive, otherwise the last date of a page would come back as a repeat and
      // end the run early. Plain text comparison orders YYYY-MM-DD dates correctly.
      return dates.filter((d) => before === null || d < before).slice(0, limit);
    };
    expect(await streakFromPages(today, page)).toBe(run);
    expect(reads).toHaveLength(3);

    reads.length = 0;
    expect(await streakFromPages(today, async (b, l) => { reads.push(b); return ['2025-03-07', '2025-03-05'].slice(0, l); })).toBe(1);
    // Two dates are fewer than the 16 asked for, so the reader stops at once.
    expect(reads).toHaveLength(1);
  });
});
