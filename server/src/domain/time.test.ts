/*
 * Checks the conversions between instants and a gym's local calendar, at the edges where they go
 * wrong: midnight, month and year ends, leap days and offset changes. Most cases compare with
 * fixed UTC instants. The last group compares localParts with Intl directly, because localParts
 * normally answers from offsets it keeps per zone and minute.
 */
import { describe, it, expect } from 'vitest';
import { addDays, localDate, localMonthBounds, localParts, parseLocalDate, startOfLocalDay, zonedToInstant } from './time.js';

describe('gym-zone calendar arithmetic', () => {
  it.each([
    // 18:29:59Z is 23:59:59 in Kolkata; 18:30Z is the next local day
    ['2025-03-06T18:29:59Z', 'Asia/Kolkata', '2025-03-06'],
    ['2025-03-06T18:30:00Z', 'Asia/Kolkata', '2025-03-07'],
    ['2025-03-09T06:59:59Z', 'America/Los_Angeles', '2025-03-08'],
    ['2025-12-31T23:00:00Z', 'UTC', '2025-12-31'],
  ])('%s in %s is local %s', (iso, tz, want) => {
    expect(localDate(new Date(iso), tz)).toBe(want);
  });

  it('finds local midnight, including across a daylight-saving change', () => {
    expect(startOfLocalDay('2025-03-07', 'Asia/Kolkata').toISOString()).toBe('2025-03-06T18:30:00.000Z');
    // Clocks in New York change at 07:00Z on 9 March, after that day's midnight, so this midnight
    // is still five hours behind UTC and the next one four.
    expect(startOfLocalDay('2025-03-09', 'America/New_York').toISOString()).toBe('2025-03-09T05:00:00.000Z');
    expect(startOfLocalDay('2025-03-10', 'America/New_York').toISOString()).toBe('2025-03-10T04:00:00.000Z');
    expect(zonedToInstant(2024, 2, 29, 12, 0, 0, 'UTC').toISOString()).toBe('2024-02-29T12:00:00.000Z');
  });

  it('rejects impossible dates and steps across month and year ends', () => {
    // Date.UTC would roll 29 February 2025 over to 1 March; the parser compares the parts
    // afterwards and refuses it.
    expect(parseLocalDate('2025-02-29')).toBeNull();
    expect(parseLocalDate('2024-02-29')).toEqual([2024, 2, 29]);
    expect(parseLocalDate('2025-3-7')).toBeNull();
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });

  it('bounds the local month', () => {
    // 20:00Z on 31 January is already 01:30 on 1 February in Kolkata, so the bounds are those of
    // February.
    const { start, end } = localMonthBounds(new Date('2025-01-31T20:00:00Z'), 'Asia/Kolkata');
    expect(start.toISOString()).toBe('2025-01-31T18:30:00.000Z');
    expect(end.toISOString()).toBe('2025-02-28T18:30:00.000Z');
  });

  it.each([
    ['a daylight-saving start', 'America/New_York', '2025-03-09T07:00:00Z'],
    ['a daylight-saving end', 'America/New_York', '2025-11-02T06:00:00Z'],
    ['a half-hour change', 'Australia/Lord_Howe', '2025-04-05T15:00:00Z'],
    ['a quarter-hour zone', 'Asia/Kathmandu', '2025-03-06T18:15:00Z'],
    ['a half-hour zone at midnight', 'Asia/Kolkata', '2025-03-06T18:30:00Z'],
  ])('reads the wall clock the zone database reads, second by second around %s', (_what, tz, around) => {
    // Built separately from the formatter in time.ts, so the expected values never pass through
    // the kept offsets.
    const reference = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    const centre = Date.parse(around);
    // twice over: the first pass fills the kept offsets, the second reads them back
    for (let pass = 0; pass < 2; pass++) {
      // A step of 999 ms, not a full second, shifts the position within the second each time,
      // which also exercises the rounding down to whole seconds.
      for (let ms = centre - 90_000; ms <= centre + 90_000; ms += 999) {
        // Intl's part names match the field names of localParts, so dropping the literal
        // separators leaves an object that can be compared whole.
        const want = Object.fromEntries(reference.formatToParts(new Date(ms)).filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]));
        expect(localParts(new Date(ms), tz)).toEqual(want);
      }
    }
  });
});
