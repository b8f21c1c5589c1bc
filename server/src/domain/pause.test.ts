/*
 * Checks how a pause is laid out in local days and what ending it early gives back. One fixed
 * pause and its already extended expiry are shared by the early-ending cases, where only the
 * current time varies. The window cases then confirm that the pause holds at its first instant and
 * no longer at its end.
 */
import { describe, it, expect } from 'vitest';
import { endedEarly, isPausedAt, pauseWindow } from './pause.js';

const IST = 'Asia/Kolkata';

describe('ending a pause early, on the gym clock', () => {
  // a 10-day pause from 2025-06-10 (local midnight 2025-06-09T18:30Z) on an expiry moved to July 20
  const pause = { startsAt: new Date('2025-06-09T18:30:00.000Z'), days: 10 };
  const expiry = new Date('2025-07-20T06:30:00.000Z');
  // On the last day, Jun 10 to Jun 19 counts 9 days paused, so the end moves to Jun 19's local
  // midnight and the expiry goes back 9 - 10 = -1 day, to Jul 19.
  it.each([
    // [case, now (UTC), days paused, end of the pause (UTC), expiry (UTC)]
    ['before it began', '2025-06-09T18:00:00.000Z', 0, '2025-06-09T18:30:00.000Z', '2025-07-10T06:30:00.000Z'],
    ['on its first day', '2025-06-10T10:00:00.000Z', 0, '2025-06-09T18:30:00.000Z', '2025-07-10T06:30:00.000Z'],
    ['at 23:59 of its first day', '2025-06-10T18:29:00.000Z', 0, '2025-06-09T18:30:00.000Z', '2025-07-10T06:30:00.000Z'],
    ['just after the second midnight', '2025-06-10T18:31:00.000Z', 1, '2025-06-10T18:30:00.000Z', '2025-07-11T06:30:00.000Z'],
    ['on its last day', '2025-06-19T06:00:00.000Z', 9, '2025-06-18T18:30:00.000Z', '2025-07-19T06:30:00.000Z'],
    ['after its end', '2025-06-25T06:00:00.000Z', 10, '2025-06-19T18:30:00.000Z', '2025-07-20T06:30:00.000Z'],
  ])('%s', (_n, now, days, endsAt, newExpiry) => {
    const end = endedEarly(pause, expiry, new Date(now), IST);
    expect({ days: end.days, endsAt: end.endsAt.toISOString(), expiry: end.expiry.toISOString() }).toEqual({ days, endsAt, expiry: newExpiry });
  });

  // The New York pause crosses the spring clock change, so its two calendar days last 47 hours,
  // not 48.
  it.each([
    // [start date, days, zone, first paused instant, first instant back]
    ['2025-06-28', 5, IST, '2025-06-27T18:30:00.000Z', '2025-07-02T18:30:00.000Z'],
    ['2024-02-28', 2, IST, '2024-02-27T18:30:00.000Z', '2024-02-29T18:30:00.000Z'],
    ['2025-03-08', 2, 'America/New_York', '2025-03-08T05:00:00.000Z', '2025-03-10T04:00:00.000Z'],
  ])('a pause from %s for %i days in %s covers %s to %s', (start, days, tz, from, until) => {
    const w = pauseWindow(start, days, tz);
    expect([w.startsAt.toISOString(), w.endsAt.toISOString()]).toEqual([from, until]);
    expect(isPausedAt(w, new Date(from))).toBe(true);
    expect(isPausedAt(w, new Date(until))).toBe(false);
  });
});
