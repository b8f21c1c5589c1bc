/*
 * Covers the owner's dashboard in two layers: the pure roster filters, and the rendered screen
 * with its Members, Analytics, Store and Menu tabs. The filter tests pass the fixed `NOW` as the
 * current time, while screen tests place expiry dates relative to the real clock. A screen test
 * first registers the profile and the members, usually with `serve`, then renders with
 * `openDashboard`, which waits for the roster to finish loading. Whether the screen reads again
 * after coming back, switching tabs or adding a member is proved by counting requests or by
 * changing the answer in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeClipboard } from '../../../src/core/platform/fakes/clipboard';
import { fakeDeviceAuth } from '../../../src/core/platform/fakes/device_auth';
import { fakePreferences } from '../../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { UIUtils } from '../../../src/core/utils/ui_utils';
import { daysToExpiry, isExpired } from '../../../src/core/utils/dates';
import { getFilteredMembers, type FilterIndex } from '../../../src/features/owner/dashboard/roster_filters';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { MEMBER_FIELDS, OWNER_FIELDS } from '../../wire';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A fixed current time for the filter functions, so results close to a day's boundary do not
 * depend on when the tests run.
 */
const NOW = new Date('2025-06-10T06:30:00.000Z');

/**
 * A member current for 30 more days by the real clock. Name and token contain the id, so each
 * member can be told apart on the screen and found by search.
 */
const member = (id: string, over: Partial<MemberRecord> = {}): MemberRecord => ({
  ...MEMBER_FIELDS,
  _id: id, name: `Member ${id}`, whatsappNumber: '+919876543210', memberToken: `TOK${id}-AAAA-BBBB`,
  expiryDate: new Date(Date.now() + 30 * DAY).toISOString(), history: [], ...over,
});
/**
 * Measures from `NOW` and not from the real clock, so it fits just those functions that are given
 * `NOW` as well.
 */
const expiringIn = (ms: number, id = 'm') => member(id, { expiryDate: new Date(NOW.getTime() + ms).toISOString() });
/**
 * Puts the single member through each of the four filters, 0 All, 1 Active, 2 Expiring and 3
 * Expired, and returns the numbers of those that keep it.
 */
const pagesOf = (m: MemberRecord, search = '') =>
  ([0, 1, 2, 3] as FilterIndex[]).filter((i) => getFilteredMembers([m], search, i, NOW).length === 1);

describe('roster filters', () => {
  // The page depends on whole days cut toward zero, the red drawing on the exact moment. 7 days 23
  // hours counts as 7 and is Expiring, while 8 is Active. 3 hours past still counts as 0 days, so
  // that member stays under Expiring although already drawn red. At 25 hours past the count is -1
  // and the member moves to Expired.
  it.each([
    ['8 days away', 8 * DAY, [0, 1], false],
    ['7 days 23 hours away', 7 * DAY + 23 * HOUR, [0, 2], false],
    ['1 minute away', 60_000, [0, 2], false],
    ['3 hours past', -3 * HOUR, [0, 2], true],
    ['23 hours past', -23 * HOUR, [0, 2], true],
    ['25 hours past', -25 * HOUR, [0, 3], true],
  ])('a member whose expiry is %s: pages and red drawing', (_n, offset, pages, expired) => {
    const m = expiringIn(offset);
    expect(pagesOf(m)).toEqual(pages);
    expect(isExpired(m.expiryDate, NOW)).toBe(expired);
  });

  it('truncates toward zero and reads a zone-less expiry as local time', () => {
    // -25 hours is about -1.04 days and becomes -1, and -23 hours becomes 0. Rounding down instead
    // would give -2 and -1 and move members to the Expired page a day early.
    expect(daysToExpiry(expiringIn(-25 * HOUR), NOW)).toBe(-1);
    expect(daysToExpiry(expiringIn(-23 * HOUR), NOW)).toBe(0);
    const local = new Date(NOW.getTime() + 2 * DAY);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Writes the moment two days after `NOW` in local clock time without a zone. Read as UTC it
    // would be off by the local offset and, in a zone behind UTC, come out as less than 2 days.
    // `NOW` has no seconds, so the fixed ":00.000" loses nothing.
    const zoneless = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00.000`;
    expect(daysToExpiry({ expiryDate: zoneless }, NOW)).toBe(2);
  });

  it('a record without a readable expiry is shown as expired, never as paid up', () => {
    // The text "soon" is no date, so no number of days can be worked out. The member must still
    // appear somewhere, under All and Expired.
    expect(pagesOf(member('x', { expiryDate: 'soon' }))).toEqual([0, 3]);
  });

  const asha = member('a', { name: 'Asha Rao', whatsappNumber: '+919812345678', memberToken: 'K7QM-2XPA-9RTD' });
  const vikram = member('v', { name: 'Vikram Singh', whatsappNumber: '+919900011122', memberToken: 'ZZZZ-YYYY-XXXX' });
  // The number starts with +1, so a search for "+91" must leave this member out.
  const spaced = member('s', { name: 'Ravi Kumar', whatsappNumber: '+15550001111', memberToken: 'AAAA-BBBB-CCCC' });
  const roster = [asha, vikram, spaced];
  // The search text is used as typed apart from letter case. It is not trimmed, so "ravi " finds
  // "Ravi Kumar" but "rao " finds nothing, as "Asha Rao" ends there. Blanks inside are not removed
  // either, so "98123 45678" misses the number stored without one. "0001" occurs within two of the
  // numbers and finds both.
  it.each([
    ['a part of a name in lower case', 'rao', ['a']],
    ['a part of a name in capitals', 'SINGH', ['v']],
    ['a token in lower case', 'k7qm-2x', ['a']],
    ['"+91" finds every Indian number', '+91', ['a', 'v']],
    ['a run of digits', '0001', ['v', 's']],
    ['a number with a blank inside is a plain substring match', '98123 45678', []],
    ['a trailing space only finds texts holding that space', 'ravi ', ['s']],
    ['a trailing space that no text holds', 'rao ', []],
    ['the empty search', '', ['a', 'v', 's']],
  ])('search: %s', (_n, search, ids) => {
    expect(getFilteredMembers(roster, search, 0, NOW).map((m) => m._id)).toEqual(ids);
  });

  // Kishore is expired but does not contain "ra", and Raghav contains it but is current, so each
  // condition alone would let one more through. Ramesh and Rani keep their places in the list.
  it('search and filter combine, and the roster order is kept', () => {
    const list = [
      member('r1', { name: 'Ramesh', expiryDate: new Date(NOW.getTime() - 5 * DAY).toISOString() }),
      member('r2', { name: 'Kishore', expiryDate: new Date(NOW.getTime() - 5 * DAY).toISOString() }),
      member('r3', { name: 'Raghav', expiryDate: new Date(NOW.getTime() + 30 * DAY).toISOString() }),
      member('r4', { name: 'Rani', expiryDate: new Date(NOW.getTime() - 2 * DAY).toISOString() }),
    ];
    expect(getFilteredMembers(list, 'ra', 3, NOW).map((m) => m._id)).toEqual(['r1', 'r4']);
    expect(getFilteredMembers(list, 'ra', 1, NOW).map((m) => m._id)).toEqual(['r3']);
  });

  // The same array is searched twice with the same text, so a result remembered for the array
  // alone would be out of date. One change adds an entry and the other replaces one.
  it('a list searched before and then changed in place is searched as it is now', () => {
    const list = [member('k1', { name: 'Kavya' }), member('k2', { name: 'Kiran' })];
    expect(getFilteredMembers(list, 'ka', 0, NOW).map((m) => m._id)).toEqual(['k1']);
    list.push(member('k3', { name: 'Kartik' }));
    list[0] = member('k1', { name: 'Meena' });
    expect(getFilteredMembers(list, 'ka', 0, NOW).map((m) => m._id)).toEqual(['k3']);
  });
});

const profile = { ...OWNER_FIELDS, _id: 'owner1', gymName: 'Iron Temple', ownerName: 'Ravi', ownerReferralCode: 'OWNR2025' };

/**
 * Registers the two answers the dashboard loads from. The profile sits under `user` in its body,
 * and a test may pass another body to try a profile with gaps.
 */
function serve(members: MemberRecord[], profileBody: object = { user: profile }) {
  fetchRouter.on('GET', '/owner/profile', { status: 200, body: profileBody });
  fetchRouter.on('GET', '/owner/members', { status: 200, body: { members } });
}

async function openDashboard() {
  // The token has to be stored before rendering, since the dashboard loads as soon as it is
  // mounted.
  fakeSecureStore.items.set('auth_token', 'tok');
  const app = renderScreen('OwnerDashboard');
  // Waits until the roster is no longer loading, so this helper cannot be used where loading never
  // ends, as after a 401.
  await waitFor(() => expect(screen.queryByTestId('RosterTab.loading')).toBeNull());
  return app;
}

/**
 * A function and not a constant, so that each call looks the first page up in the tree as it then
 * is.
 */
const allPage = () => within(screen.getByTestId('FadeIndexedStack.child0'));

describe('owner dashboard', () => {
  let snack: jest.SpyInstance;
  beforeEach(() => { snack = jest.spyOn(UIUtils, 'showSnackBar'); });
  afterEach(() => { snack.mockRestore(); });

  it('lists the members, marks the expired one red, and the chevron opens detail and reloads on return', async () => {
    const current = member('cur', { name: 'Current One' });
    // Three hours past its expiry, this member is already drawn red even though the count of whole
    // days is still 0.
    const lapsed = member('old', { name: 'Lapsed One', expiryDate: new Date(Date.now() - 3 * HOUR).toISOString() });
    serve([current, lapsed]);
    const app = await openDashboard();
    await waitFor(() => expect(screen.getByTestId('MemberList.All')).toBeTruthy());
    const all = within(screen.getByTestId('MemberList.All'));
    expect(all.getByText('Current One')).toBeTruthy();
    expect(all.getByText(`Token: ${lapsed.memberToken}`)).toBeTruthy();
    expect(within(all.getByTestId('MemberCard.old')).getByTestId('MemberCard.avatar.expired')).toBeTruthy();
    expect(within(all.getByTestId('MemberCard.cur')).getByTestId('MemberCard.avatar.current')).toBeTruthy();
    expect(all.getByTestId('MemberCard.expires.old')).toHaveStyle({ color: '#FF5252' });
    expect(all.getByTestId('MemberCard.expires.cur')).toHaveStyle({ color: '#A0A0AB' });

    // Counted before leaving, so that reads made while opening are not taken for the reload on
    // return.
    const loads = fetchRouter.requestsTo('GET', '/owner/members').length;
    fireEvent.press(all.getByTestId('MemberCard.open.old'));
    await app.waitForRoute('MemberDetail');
    // The route may carry more parameters than the member, so only that part is compared.
    expect(app.currentParams()).toMatchObject({ member: lapsed });
    fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
    const { navigationRef } = jest.requireActual('../../../src/main');
    await act(async () => { navigationRef.goBack(); });
    await app.waitForRoute('OwnerDashboard');
    // Asks for more reads than before and not for an exact number, because how many reads a return
    // makes is no concern of this test.
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members').length).toBeGreaterThan(loads));
  });

  it('mounts only the rows near the viewport for 5,000 members', async () => {
    serve(Array.from({ length: 5000 }, (_, i) => member(`n${i}`)));
    await openDashboard();
    await waitFor(() => expect(screen.getByTestId('MemberList.All')).toBeTruthy());
    // The pattern is anchored at both ends and so counts the cards themselves, not their inner
    // parts such as "MemberCard.open.…".
    const rows = within(screen.getByTestId('MemberList.All')).queryAllByTestId(/^MemberCard\.n\d+$/);
    // The lower bound matters as well: an empty list would satisfy the limit of 50 without proving
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(50);
  });

  it('offline with nothing cached: "Error fetching members" once, empty pages and the fallback header', async () => {
    fetchRouter.offline = true;
    await openDashboard();
    await waitFor(() => expect(allPage().getAllByText('No members found').length).toBeGreaterThan(0));
    for (const page of ['Active', 'Expiring', 'Expired']) {
      // These three pages are mounted but out of sight, and the query would pass over them without
      // this option.
      await waitFor(() => expect(screen.getByTestId(`MemberList.${page}.empty`, { includeHiddenElements: true })).toBeTruthy());
    }
    expect(allPage().getByTestId('RosterTab.search')).toBeTruthy();
    // Comparing the filtered calls with a list of one proves that the message came exactly once
    // and was flagged as an error.
    expect(snack.mock.calls.filter(([m]) => m === 'Error fetching members')).toEqual([['Error fetching members', true]]);
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
    // Without a profile the header shows its fallback name, and the QR and referral entries are
    // left out.
    expect(screen.getByTestId('MenuTab.gymName')).toHaveTextContent('RepWise');
    expect(screen.queryByTestId('MenuTab.qr')).toBeNull();
    expect(screen.queryByTestId('MenuTab.referral')).toBeNull();
  });

  it('a profile 500 shows nothing and still unblocks the roster', async () => {
    fetchRouter.on('GET', '/owner/profile', { status: 500, body: { message: 'boom' } });
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: [] } });
    // This wait is part of the proof: it would time out if a failed profile kept the roster
    // loading.
    await openDashboard();
    expect(screen.getByTestId('RosterTab')).toBeTruthy();
    // The roster loaded and the profile's failure is kept quiet, so no message may mention either.
    expect(snack.mock.calls.filter(([m]) => /member|profile/i.test(m))).toEqual([]);
    expect(screen.queryByTestId('LogoutConfirmation')).toBeNull();
  });

  it('401 on the profile opens the logout confirmation; confirming keeps only a true fingerprint switch', async () => {
    fetchRouter.on('GET', '/owner/profile', { status: 401, body: { message: 'Session expired' } });
    fetchRouter.on('GET', '/owner/members', { status: 401, body: {} });
    // One preference to be kept and one to be removed, so that the final comparison shows the
    // difference.
    fakePreferences.items.set('is_biometric_enabled', 'true');
    fakePreferences.items.set('role', 'owner');
    fakeSecureStore.items.set('auth_token', 'tok');
    const app = renderScreen('OwnerDashboard');
    await waitFor(() => expect(screen.getByTestId('LogoutConfirmation')).toBeTruthy());
    // The roster goes on loading behind the question. That is why this test renders the screen
    // itself and does not use `openDashboard`.
    expect(screen.getByTestId('RosterTab.loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('LogoutConfirmation.logout'));
    await app.waitForRoute('Welcome');
    // The stack holds the welcome screen alone, so going back cannot return to the dashboard.
    expect(app.stack()).toEqual(['Welcome']);
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
    // Compares the entire store: the role is gone and only the switch is left.
    expect([...fakePreferences.items.entries()]).toEqual([['is_biometric_enabled', 'true']]);
  });

  it('the analytics figures are read again each time the tab comes back, so a payment made meanwhile shows', async () => {
    serve([]);
    // Registers figures that agree with each other, 1500 rupees being 150,000 paise, and an amount
    // of 0 has no split at all. Calling it again replaces the earlier answer.
    const figures = (rupees: number) => {
      fetchRouter.on('GET', '/owner/analytics', { status: 200, body: {
        monthlyRevenue: rupees, activeMembers: 0, expiredMembers: 0, peakHours: [], monthlyRevenuePaise: rupees * 100,
        revenueByMode: rupees ? [{ mode: 'UPI', count: 1, amountPaise: rupees * 100 }] : [],
      } });
      fetchRouter.on('GET', '/owner/revenue', { status: 200, body: { month: '2025-06', byMode: [], renewals: [], totalPaise: 0, expectedRupees: 0 } });
    };
    figures(0);
    await openDashboard();
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Analytics'));
    expect(await screen.findByText('No payments recorded this month.')).toBeTruthy();
    expect(screen.getByTestId('RevenueByMode.total')).toHaveTextContent('₹0');

    // Set while the tab still shows the old figures, so that only a new read on coming back can
    // bring the 1,500.
    figures(1500);
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Members'));
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Analytics'));
    await waitFor(() => expect(screen.getByTestId('RevenueByMode.total')).toHaveTextContent('₹1,500'));
    expect(screen.queryByText('No payments recorded this month.')).toBeNull();
    expect(screen.getAllByText('₹1,500').length).toBeGreaterThan(0);
    // one read as the dashboard opened, then one each time the tab was shown
    expect(fetchRouter.requestsTo('GET', '/owner/analytics')).toHaveLength(3);
  });

  it('"Add Member" shows only on the Members tab; tabs keep the search text', async () => {
    serve([member('a', { name: 'Asha' }), member('b', { name: 'Bala' })]);
    await openDashboard();
    fireEvent.changeText(screen.getByTestId('RosterTab.search'), 'ash');
    expect(screen.getByTestId('OwnerDashboard.addMember')).toBeTruthy();
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Store'));
    expect(screen.queryByTestId('OwnerDashboard.addMember')).toBeNull();
    fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Members'));
    expect(screen.getByTestId('RosterTab.search').props.value).toBe('ash');
    // The typed text reaches the lists with a delay of its own, so the narrowing is awaited while
    // the field's value above is checked at once.
    await waitFor(() => expect(within(screen.getByTestId('MemberList.All')).queryByText('Bala')).toBeNull());
    expect(within(screen.getByTestId('MemberList.All')).getByText('Asha')).toBeTruthy();
  });

  it('the search typed on "All" narrows the pages out of sight too, and the page chosen next', async () => {
    const lapsed = new Date(Date.now() - 5 * DAY).toISOString();
    // Three members tell search and filter apart: Asha fits both, Bala is expired but does not
    // match "ash", and Ashok matches but is current.
    serve([member('a', { name: 'Asha', expiryDate: lapsed }), member('b', { name: 'Bala', expiryDate: lapsed }), member('k', { name: 'Ashok' })]);
    await openDashboard();
    const hidden = { includeHiddenElements: true };
    const expiredPage = () => within(screen.getByTestId('MemberList.Expired', hidden));
    // Bala must be seen on the hidden page first, or his absence after the search would prove
    // nothing.
    await waitFor(() => expect(expiredPage().getByText('Bala', hidden)).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('RosterTab.search'), 'ash');
    await waitFor(() => expect(expiredPage().queryByText('Bala', hidden)).toBeNull());
    expect(expiredPage().getByText('Asha', hidden)).toBeTruthy();
    fireEvent.press(screen.getByTestId('RosterTab.filter.Expired'));
    // Looked up without the option for hidden elements, so the page must now be the visible one.
    // Its content is checked without waiting, as it was narrowed before it was chosen.
    const expired = within(screen.getByTestId('MemberList.Expired'));
    expect(expired.getByText('Asha')).toBeTruthy();
    expect(expired.queryByText('Bala')).toBeNull();
    expect(expired.queryByText('Ashok')).toBeNull();
  });

  // The last column is how many more reads of the members must follow. Only the result `true` asks
  // for one, while leaving the form without a result asks for none.
  it.each([
    ['a true result reloads the roster', true, 1],
    ['closing without a result does not', undefined, 0],
  ])('add member: %s', async (_n, result, extraLoads) => {
    serve([]);
    const app = await openDashboard();
    await waitFor(() => expect(screen.getByTestId('MemberList.All.empty')).toBeTruthy());
    const loads = fetchRouter.requestsTo('GET', '/owner/members').length;
    fireEvent.press(screen.getByTestId('OwnerDashboard.addMember'));
    await app.waitForRoute('AddMember');
    expect(app.currentParams()).toMatchObject({ isImport: false });
    const { popWithResult } = jest.requireActual('../../../src/navigation/moves');
    const { navigationRef } = jest.requireActual('../../../src/main');
    // Closes the form the way the app does, handing the result back under the key that the
    // dashboard put into the route's parameters.
    await act(async () => { popWithResult(navigationRef, (app.currentParams() as { resultKey: string }).resultKey, result); });
    await app.waitForRoute('OwnerDashboard');
    // A short real pause gives an unwanted reload the time to show up. Without it, the row
    // expecting 0 further reads could pass too early.
    await act(async () => { await new Promise((r) => setTimeout(r, 10)); });
    expect(fetchRouter.requestsTo('GET', '/owner/members')).toHaveLength(loads + extraLoads);
  });

  describe('menu', () => {
    it('shows the profile and copies the referral code; the QR entry opens with the profile', async () => {
      serve([]);
      const app = await openDashboard();
      fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
      expect(screen.getByTestId('MenuTab.gymName')).toHaveTextContent('Iron Temple');
      expect(screen.getByTestId('MenuTab.ownerName')).toHaveTextContent('Ravi');
      fireEvent.press(screen.getByTestId('MenuTab.copyReferral'));
      // Copying is asynchronous, so the message is awaited before the clipboard is read.
      await waitFor(() => expect(snack).toHaveBeenCalledWith('Owner referral code copied!'));
      expect(fakeClipboard.text).toBe('OWNR2025');
      fireEvent.press(screen.getByTestId('MenuTab.qr'));
      await app.waitForRoute('OwnerQr');
      // The QR screen receives the profile itself, taken out of its `user` wrapper, and nothing
      // more.
      expect(app.currentParams()).toEqual({ profile });
    });

    it('counts the payments waiting to be checked on "Payments" and on the tab, and counts again on coming back', async () => {
      serve([]);
      // The list of claims is empty while the count is not, so the badges must take their number
      // from `pendingCount`.
      const waiting = (pendingCount: number) => fetchRouter.on('GET', '/owner/payment-claims', { status: 200, body: { claims: [], pendingCount } });
      waiting(2);
      const app = await openDashboard();
      const tab = screen.getByTestId('OwnerDashboard.tab.Menu');
      // the tab's badge is drawn only: the tab's own name says the count
      const tabBadge = () => screen.queryByTestId('OwnerDashboard.tab.Menu.badge', { includeHiddenElements: true });
      await waitFor(() => expect(tabBadge()).toHaveTextContent('2'));
      expect(tab.props.accessibilityLabel).toBe('Menu, 2 payments waiting to be checked');
      fireEvent.press(tab);
      const badge = within(screen.getByTestId('MenuTab.payments')).getByTestId('MenuTab.payments.badge');
      expect(badge).toHaveTextContent('2');
      expect(badge.props.accessibilityLabel).toBe('2 payments waiting to be checked');

      // one confirmed on "Payments": back on the menu the count is one
      waiting(1);
      fireEvent.press(screen.getByTestId('MenuTab.payments'));
      await app.waitForRoute('OwnerPayments');
      const { navigationRef } = jest.requireActual('../../../src/main');
      // Returning from the payments screen must read the count again, since the tab was not
      // changed in between. The last part of the test covers the other way, switching between
      // tabs.
      await act(async () => { navigationRef.goBack(); });
      await app.waitForRoute('OwnerDashboard');
      await waitFor(() => expect(screen.getByTestId('MenuTab.payments.badge')).toHaveTextContent('1'));
      // The spoken label follows the number: "1 payment" here, "2 payments" before.
      expect(screen.getByTestId('MenuTab.payments.badge').props.accessibilityLabel).toBe('1 payment waiting to be checked');
      expect(screen.getByTestId('OwnerDashboard.tab.Menu').props.accessibilityLabel).toBe('Menu, 1 payment waiting to be checked');

      // none left: no badge at all, and the tab is named as before
      waiting(0);
      fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Members'));
      fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
      // the count's answer arrives after the tab is drawn
      await act(async () => { await new Promise((r) => setTimeout(r, 10)); });
      expect(screen.queryByTestId('MenuTab.payments.badge')).toBeNull();
      expect(tabBadge()).toBeNull();
      expect(screen.getByTestId('OwnerDashboard.tab.Menu').props.accessibilityLabel).toBe('Menu');
    });

    it('hides the referral card for an empty code and falls back to "RepWise" without a gym name', async () => {
      // The profile did load this time, with an empty code and no gym name, so the QR entry stays
      // while the referral card goes.
      serve([], { user: { ...OWNER_FIELDS, _id: 'o', ownerReferralCode: '' } });
      await openDashboard();
      fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
      expect(screen.queryByTestId('MenuTab.referral')).toBeNull();
      expect(screen.getByTestId('MenuTab.gymName')).toHaveTextContent('RepWise');
      expect(screen.getByTestId('MenuTab.qr')).toBeTruthy();
    });

    // After the title come the switch's first state, the device's abilities, the answer to the
    // prompt, the final state, the message and whether it is flagged as an error. In the third row
    // the prompt would pass, but the device offers neither biometrics nor support, so the switch
    // must stay off.
    it.each([
      ['switching on with a passed prompt', false, { biometrics: true, supported: true }, true, true, 'Fingerprint login enabled!', false],
      ['switching on with a cancelled prompt', false, { biometrics: true, supported: true }, false, false, 'Failed to enable fingerprint login. Please ensure your device supports it.', true],
      ['switching on without any screen lock', false, { biometrics: false, supported: false }, true, false, 'Failed to enable fingerprint login. Please ensure your device supports it.', true],
      ['switching off', true, { biometrics: true, supported: true }, true, false, 'Fingerprint login disabled.', false],
    ])('fingerprint switch: %s', async (_n, startOn, device, passes, endOn, message, isError) => {
      serve([]);
      // Stored before the dashboard opens, because the switch takes its first position from the
      // preference.
      if (startOn) fakePreferences.items.set('is_biometric_enabled', 'true');
      fakeDeviceAuth.setDevice(device);
      fakeDeviceAuth.setDefaultAnswer(passes);
        await openDashboard();
      fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Menu'));
      const sw = screen.getByTestId('MenuTab.fingerprint');
      await waitFor(() => expect(sw.props.value).toBe(startOn));
      await act(async () => { fireEvent(sw, 'valueChange', !startOn); });
      // The number of arguments counts in this comparison, so a message of success must come
      // without any error flag.
      await waitFor(() => expect(snack).toHaveBeenCalledWith(message, ...(isError ? [true] : [])));
      expect(screen.getByTestId('MenuTab.fingerprint').props.value).toBe(endOn);
      expect(fakePreferences.items.get('is_biometric_enabled') === 'true').toBe(endOn);
      // Having the fingerprint login on means the session token is also kept under a second key. A
      // cancelled or impossible prompt must leave neither the preference nor that copy behind.
      expect(fakeSecureStore.items.get('secure_auth_token')).toBe(endOn ? 'tok' : undefined);
      });
  });
});
