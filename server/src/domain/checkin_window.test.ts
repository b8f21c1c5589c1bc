/*
 * Checks the two rules that tie a check-in's date to real time: the slack around the gym's
 * midnight and the least gap between visits on different dates. The current instant is passed in,
 * so cases can sit exactly on a limit.
 */
import { describe, it, expect } from 'vitest';
import { checkinDateAllowed, tooSoonAfter } from './checkin_window.js';

const TZ = 'Asia/Kolkata';

describe('the date a check-in may carry', () => {
  // Kolkata is UTC+05:30: midnight of 8 March is 2025-03-07T18:30Z
  it.each([
    ['the gym day itself, in the morning', '2025-03-07T04:30:00Z', '2025-03-07', true],
    ['the next day, at 10:00', '2025-03-07T04:30:00Z', '2025-03-08', false],
    ['the day before, at 10:00', '2025-03-07T04:30:00Z', '2025-03-06', false],
    ['the next day, 3 hours before midnight', '2025-03-07T15:30:00Z', '2025-03-08', true],
    ['the next day, 3 hours and a minute before midnight', '2025-03-07T15:29:00Z', '2025-03-08', false],
    ['the day before, 2:59 after midnight', '2025-03-07T21:29:00Z', '2025-03-07', true],
    ['the day before, 3:00 after midnight', '2025-03-07T21:30:00Z', '2025-03-07', false],
    ['two days ahead, just before midnight', '2025-03-07T18:29:00Z', '2025-03-09', false],
    ['no such date', '2025-03-07T04:30:00Z', '2025-02-30', false],
  ])('%s', (_n, now, date, allowed) => {
    // The slack includes its limit before midnight but not after: 15:30Z is exactly 3 hours before
    // 18:30Z and passes, 21:30Z is exactly 3 hours after and fails.
    expect(checkinDateAllowed(date, new Date(now), TZ)).toBe(allowed);
  });

  // The gap is absolute, so a stamp one hour ahead is also too near; exactly 4 hours is enough,
  // and same-date visits are ignored.
  it.each([
    ['no other visit', [], false],
    ['a visit on the same date', [['2025-03-08', '2025-03-07T18:00:00Z']], false],
    ['another date 3:59 earlier', [['2025-03-07', '2025-03-07T14:01:00Z']], true],
    ['another date 4 hours earlier', [['2025-03-07', '2025-03-07T14:00:00Z']], false],
    ['another date stamped ahead by another server', [['2025-03-09', '2025-03-07T19:00:00Z']], true],
  ] as const)('a visit at 18:00Z dated 2025-03-08 after %s is too soon: %s', (_n, visits, soon) => {
    const rows = visits.map(([local_date, checked_in_at]) => ({ local_date, checked_in_at }));
    expect(tooSoonAfter(rows, '2025-03-08', new Date('2025-03-07T18:00:00Z'))).toBe(soon);
  });
});
