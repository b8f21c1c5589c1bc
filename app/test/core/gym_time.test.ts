/*
 * Checks the date arithmetic of memberships, which works on calendar days and clock time in the
 * gym's time zone. Instants go in and come out as UTC texts, while the zone passed to each call
 * decides which day they fall on. The cases cover adding months and days, extending an expiry and
 * counting the days left.
 */
import { addGymDays, addGymMonths, extendedExpiry, gymDaysUntil } from '../../src/core/utils/gym_time';

/**
 * India is UTC+5:30 all year, so 18:30Z is midnight there.
 */
const IST = 'Asia/Kolkata';
const at = (iso: string) => new Date(iso);

describe('the gym\'s calendar', () => {
  // The calls are wrapped in functions so that they run inside their own test. In the first row 31
  // January plus a month is clamped to 28 February, 01:30 in India, which is 20:00Z on the 27th.
  it.each([
    // 01:30 on 31 January in India
    ['a month from 31 January ends on the last of February', () => addGymMonths(at('2027-01-30T20:00:00.000Z'), 1, IST), '2027-02-27T20:00:00.000Z'],
    ['a month from 31 January in a leap year', () => addGymMonths(at('2028-01-30T20:00:00.000Z'), 1, IST), '2028-02-28T20:00:00.000Z'],
    ['twelve months cross the year', () => addGymMonths(at('2026-03-15T05:00:00.123Z'), 12, IST), '2027-03-15T05:00:00.123Z'],
    ['days back across a month', () => addGymDays(at('2027-02-04T14:30:00.000Z'), -26, IST), '2027-01-09T14:30:00.000Z'],
    // New York moves its clocks on 8 March 2026: noon stays noon on the gym's clock
    ['a day over the change to summer time', () => addGymDays(at('2026-03-07T17:00:00.000Z'), 1, 'America/New_York'), '2026-03-08T16:00:00.000Z'],
  ])('%s', (_n, run, expected) => {
    expect(run().toISOString()).toBe(expected);
  });

  const now = at('2027-01-04T14:30:00.000Z'); // 20:00 on 4 January in India
  // The later of now and the expiry is the base. First row: 4 January plus one month is 4
  // February, less 26 days is 9 January. In the third, 45 days exceed the month's 31, so the
  // result stays at now.
  it.each([
    ['run out: from now, the unpaid days taken off', '2026-12-09T18:30:00.000Z', 1, 26, '2027-01-09T14:30:00.000Z'],
    ['active: from the expiry, so the paid days are kept', '2027-01-20T18:30:00.000Z', 3, 0, '2027-04-20T18:30:00.000Z'],
    ['a deduction beyond the months stops at the start', '2026-10-01T00:00:00.000Z', 1, 45, '2027-01-04T14:30:00.000Z'],
    ['negative days deduct nothing', '2026-12-09T18:30:00.000Z', 1, -3, '2027-02-04T14:30:00.000Z'],
  ])('extension, %s', (_n, current, months, deducted, expected) => {
    expect(extendedExpiry(at(current), now, months, deducted, IST).toISOString()).toBe(expected);
  });

  // Midnights crossed are counted, not hours: four hours ahead gives 1, three and a half gives 0.
  it.each([
    ['ending at the next midnight, on the evening before', '2027-01-04T18:30:00.000Z', 1],
    ['ending later on the same day', '2027-01-04T18:00:00.000Z', 0],
    ['ending at noon a week on', '2027-01-11T06:30:00.000Z', 7],
    ['ended yesterday', '2027-01-03T10:00:00.000Z', -1],
  ])('days left of a membership %s', (_n, expiry, days) => {
    expect(gymDaysUntil(at(expiry), now, IST)).toBe(days);
  });

  it('counts days on the gym\'s calendar, not the device\'s', () => {
    // 17:30 on 5 January to 01:30 on 7 January in India; 07:00 on 5 January to 15:00 on 6 January in New York
    const [from, to] = [at('2027-01-05T12:00:00.000Z'), at('2027-01-06T20:00:00.000Z')];
    expect(gymDaysUntil(to, from, IST)).toBe(2);
    expect(gymDaysUntil(to, from, 'America/New_York')).toBe(1);
  });
});
