/*
 * Checks the pure rules behind the owner's figures with fixed instants and a named zone, so no
 * result depends on the machine's clock or time zone.
 */
import { describe, it, expect } from 'vitest';
import { analyticsWindow, peakHoursFromMinutes, wholeRupees } from './analytics.js';

describe('analytics rules', () => {
  it('the month is the local month of the gym, not the UTC one', () => {
    // 31 Jan 20:00 UTC is already 1 Feb 01:30 in Kolkata
    const w = analyticsWindow(new Date('2026-01-31T20:00:00.000Z'), 'Asia/Kolkata');
    expect(w.monthStart).toBe('2026-01-31T18:30:00.000Z');
    expect(w.monthEnd).toBe('2026-02-28T18:30:00.000Z');
    // Counted back from the instant itself, not from a local midnight: exactly 30 days of 24
    // hours.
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
    // Hour 20 sums two dates, 2 + 4; the malformed minute is skipped before its 9 is added.
    expect(hours).toEqual([{ hour: 5, count: 1 }, { hour: 6, count: 3 }, { hour: 20, count: 6 }]);
  });

  // Text sums are converted; null and non-numeric input give 0.
  it.each([[1500, 1500], ['2500', 2500], [null, 0], [99.6, 100], ['x', 0]])('revenue %j reads as %d', (raw, out) => {
    expect(wholeRupees(raw)).toBe(out);
  });
});
