/*
 * Checks the member's home screen from its first load to the trips to other screens and back.
 * answerStats sets the answers, openHome renders the screen and waits for the dashboard, and the
 * tests then read what is drawn or press on. The stats request leads: the live status is asked for
 * only after it succeeds, and a failure leaves either "Data not found" on a first load or the
 * earlier dashboard on a refresh. A 401 or 403 ends the session instead. The fakes for storage,
 * clipboard, scanner and documents show the effects that are not visible on the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeClipboard } from '../../../src/core/platform/fakes/clipboard';
import { fakePreferences } from '../../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fakeBarcodeScanner } from '../../../src/core/platform/fakes/barcode_scanner';
import { fakeDocuments } from '../../../src/core/platform/fakes/documents';
import type { MemberRecord } from '../../../src/core/network/records';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { GYM_FIELDS, MEMBER_FIELDS } from '../../wire';

/**
 * A valid record with an expiry 30 days ahead, counted from the moment of the call (86,400,000 ms
 * is one day), so the member is active whenever the tests run. Overrides are spread last and
 * replace whole fields: a given history is not merged with the default one.
 */
const member = (over: Partial<MemberRecord> = {}): MemberRecord => ({
  ...MEMBER_FIELDS,
  _id: 'm1',
  name: 'Asha',
  whatsappNumber: '+919876543210',
  memberToken: 'K7QM-2XPA-9RTD',
  joiningDate: '2025-02-07T04:30:00.000Z',
  expiryDate: new Date(Date.now() + 30 * 86_400_000).toISOString(),
  history: [{ extendedOn: '2025-02-07T04:30:00.000Z', amountPaid: 1000, duration: 1, deductedDays: 0 }],
  streak: { current: 3 },
  referralCode: 'ASHA2025',
  prs: [],
  ...over,
});

/**
 * Defaults stand in for undefined only, so passing null for gym really answers without a gym
 * record. A later call to fetchRouter.on for the same route takes over from these answers, which
 * the refresh tests rely on.
 */
function answerStats(m: unknown, live: unknown = { activeCount: 4, socialFeed: ['Ravi'] }, gym: unknown = { ...GYM_FIELDS, gymName: 'Iron Temple' }) {
  fetchRouter.on('GET', '/member/stats', { status: 200, body: { member: m, gym } });
  fetchRouter.on('GET', '/member/live-status', { status: 200, body: live });
  // the store and training pages load with the home
  fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [] } });
}

/**
 * Returns only when the dashboard is drawn, so it suits loads that succeed; the failure tests
 * render the screen themselves. The routes in below lie under the home, for tests that leave it.
 */
async function openHome(below: ('Welcome')[] = []) {
  const app = renderScreen('MemberStats', undefined, below);
  await screen.findByTestId('MemberStats.dashboard');
  return app;
}

describe('loading the home', () => {
  it('asks for the stats, then the live status, and shows the dashboard', async () => {
    answerStats(member());
    await openHome();
    // Other pages send requests at the same time, so the list is narrowed to the two whose order
    // matters.
    const asked = fetchRouter.requests.map((r) => `${r.method} ${r.endpoint}`).filter((e) => e.includes('/member/stats') || e.includes('/member/live-status'));
    expect(asked).toEqual(['GET /member/stats', 'GET /member/live-status']);
    expect(screen.getByText('Iron Temple')).toBeTruthy();
    expect(screen.getByText('Welcome, Asha!')).toBeTruthy();
    expect(screen.getByTestId('MemberStats.streakValue')).toHaveTextContent('3');
    expect(screen.getByTestId('MemberStats.liveText')).toHaveTextContent('4 people • Quiet');
    expect(screen.getByText('Ravi just checked in!')).toBeTruthy();
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent('ACTIVE');
    expect(screen.getByText('Earn 15 Days Free!')).toBeTruthy();
  });

  // The rows sit on both sides of each limit: up to 20 is Quiet, 21 to 50 is Moderate, and 51 or
  // more is Packed. The feed is empty in all of them, which must hide its heading as well.
  it.each([
    [20, 'Quiet'],
    [21, 'Moderate'],
    [50, 'Moderate'],
    [51, 'Packed'],
  ])('a live count of %i reads %s', async (count, level) => {
    answerStats(member(), { activeCount: count, socialFeed: [] });
    await openHome();
    expect(screen.getByTestId('MemberStats.liveText')).toHaveTextContent(`${count} people • ${level}`);
    expect(screen.queryByText("Who's here right now?")).toBeNull();
  });

  it('a streak of 0 shows a grey 0', async () => {
    answerStats(member({ streak: { current: 0 } }));
    await openHome();
    expect(screen.getByTestId('MemberStats.streakValue')).toHaveTextContent('0');
    expect(screen.getByTestId('MemberStats.streakValue')).toHaveStyle({ color: '#A0A0AB' });
  });

  // The status turns on the exact instant, not on the day: one minute ahead is still active and
  // one minute past is expired, even when both fall on the same date. The date is made inside the
  // test so the minute is counted from the run.
  it.each([
    [60_000, 'ACTIVE'],
    [-60_000, 'EXPIRED'],
  ])('an expiry %i ms from now is %s', async (offset, status) => {
    answerStats(member({ expiryDate: new Date(Date.now() + offset).toISOString() }));
    await openHome();
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent(status);
  });

  // An unreadable date becomes NaN, and comparing NaN with the present time is false in either
  // direction. A check that asks only whether the expiry has passed would therefore call this
  // member active.
  it('shows an expiry it cannot read as EXPIRED, never as paid up', async () => {
    answerStats(member({ expiryDate: 'soon' }));
    await openHome();
    expect(screen.getByTestId('MemberStats.status')).toHaveTextContent('EXPIRED');
  });

  it('shows renewals and payments newest first, and hides an empty referral code', async () => {
    answerStats(member({
      referralCode: '',
      history: [
        { extendedOn: '2025-01-05T06:00:00.000Z', amountPaid: 1000, duration: 1, deductedDays: 0 },
        { extendedOn: '2025-02-05T06:00:00.000Z', amountPaid: 2500.5, duration: 3, deductedDays: 0 },
      ],
    }));
    await openHome();
    // The first history entry is the joining payment and does not count as a renewal, so two
    // entries give 1.
    expect(within(screen.getByTestId('MemberStats.stat.Renewals')).getByText('1')).toBeTruthy();
    const cards = screen.getAllByTestId('MemberStats.payment');
    // The history lists January first, so the cards run the other way. Amounts get thousands
    // separators, and two decimals only when there are paise: 2500.5 becomes 2,500.50 while 1000
    // stays 1,000.
    expect(within(cards[0]).getByText('₹2,500.50 for 3 Month(s)')).toBeTruthy();
    expect(within(cards[1]).getByText('₹1,000 for 1 Month(s)')).toBeTruthy();
    expect(screen.queryByTestId('MemberStats.referral')).toBeNull();
  });

  it('offers "Receipt" on each payment that has one, and opens that receipt\'s PDF with the member\'s session', async () => {
    // The token has to be stored before the receipt is opened, as the Authorization header
    // expected below is built from it.
    fakeSecureStore.items.set('auth_token', 'member-token');
    answerStats(member({
      history: [
        { extendedOn: '2025-01-05T06:00:00.000Z', amountPaid: 1000, duration: 1, deductedDays: 0 },
        { extendedOn: '2025-02-05T06:00:00.000Z', amountPaid: 2500, duration: 3, deductedDays: 0 },
      ],
    }));
    // These amounts are in paise, a hundredth of the rupees in the history: 250,000 here is the
    // payment of 2500 there.
    fetchRouter.on('GET', '/member/payment-records', { status: 200, body: { payments: [
      { _id: 'p2', kind: 'extension', receiptNo: 'IPF/2024-25/0007', amountPaise: 250_000, mode: 'UPI', recordedAt: '2025-02-05T06:00:00.000Z' },
      // paid before payments were recorded: no receipt
      { _id: 'p1', kind: 'enrolment', receiptNo: null, amountPaise: 100_000, mode: 'Not recorded', recordedAt: '2025-01-05T06:00:00.000Z' },
    ] } });
    fetchRouter.on('GET', '/member/payment-records/p2/receipt.pdf', { status: 200, body: '%PDF-1.7' });
    await openHome();
    const cards = screen.getAllByTestId('MemberStats.payment');
    // The payment records come from a request of their own, so the button may appear later than
    // the dashboard and is awaited.
    const button = await within(cards[0]).findByText('Receipt');
    // Checked after the other button has appeared; before that, its absence could just mean that
    // the records had not arrived.
    expect(within(cards[1]).queryByText('Receipt')).toBeNull();
    await act(async () => { fireEvent.press(button); });
    await waitFor(() => expect(fakeDocuments.shared).toHaveLength(1));
    // The slashes of IPF/2024-25/0007 become hyphens, since a slash in a file name would be read
    // as a folder.
    expect(fakeDocuments.shared[0]).toMatchObject({ kind: 'pdf', fileName: 'receipt-IPF-2024-25-0007.pdf', headers: { Authorization: 'Bearer member-token' } });
    // The route is found by its path alone, while the recorded endpoint keeps the query, which is
    // where the language is checked.
    expect(fetchRouter.requestsTo('GET', '/member/payment-records/p2/receipt.pdf')[0].endpoint).toBe('/member/payment-records/p2/receipt.pdf?lang=en');

    // The same button is pressed again with the PDF now refused: the error is shown and the count
    // of shared documents stays at one.
    fetchRouter.on('GET', '/member/payment-records/p2/receipt.pdf', { status: 404, body: { message: 'Payment not found.' } });
    await act(async () => { fireEvent.press(button); });
    expect(await screen.findByText('Could not open the receipt')).toBeTruthy();
    expect(fakeDocuments.shared).toHaveLength(1);
  });

  it('an empty history shows 0 renewals and no payments', async () => {
    answerStats(member({ history: [], referralCode: '' }));
    await openHome();
    // An empty history must give 0, not the -1 that taking one off its length would give.
    expect(within(screen.getByTestId('MemberStats.stat.Renewals')).getByText('0')).toBeTruthy();
    expect(screen.queryAllByTestId('MemberStats.payment')).toHaveLength(0);
    expect(screen.queryByTestId('MemberStats.referral')).toBeNull();
  });

  it('copies the referral code', async () => {
    answerStats(member());
    await openHome();
    fireEvent.press(screen.getByTestId('MemberStats.copyReferral'));
    expect(await screen.findByText('Referral code copied!')).toBeTruthy();
    expect(fakeClipboard.text).toBe('ASHA2025');
  });

  it('without a gym record shows "Member Arena" and still opens every page', async () => {
    answerStats(member(), { activeCount: 0 }, null);
    await openHome();
    expect(screen.getByText('Member Arena')).toBeTruthy();
    fireEvent.press(screen.getByTestId('MemberStats.tab.Store'));
    expect(screen.getByTestId('MemberProductsScreen')).toBeTruthy();
    // the other pages stay alive behind the shown one
    expect(screen.queryByTestId('MemberStats.dashboard')).toBeNull();
    // A plain query skips hidden elements, so finding the dashboard only with this option shows
    // that it is still mounted but not visible. Unmounting it would lose the page's state on each
    // change of tab.
    expect(screen.getByTestId('MemberStats.dashboard', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('MemberPrsScreen', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('MemberStats.tab.Training'));
    expect(screen.getByTestId('MemberTrainingScreen')).toBeTruthy();
  });
});

/** Records of the wrong shape: a field the home draws, absent or of another type. */
const wrongRecords: [string, unknown][] = [
  ['an expiry that is not a date text', { ...member(), expiryDate: 20300101 }],
  ['a streak absent', { ...member(), streak: undefined }],
  ['a streak null', member({ streak: null as never })],
  ['a streak without current', member({ streak: {} as never })],
  ['a streak with current null', member({ streak: { current: null as never } })],
  ['a history null', member({ history: null as never })],
  ['a payment without its length', member({ history: [{ extendedOn: '2025-01-05T06:00:00.000Z', amountPaid: 1000 } as never] })],
];

describe('failures', () => {
  // The wrong records are added as functions that set the route, in the same form as the rows
  // above them. All of them get the text of a failed fetch; only the refused status has its own.
  it.each([
    ['a 500', () => fetchRouter.on('GET', '/member/stats', { status: 500, body: {} }), 'Server Error. Please try again later.'],
    ['no network', () => fetchRouter.fail('GET', '/member/stats'), 'Error fetching stats'],
    ['an unreadable body', () => fetchRouter.on('GET', '/member/stats', { status: 200, body: '<html>' }), 'Error fetching stats'],
    // a record the screen would draw wrongly is refused whole, as the server never sends one
    ...wrongRecords.map(([name, fields]): [string, () => void, string] => [name, () => answerStats(fields), 'Error fetching stats']),
  ])('%s on first load shows its message and "Data not found"', async (_name, arrange, text) => {
    arrange();
    renderScreen('MemberStats');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Data not found')).toBeTruthy();
    // The live status follows a successful load, so a failed one must not ask for it.
    expect(fetchRouter.requestsTo('GET', '/member/live-status')).toHaveLength(0);
  });

  it('a null member shows "Data not found"', async () => {
    answerStats(null);
    renderScreen('MemberStats');
    expect(await screen.findByText('Data not found')).toBeTruthy();
  });

  // Both statuses count as the end of the session. The stored role stands for the preferences that
  // must go, and the fingerprint switch is the one that must stay.
  it.each([401, 403])('a %i logs out silently, keeping the fingerprint switch', async (status) => {
    fakeSecureStore.items.set('auth_token', 'old');
    fakePreferences.items.set('is_biometric_enabled', 'true');
    fakePreferences.items.set('role', 'member');
    fetchRouter.on('GET', '/member/stats', { status, body: { message: 'Session expired' } });
    const app = renderScreen('MemberStats', undefined, ['Welcome']);
    await app.waitForRoute('Welcome');
    // The home is gone from the stack and not just covered, so going back cannot lead to it after
    // the logout.
    expect(app.stack()).toEqual(['Welcome']);
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
    expect([...fakePreferences.items.keys()]).toEqual(['is_biometric_enabled']);
    expect(screen.queryByText('Session expired')).toBeNull();
  });

  it('the logout icon logs out at once', async () => {
    fakeSecureStore.items.set('auth_token', 'tok');
    answerStats(member());
    const app = await openHome(['Welcome']);
    fireEvent.press(screen.getByTestId('MemberStats.logout'));
    await app.waitForRoute('Welcome');
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
  });
});

describe('coming back from the scanner', () => {
  it.each([
    ['a 500', () => fetchRouter.on('GET', '/member/live-status', { status: 500, body: {} })],
    ['no network', () => fetchRouter.fail('GET', '/member/live-status')],
    ['a count that is not whole', () => fetchRouter.on('GET', '/member/live-status', { status: 200, body: { activeCount: 2.5, socialFeed: [] } })],
    ['a feed that is not a list', () => fetchRouter.on('GET', '/member/live-status', { status: 200, body: { activeCount: 9, socialFeed: 'Ravi' } })],
  ])('refreshes; a live-status failure (%s) keeps the previous crowd', async (_name, breakLive) => {
    // The first load succeeds with 30 people and a streak of 1; these are the values that the
    // refresh must keep and replace in turn.
    answerStats(member({ streak: { current: 1 } }), { activeCount: 30, socialFeed: ['Ravi'] });
    const app = await openHome();
    fireEvent.press(screen.getByTestId('MemberStats.checkIn'));
    await app.waitForRoute('MemberScanner');
    expect(fakeBarcodeScanner.active).toBe(true);

    // The new answers are set while the scanner is open, after the home has finished loading, so
    // only the refresh meets them. The stats succeed and the live status fails, which shows that
    // one does not undo the other.
    fetchRouter.on('GET', '/member/stats', { status: 200, body: { member: member({ streak: { current: 2 } }), gym: null } });
    breakLive();
    // closed by the back button, without a check-in
    fireEvent.press(screen.getByTestId('AppBar.back'));
    await app.waitForRoute('MemberStats');
    // The change from 1 to 2 proves that the refresh has been applied. Without this wait the crowd
    // checks below could pass on the old screen.
    await waitFor(() => expect(screen.getByTestId('MemberStats.streakValue')).toHaveTextContent('2'));
    // One request for the first load and one for the return, so coming back refreshes once.
    expect(fetchRouter.requestsTo('GET', '/member/stats')).toHaveLength(2);
    // The earlier count and feed stay together: even the row with a readable count of 9 but a
    // broken feed changes neither.
    expect(screen.getByTestId('MemberStats.liveText')).toHaveTextContent('30 people • Moderate');
    expect(screen.getByText('Ravi just checked in!')).toBeTruthy();
  });

  // The same kind of failure on a first load ends in "Data not found". Here a member is already
  // shown, so the message appears over the dashboard and the record stays.
  it('a refused refresh keeps the dashboard', async () => {
    answerStats(member());
    const app = await openHome();
    fireEvent.press(screen.getByTestId('MemberStats.checkIn'));
    await app.waitForRoute('MemberScanner');
    fetchRouter.on('GET', '/member/stats', { status: 502, body: {} });
    fireEvent.press(screen.getByTestId('AppBar.back'));
    expect(await screen.findByText('Server Error. Please try again later.')).toBeTruthy();
    expect(screen.getByText('Welcome, Asha!')).toBeTruthy();
    expect(screen.queryByTestId('MemberStats.loading')).toBeNull();
  });

  it('"View Leaderboard" opens the leaderboard with the member', async () => {
    answerStats(member());
    fetchRouter.on('GET', '/member/leaderboard', { status: 200, body: { leaderboard: [], currentMonth: '2025-03' } });
    const app = await openHome();
    fireEvent.press(screen.getByTestId('MemberStats.leaderboard'));
    await app.waitForRoute('MemberLeaderboard');
    // The record travels as a route parameter, and the leaderboard needs its _id to find the
    // member's own row.
    expect(app.currentParams()).toEqual({ member: expect.objectContaining({ _id: 'm1' }) });
    // Lets the leaderboard's answer arrive inside act; otherwise its state change could come after
    // the test has ended.
    await act(async () => undefined);
  });
});
