/*
 * Checks how an expiry date turns into the days-left text, the warning and the Renew button, first
 * by calling membershipNotice directly, then by reading the rendered MemberStats screen. The
 * direct calls pass their own "now", so their results do not depend on when the tests run. The
 * screen tests build their dates from the real clock and go through openHome, which registers the
 * server's answers, renders the screen and waits for the dashboard. After that wait they can read
 * the card with plain synchronous queries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { localDateText } from '../../../src/core/utils/dates';
import { membershipNotice } from '../../../src/features/member_arena/membership_notice';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { GYM_FIELDS, MEMBER_FIELDS } from '../../wire';

const DAY = 86_400_000;
const HOUR = 3_600_000;

beforeEach(() => { fakeSecureStore.items.set('auth_token', 'tok'); });

const member = (expiryDate: string, over: Partial<MemberRecord> = {}): MemberRecord => ({
  ...MEMBER_FIELDS,
  _id: 'm1', name: 'Asha', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
  joiningDate: '2025-02-07T04:30:00.000Z', expiryDate, history: [], streak: { current: 0 }, referralCode: '', prs: [], ...over,
});

/**
 * The default gym has a mobile number, which Renew needs; a test about its absence passes its own
 * gym. The answers are registered before the render, so they are in place for requests the screen
 * makes as it mounts.
 */
async function openHome(m: MemberRecord, gym: object = { ...GYM_FIELDS, gymName: 'Iron Temple', mobile: '+919812345678' }) {
  fetchRouter.on('GET', '/member/stats', { status: 200, body: { member: m, gym } });
  fetchRouter.on('GET', '/member/live-status', { status: 200, body: { activeCount: 0, socialFeed: [] } });
  fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [] } });
  renderScreen('MemberStats');
  await screen.findByTestId('MemberStats.dashboard');
}

describe('the days left and the warning', () => {
  // Months count from 0, so this is noon on 10 June 2025, local time. From it inDays(7) gives 17
  // June 13:00, and inDays(-1) gives 9 June 11:00: the extra hour goes away from now in both
  // directions.
  const now = new Date(2025, 5, 10, 12);
  // an hour past the whole days, so the count is not a matter of milliseconds
  const inDays = (days: number) => new Date(now.getTime() + days * DAY + (days < 0 ? -HOUR : HOUR)).toISOString();
  // The rows sit on the edges: 7 is the highest count that warns and 8 is still quiet, 1 takes the
  // singular "day", and 0 means it ends later today, at 13:00, which warns but has not run out.
  it.each([
    [8, '8 days left', false],
    [7, '7 days left', true],
    [1, '1 day left', true],
    [0, '0 days left', true],
  ])('%i whole days before the end: %s, warned %p', (days, text, warned) => {
    const expiry = inDays(days);
    expect(membershipNotice(expiry, now)).toEqual({
      daysLeft: text,
      warning: warned ? `Your membership ends on ${localDateText(new Date(expiry))}` : null,
      renew: warned,
    });
  });

  // Days are counted on the gym's calendar, not in spans of 24 hours. The end, 18:30 UTC on 4
  // January, is midnight in India. At 14:30 UTC it is 20:00 there on the 4th, only four hours
  // before the end, yet the 5th is one date ahead, so the text says 1 day. On the 3rd at the same
  // hour it is 28 hours before, and two dates ahead.
  it.each([
    ['on the evening before, in India', '2027-01-04T14:30:00.000Z', 'Asia/Kolkata', '1 day left'],
    ['on the morning before, in India', '2027-01-04T03:30:00.000Z', 'Asia/Kolkata', '1 day left'],
    ['two evenings before, in India', '2027-01-03T14:30:00.000Z', 'Asia/Kolkata', '2 days left'],
    ['at 23:30 before, in India', '2027-01-04T18:00:00.000Z', 'Asia/Kolkata', '1 day left'],
    // the same instant in London is 18:00 on the day it ends there, at 18:30
    ['on its last evening, for a gym in London', '2027-01-04T18:00:00.000Z', 'Europe/London', '0 days left'],
  ])('the gym\'s calendar days: %s', (_n, at, timeZone, text) => {
    // valid until 2027-01-05 in India: it ends as 5 January starts
    expect(membershipNotice('2027-01-04T18:30:00.000Z', new Date(at), timeZone).daysLeft).toBe(text);
  });

  it('run out: no days left, no warning, and Renew', () => {
    expect(membershipNotice(inDays(-1), now)).toEqual({ daysLeft: null, warning: null, renew: true });
    // One minute is enough: an end at 11:59 seen at 12:00 is on the same date, but gives null and
    // not "0 days left". Renew stays true although the warning is gone, so the two do not always
    // go together.
    expect(membershipNotice(new Date(now.getTime() - 60_000).toISOString(), now)).toEqual({ daysLeft: null, warning: null, renew: true });
  });
});

describe('the membership card', () => {
  // A function and not a constant, so the seven days and an hour are measured from the moment a
  // test asks for them.
  const soon = () => new Date(Date.now() + 7 * DAY + HOUR).toISOString();

  it('far from the end: the days left, no warning, no Renew', async () => {
    await openHome(member(new Date(Date.now() + 8 * DAY + 60_000).toISOString()));
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent('ACTIVE');
    expect(screen.getByTestId('MemberStats.daysLeft')).toHaveTextContent('8 days left');
    expect(screen.queryByTestId('MemberStats.warning')).toBeNull();
    expect(screen.queryByTestId('MemberStats.renew')).toBeNull();
  });

  it('near the end: the warning in the warning colour, and Renew writes to the gym', async () => {
    const expiry = soon();
    await openHome(member(expiry));
    const warning = screen.getByTestId('MemberStats.warning');
    expect(warning).toHaveTextContent(`Your membership ends on ${localDateText(new Date(expiry))}`);
    expect(warning).toHaveStyle({ color: '#FF9800' });
    // The async act lets promises started by the press settle before the opened links are read.
    await act(async () => { fireEvent.press(screen.getByTestId('MemberStats.renew')); });
    expect(fakeLinks.opened).toHaveLength(1);
    // The link is cut at its query: the part before holds the gym's number without the plus sign,
    // as wa.me wants it, and the part after is percent-encoded, so it must be decoded before
    // comparing. The token in the message is the member's own memberToken.
    const [address, text] = fakeLinks.opened[0].split('?text=');
    expect(address).toBe('https://wa.me/919812345678');
    expect(decodeURIComponent(text)).toBe('Hi, I would like to renew my membership at Iron Temple. My token: K7QM-2XPA-9RTD');
  });

  it('run out: EXPIRED with Renew', async () => {
    await openHome(member(new Date(Date.now() - DAY).toISOString()));
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent('EXPIRED');
    expect(screen.queryByTestId('MemberStats.daysLeft')).toBeNull();
    expect(screen.getByTestId('MemberStats.renew')).toBeTruthy();
  });

  it('without the gym\'s number there is no Renew', async () => {
    // Renew needs both a notice that asks for it and a number to write to. With mobile null the
    // warning still shows, because the expiry is near, and only the button is left out.
    await openHome(member(soon()), { ...GYM_FIELDS, gymName: 'Iron Temple', mobile: null });
    expect(screen.getByTestId('MemberStats.warning')).toBeTruthy();
    expect(screen.queryByTestId('MemberStats.renew')).toBeNull();
  });

  it('while a pause holds: PAUSED, and until when', async () => {
    // The pause began a day ago and has nine days to go, so now lies inside it. The expiry is 40
    // days away to keep the status from being decided by a membership that has run out.
    const until = new Date(Date.now() + 9 * DAY).toISOString();
    await openHome(member(new Date(Date.now() + 40 * DAY).toISOString(), {
      pause: { from: new Date(Date.now() - DAY).toISOString(), until, days: 10 },
    }));
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent('PAUSED');
    expect(screen.getByTestId('MemberStats.pausedUntil')).toHaveTextContent(`Paused until: ${localDateText(new Date(until))}`);
  });

  it('a pause that is over leaves the card ACTIVE', async () => {
    // The member still carries the pause record, but it ended yesterday; the card must compare its
    // dates with now and not merely see that a pause is there.
    await openHome(member(new Date(Date.now() + 40 * DAY).toISOString(), {
      pause: { from: new Date(Date.now() - 10 * DAY).toISOString(), until: new Date(Date.now() - DAY).toISOString(), days: 9 },
    }));
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent('ACTIVE');
    expect(screen.queryByTestId('MemberStats.pausedUntil')).toBeNull();
  });

  it('"My Visits" lists the member\'s own visits by month', async () => {
    // The two visits fall in different months, so each group holds one and its heading takes the
    // singular "visit". In the Date calls month 5 is June and month 4 is May.
    fetchRouter.on('GET', '/member/visits', { status: 200, body: { visits: [
      { localDate: '2025-06-03', checkedInAt: new Date(2025, 5, 3, 7).toISOString() },
      { localDate: '2025-05-28', checkedInAt: new Date(2025, 4, 28, 7).toISOString() },
    ] } });
    await openHome(member(new Date(Date.now() + 40 * DAY).toISOString()));
    await act(async () => { fireEvent.press(screen.getByTestId('MemberStats.visits')); });
    await screen.findByTestId('VisitsDialog.list');
    // Looking inside the month's own group proves that the heading stands with the right month,
    // not just somewhere in the dialog.
    expect(within(screen.getByTestId('VisitsDialog.list.month.2025-06')).getByText('June 2025 · 1 visit')).toBeTruthy();
    expect(within(screen.getByTestId('VisitsDialog.list.month.2025-05')).getByText('May 2025 · 1 visit')).toBeTruthy();
  });
});
