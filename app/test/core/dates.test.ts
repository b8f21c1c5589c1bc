/*
 * Covers the date helpers behind membership expiry, pauses and the visit history. Texts are parsed
 * to instants, printed as local calendar dates or compared with a fixed NOW passed in as an
 * argument, so the results do not depend on the day the tests run.
 */
import { dateTextOf, isExpired, isPausedAt, localDateText, localDateTimeText, localMidnightText, membershipStatus, monthTitle, parseInstant, visitsByMonth } from '../../src/core/utils/dates';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is noon on 15 March 2026, local time.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0);

describe('parseInstant', () => {
  it.each([
    ['a bare date, as local midnight', '2026-03-07', new Date(2026, 2, 7).getTime()],
    ['an instant in UTC', '2026-03-07T10:00:00.000Z', Date.UTC(2026, 2, 7, 10)],
    ['a local date-time without zone', '2026-03-07T00:00:00.000', new Date(2026, 2, 7).getTime()],
    ['an empty text', '', null],
    ['a word', 'yesterday', null],
    ['nothing', undefined, null],
    ['null', null, null],
  ])('reads %s', (_case, text, epoch) => {
    // A null result becomes undefined through the optional call and null again, so one comparison
    // serves both readable and unreadable texts.
    expect(parseInstant(text)?.getTime() ?? null).toBe(epoch);
  });
});

describe('local date texts', () => {
  // The year 987 shows that years are padded to four digits.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(987, 5, 9), '0987-06-09'],
  ])('localDateText of %s is %s', (instant, text) => {
    expect(localDateText(instant)).toBe(text);
  });

  it.each([
    ['2026-03-07', '2026-03-07'],
    ['not a date', ''],
    [null, ''],
    [undefined, ''],
  ])('dateTextOf(%p) is %p', (text, shown) => {
    expect(dateTextOf(text)).toBe(shown);
  });

  it('dateTextOf an instant is its local calendar date', () => {
    // Late evening is chosen because the UTC date can differ: at five hours behind UTC this
    // instant is written as 04:30 on 8 March, yet the 7th must be shown.
    const instant = new Date(2026, 2, 7, 23, 30);
    expect(dateTextOf(instant.toISOString())).toBe('2026-03-07');
  });

  it('localMidnightText is the picked day at local midnight, without zone', () => {
    expect(localMidnightText(new Date(2026, 2, 15, 17, 45))).toBe('2026-03-15T00:00:00.000');
  });

  it.each([
    ['midnight UTC', '2026-03-07T00:00:00Z', '2026-03-07 05:30:00'],
    ['a text that is not a date', 'yesterday', ''],
    ['nothing', undefined, ''],
  ])('localDateTimeText of %s in India is %p', (_case, text, shown) => {
    // The offset is UTC minus local time in minutes, so -330 means 5:30 ahead and midnight UTC
    // reads 05:30.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
    expect(localDateTimeText(text)).toBe(shown);
  });
});

describe('isExpired', () => {
  // A bare date means its local midnight. Against noon on the 15th, '2026-03-15' ended 12 hours
  // ago and '2026-03-16' is 12 hours ahead. Missing or unreadable expiries count as expired.
  it.each([
    ['a minute ahead', new Date(NOW.getTime() + 60_000).toISOString(), false],
    ['a minute past', new Date(NOW.getTime() - 60_000).toISOString(), true],
    ['25 hours past', new Date(NOW.getTime() - 25 * HOUR).toISOString(), true],
    ['a bare date tomorrow', '2026-03-16', false],
    ['a bare date today (its midnight has passed)', '2026-03-15', true],
    ['an unreadable text', 'soon', true],
    ['an empty text', '', true],
    ['no expiry at all', undefined, true],
  ])('an expiry %s: %p', (_case, expiry, expired) => {
    expect(isExpired(expiry, NOW)).toBe(expired);
  });
});

describe('visits by month', () => {
  const v = (localDate: string) => ({ localDate });
  // Dates come newest first and the months keep that order; the four dates across the year end
  // group into 1, 2 and 1 visits.
  it.each([
    ['none', [], []],
    ['one month', ['2026-03-14', '2026-03-02'], [['2026-03', 2]]],
    ['across a year end', ['2026-01-02', '2025-12-31', '2025-12-01', '2025-11-30'], [['2026-01', 1], ['2025-12', 2], ['2025-11', 1]]],
  ])('%s', (_n, dates, months) => {
    expect(visitsByMonth(dates.map(v)).map((m) => [m.month, m.visits.length])).toEqual(months);
  });

  it.each([['2026-03', 'March 2026'], ['2025-12', 'December 2025'], ['2026-01', 'January 2026']])('%s is %s', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });
});

describe('a paused membership', () => {
  const at = (h: number) => new Date(NOW.getTime() + h * HOUR).toISOString();
  // The pause includes its start and excludes its end: with from equal to NOW it is paused, with
  // until equal to NOW it is active again. An unreadable start means no pause.
  it.each([
    ['before the pause', { from: at(1), until: at(48) }, 'ACTIVE'],
    ['at its first instant', { from: at(0), until: at(48) }, 'PAUSED'],
    ['at its first instant back', { from: at(-48), until: at(0) }, 'ACTIVE'],
    ['an unreadable pause', { from: 'soon', until: at(48) }, 'ACTIVE'],
    ['no pause', null, 'ACTIVE'],
  ])('%s', (_n, pause, status) => {
    expect(isPausedAt(pause, NOW)).toBe(status === 'PAUSED');
    // The expiry lies 30 days ahead in every row, so the pause alone decides the status.
    expect(membershipStatus({ expiryDate: at(24 * 30), pause }, NOW)).toBe(status);
  });

  it('a membership without a pause that has run out is EXPIRED', () => {
    expect(membershipStatus({ expiryDate: at(-1) }, NOW)).toBe('EXPIRED');
  });
});
