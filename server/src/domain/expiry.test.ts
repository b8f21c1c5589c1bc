/*
 * Checks membership expiry arithmetic against fixed instants, with the zone and the current time
 * passed in, so neither the machine's clock nor its time zone affects a result. Tables hold UTC
 * text, which goes through Date objects and comes back through toISOString for an exact
 * comparison. Month addition is covered first because joining and extending both build on it;
 * import, extension and referral cases follow.
 */
import { describe, it, expect } from 'vitest';
import { addCalendarMonths, extendedExpiry, importExpiry, newMemberExpiry, referralBonusExpiry } from './expiry.js';

/**
 * India is at UTC+5:30 all year, so 04:30Z in these tables is 10:00 local, and local midnight is
 * 18:30Z of the day before.
 */
const IST = 'Asia/Kolkata';
const at = (iso: string) => new Date(iso);

describe('calendar months on the gym clock', () => {
  // For Nov 30 2025 plus 3 months, the month index is 2025 * 12 + 10 + 3 = 24313, giving year 2026
  // and month 2, and day 30 is cut to 28.
  it.each([
    // [from (UTC), months, zone, expected (UTC)]
    ['2025-01-15T04:30:00.000Z', 1, IST, '2025-02-15T04:30:00.000Z'],
    // Jan 31 10:00 IST + 1 month: end of February
    ['2025-01-31T04:30:00.000Z', 1, IST, '2025-02-28T04:30:00.000Z'],
    ['2024-01-31T04:30:00.000Z', 1, IST, '2024-02-29T04:30:00.000Z'],
    ['2024-02-29T04:30:00.000Z', 12, IST, '2025-02-28T04:30:00.000Z'],
    ['2025-03-31T04:30:00.000Z', 1, IST, '2025-04-30T04:30:00.000Z'],
    ['2025-11-30T04:30:00.000Z', 3, IST, '2026-02-28T04:30:00.000Z'],
    ['2025-12-15T04:30:00.000Z', 12, IST, '2026-12-15T04:30:00.000Z'],
    // 20:00Z on Jan 30 is already Jan 31 01:30 in India: the month end is India's
    ['2025-01-30T20:00:00.000Z', 1, IST, '2025-02-27T20:00:00.000Z'],
    // the same instant in UTC is still Jan 30, so it lands on Feb 28
    ['2025-01-30T20:00:00.000Z', 1, 'UTC', '2025-02-28T20:00:00.000Z'],
    // across a daylight-saving change the wall-clock hour is kept
    ['2025-02-15T17:00:00.000Z', 1, 'America/New_York', '2025-03-15T16:00:00.000Z'],
  ])('%s + %i month(s) in %s = %s', (from, months, tz, want) => {
    expect(addCalendarMonths(at(from), months, tz).toISOString()).toBe(want);
    // Joining adds nothing to plain month addition, so both must give the same instant.
    expect(newMemberExpiry(at(from), months, tz).toISOString()).toBe(want);
  });
});

describe('imported expiry: local midnight of the picked date', () => {
  it.each([
    ['2025-03-15T00:00:00.000', IST, '2025-03-14T18:30:00.000Z'],
    ['2025-03-15', IST, '2025-03-14T18:30:00.000Z'],
    ['2024-02-29T00:00:00.000', IST, '2024-02-28T18:30:00.000Z'],
    ['2025-03-15T00:00:00.000', 'UTC', '2025-03-15T00:00:00.000Z'],
    ['2025-07-01T00:00:00', 'America/New_York', '2025-07-01T04:00:00.000Z'],
  ])('%s in %s is %s', (text, tz, want) => {
    expect(importExpiry(text, tz)?.toISOString()).toBe(want);
  });

  // The first two match the date pattern and fall to the month and day range check; the other four
  // fail the pattern itself.
  it.each(['2025-02-29T00:00:00.000', '2025-13-01T00:00:00.000', '2025-03-15T00:00:00.000Z', '2025-03-15T00:00:00+05:30', 'soon', ''])(
    'refuses %j', (text) => {
      expect(importExpiry(text, IST)).toBeNull();
    },
  );
});

describe('extension', () => {
  const now = '2025-06-10T06:30:00.000Z'; // 12:00 IST
  // With 3 days deducted, Jun 10 plus a month is Jul 10, less 3 is Jul 7. Deducting 90 would reach
  // Apr 11, before the start, so the start is returned.
  it.each([
    // [name, current expiry, months, deducted days, expected]
    ['active: starts at the current expiry', '2025-06-20T04:30:00.000Z', 1, 0, '2025-07-20T04:30:00.000Z'],
    ['active, expiry on a month end', '2025-08-31T04:30:00.000Z', 1, 0, '2025-09-30T04:30:00.000Z'],
    ['expired: starts now', '2025-05-01T04:30:00.000Z', 1, 0, '2025-07-10T06:30:00.000Z'],
    ['expired, with 3 unpaid days deducted', '2025-05-01T04:30:00.000Z', 1, 3, '2025-07-07T06:30:00.000Z'],
    ['deduction larger than the period stops at the start', '2025-05-01T04:30:00.000Z', 1, 90, now],
    ['expired a moment ago: starts now', '2025-06-10T06:29:59.000Z', 2, 0, '2025-08-10T06:30:00.000Z'],
    ['expired long ago: twelve months from now', '2023-02-01T00:00:00.000Z', 12, 0, '2026-06-10T06:30:00.000Z'],
  ])('%s', (_name, current, months, deducted, want) => {
    expect(extendedExpiry(at(current), at(now), months, deducted, IST).toISOString()).toBe(want);
  });

  it('an active member whose period ends on Feb 29 keeps the leap day', () => {
    expect(extendedExpiry(at('2024-01-29T04:30:00.000Z'), at('2024-01-10T00:00:00.000Z'), 1, 0, IST).toISOString())
      .toBe('2024-02-29T04:30:00.000Z');
  });
});

describe('referral bonus', () => {
  it('adds fifteen days on the gym clock, across a month end', () => {
    // Feb 20 plus 15 is passed on as day 35, which has to roll over to Mar 7 in a 28-day February.
    expect(referralBonusExpiry(at('2025-02-20T04:30:00.000Z'), IST).toISOString()).toBe('2025-03-07T04:30:00.000Z');
  });
});
