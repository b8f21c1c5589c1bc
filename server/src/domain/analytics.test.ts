/*
 * Checks the pure rules behind the owner's figures with fixed instants and hand-made groups, so no
 * clock or database is involved. The cases cover the month window, the folding of minutes into
 * local hours, the reading of raw sums and the split by payment mode.
 */
import { describe, it, expect } from 'vitest';
import { analyticsWindow, peakHoursFromMinutes, revenueSplit, wholeRupees } from './analytics.js';

describe('analytics rules', () => {
  it('the month is the local month of the gym, not the UTC one', () => {
    // 31 Jan 20:00 UTC is already 1 Feb 01:30 in Kolkata
    const w = analyticsWindow(new Date('2026-01-31T20:00:00.000Z'), 'Asia/Kolkata');
    expect(w.monthStart).toBe('2026-01-31T18:30:00.000Z');
    expect(w.monthEnd).toBe('2026-02-28T18:30:00.000Z');
    // Exactly 30 times 24 hours before `now`, so it keeps the 20:00 UTC time and isn't moved to a
    // local midnight.
    expect(w.peakSince).toBe('2026-01-01T20:00:00.000Z');
  });

  it('folds UTC minutes into local hours across a half-hour offset, in hour order', () => {
    const hours = peakHoursFromMinutes([
      { minute: '2026-03-01T14:45', count: 2 }, // 20:15 local
      { minute: '2026-03-01T00:29', count: 1 }, // 05:59 local
      { minute: '2026-03-01T00:30', count: 3 }, // 06:00 local
      { minute: '2026-03-02T14:31', count: 4 }, // 20:01 local, another day
      { minute: 'garbage', count: 9 },
    ], 'Asia/Kolkata');
    // Hour 20 adds 2 and 4 from two days; the malformed minute is skipped, so its 9 counts
    // nowhere.
    expect(hours).toEqual([{ hour: 5, count: 1 }, { hour: 6, count: 3 }, { hour: 20, count: 6 }]);
  });

  it.each([[1500, 1500], ['2500', 2500], [null, 0], [99.6, 100], ['x', 0]])('revenue %j reads as %d', (raw, out) => {
    expect(wholeRupees(raw)).toBe(out);
  });

  it('splits the takings by mode in the order of the payment form, with the total as their sum', () => {
    // PostgreSQL gives sums of paise and counts as texts
    const split = revenueSplit([
      { mode: 'Not recorded', amount: '1200000', n: '12' },
      { mode: 'Card', amount: 250_050, n: 2 },
      { mode: 'Cheque', amount: '10000', n: '1' },
      { mode: 'UPI', amount: '150000', n: '1' },
      { mode: 'Cash', amount: null, n: 0 },
    ]);
    // Cash is dropped for its zero count, and Cheque, ranked after the listed modes, follows even
    // the unrecorded takings.
    expect(split.byMode).toEqual([
      { mode: 'UPI', amountPaise: 150_000, count: 1 },
      { mode: 'Card', amountPaise: 250_050, count: 2 },
      { mode: 'Not recorded', amountPaise: 1_200_000, count: 12 },
      { mode: 'Cheque', amountPaise: 10_000, count: 1 },
    ]);
    expect(split.totalPaise).toBe(1_610_050);
    expect(revenueSplit([])).toEqual({ totalPaise: 0, byMode: [] });
  });
});
