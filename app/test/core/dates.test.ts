import { dateTextOf, isExpired, localDateText, localDateTimeText, localMidnightText, parseInstant } from '../../src/core/utils/dates';

const HOUR = 3_600_000;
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
    expect(parseInstant(text)?.getTime() ?? null).toBe(epoch);
  });
});

describe('local date texts', () => {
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
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
    expect(localDateTimeText(text)).toBe(shown);
  });
});

describe('isExpired', () => {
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
