// The roster's counted tabs, its order, the "Inactive" page and the "Remind all" walk
// (send, skip, and resuming after the screen was gone).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { LocalStorageService } from '../../../src/core/network/local_storage_service';
import { UIUtils } from '../../../src/core/utils/ui_utils';
import { dateTextOf } from '../../../src/core/utils/dates';
import { sortMembers, type FilterIndex, type RosterSort } from '../../../src/features/owner/dashboard/roster_filters';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { MEMBER_FIELDS, OWNER_FIELDS } from '../../wire';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Each call reads the clock again, so two calls with the same number give instants a little apart.
 * That is why expected texts go through `dateTextOf` instead of comparing ISO strings.
 */
const inDays = (d: number) => new Date(Date.now() + d * DAY).toISOString();

/**
 * The defaults describe a member paid up for 30 days who has never visited or been reminded;
 * `over` is spread last, so a test's own values win. The phone number ends in the last two
 * characters of the id, zero-padded: id '1' gives +919800000001. Ids sharing their last two
 * characters would share a number.
 */
const member = (id: string, over: Partial<MemberRecord> = {}): MemberRecord => ({
  ...MEMBER_FIELDS,
  _id: id, name: `Member ${id}`, whatsappNumber: `+9198000000${id.padStart(2, '0').slice(-2)}`, memberToken: `TOK${id}-AAAA-BBBB`,
  expiryDate: inDays(30), history: [], lastVisit: null, lastReminded: null, ...over,
});

const profile = { ...OWNER_FIELDS, _id: 'owner1', gymName: 'Iron Temple', ownerName: 'Ravi' };
/**
 * These totals match none of the rosters served below, so a tab showing them can only have taken
 * them from the response and not from counting the list.
 */
const COUNTS = { all: 9, active: 4, expiring: 3, expired: 1, inactive: 2 };

/** The roster as the server sends it: the records, and the last visits and reminders by id. */
function serve(members: MemberRecord[], extra: object = { counts: COUNTS, inactiveSince: '2026-01-01' }) {
  // A member whose value is null gets no key at all in the map, so "never visited" reaches the
  // screen as a missing entry.
  const byId = (key: 'lastVisit' | 'lastReminded') => Object.fromEntries(members.filter((m) => m[key]).map((m) => [m._id, m[key]]));
  // The two dates are taken off each record, so the screen has to join them back from the maps by
  // id.
  const records = members.map(({ lastVisit: _v, lastReminded: _r, ...record }) => record);
  fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: profile } });
  // `extra` replaces its default whole: passing `{}` drops both `counts` and `inactiveSince` from
  // the response.
  fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: records, lastVisits: byId('lastVisit'), lastReminded: byId('lastReminded'), ...extra } });
  fetchRouter.on('POST', '/owner/reminders', { status: 201, body: { reminder: {} } });
}

/**
 * Call `serve` first, because the screen loads from those routes once it renders. The token is
 * stored before rendering so that the screen starts with a session, and the wait ends when the
 * loading marker is gone. The returned app lets a test follow navigation or unmount the screen.
 */
async function openDashboard() {
  fakeSecureStore.items.set('auth_token', 'tok');
  const app = renderScreen('OwnerDashboard');
  await waitFor(() => expect(screen.queryByTestId('RosterTab.loading')).toBeNull());
  return app;
}

const page = (name: string) => within(screen.getByTestId(`MemberList.${name}`));
/**
 * The anchored pattern takes only the cards themselves, leaving out test ids with a further dotted
 * part. Ids come back in rendered order, so comparing them with `toEqual` checks sorting as well
 * as membership.
 */
const shownIds = (name: string) => page(name).queryAllByTestId(/^MemberCard\.[a-z0-9]+$/).map((n) => String(n.props.testID).slice('MemberCard.'.length));
/**
 * The number is the last path segment before the query. The text is decoded only after the split,
 * so an escaped question mark inside the message can't cut it short.
 */
const decoded = (url: string) => ({ number: url.split('?')[0].split('/').at(-1), text: decodeURIComponent(url.split('?text=')[1]) });

describe('the roster\'s order', () => {
  const soon = member('s', { expiryDate: inDays(2) });
  const later = member('l', { expiryDate: inDays(5) });
  const unreadable = member('u', { expiryDate: 'soon' });
  const justGone = member('j', { expiryDate: inDays(-2) });
  const longGone = member('g', { expiryDate: inDays(-40) });
  // The last two cases show that the direction depends on the page: ascending for index 2, but
  // descending for index 3, where 2 days ago comes before 40 days ago. The unreadable date stays
  // last both ways, so reversing the ascending result would not pass.
  it.each<[string, MemberRecord[], RosterSort, FilterIndex, string[]]>([
    ['"Newest" keeps the roster\'s order', [later, soon, unreadable], 'Newest', 2, ['l', 's', 'u']],
    ['"Expiry" puts the soonest first, an unreadable expiry last', [unreadable, later, soon], 'Expiry', 2, ['s', 'l', 'u']],
    ['"Expiry" on "Expired": the most recently expired first', [longGone, unreadable, justGone], 'Expiry', 3, ['j', 'g', 'u']],
  ])('%s', (_name, list, sort, index, ids) => {
    expect(sortMembers(list, sort, index).map((m) => m._id)).toEqual(ids);
  });
});

describe('the roster', () => {
  let snack: jest.SpyInstance;
  // The spy still calls the real method; making it anew for each test keeps one test's messages
  // from satisfying another's expectation.
  beforeEach(() => { snack = jest.spyOn(UIUtils, 'showSnackBar'); });
  afterEach(() => { snack.mockRestore(); });

  it('shows each page\'s count as the server counted it, or counts the list itself', async () => {
    serve([member('a'), member('b', { expiryDate: inDays(3) })]);
    await openDashboard();
    for (const [tab, text] of [['All', 'All (9)'], ['Active', 'Active (4)'], ['Expiring', 'Expiring (3)'], ['Expired', 'Expired (1)'], ['Inactive', 'Inactive (2)']]) {
      expect(within(screen.getByTestId(`RosterTab.filter.${tab}`)).getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('counts the list when the server sends no counts', async () => {
    // The expiries of 30, 3 and -3 days put one member on each of the three expiry tabs.
    // "Inactive" stays at 0 although none of them has ever visited, because this response names no
    // day to measure from.
    serve([member('a'), member('b', { expiryDate: inDays(3) }), member('c', { expiryDate: inDays(-3) })], {});
    await openDashboard();
    for (const [tab, text] of [['All', 'All (3)'], ['Active', 'Active (1)'], ['Expiring', 'Expiring (1)'], ['Expired', 'Expired (1)'], ['Inactive', 'Inactive (0)']]) {
      expect(within(screen.getByTestId(`RosterTab.filter.${tab}`)).getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('sorts a page by expiry, and the whole card opens the member, who shows when last reminded', async () => {
    serve([member('x', { expiryDate: inDays(6) }), member('y', { expiryDate: inDays(1) }), member('z', { expiryDate: inDays(4) })]);
    const app = await openDashboard();
    fireEvent.press(screen.getByTestId('RosterTab.filter.Expiring'));
    // Before the sort is pressed the page keeps the served order, 6, 1 and 4 days; sorting by
    // expiry turns that into y, z, x.
    await waitFor(() => expect(shownIds('Expiring')).toEqual(['x', 'y', 'z']));
    fireEvent.press(screen.getByTestId('RosterTab.sort.Expiry'));
    await waitFor(() => expect(shownIds('Expiring')).toEqual(['y', 'z', 'x']));
    // Both routes are registered before the card is pressed, since the member screen needs them as
    // it opens.
    fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
    // The roster holds no reminder for this member, so the date expected on the member screen can
    // only come from the `/owner/reminders/last` response.
    const reminded = new Date(Date.now() - 3 * DAY).toISOString();
    fetchRouter.on('GET', '/owner/reminders/last', { status: 200, body: { lastReminded: reminded } });
    fireEvent.press(page('Expiring').getByTestId('MemberCard.z'));
    await app.waitForRoute('MemberDetail');
    expect(app.currentParams()).toMatchObject({ member: { _id: 'z' } });
    await waitFor(() => expect(screen.getByTestId('MemberDetailScreen.lastReminded')).toHaveTextContent(`Last reminded: ${dateTextOf(reminded)}`));
    expect(fetchRouter.requestsTo('GET', '/owner/reminders/last').map((r) => r.url)).toEqual([expect.stringContaining('memberId=z')]);
  });

  it('lists on "Inactive" the paid-up members not seen since the day the server names, and reminds them with the gym\'s name', async () => {
    // Against the default day 2026-01-01, Priya was last seen the day before and is listed, while
    // Qadir came on the day itself and is not. Neha has no visit and counts as not seen; the last
    // member has none either, but has expired.
    serve([
      member('p', { name: 'Priya', whatsappNumber: '+919812345678', lastVisit: '2025-12-31' }),
      member('q', { name: 'Qadir', lastVisit: '2026-01-01' }),
      member('n', { name: 'Neha' }),
      member('e', { name: 'Gone', expiryDate: inDays(-1) }),
    ]);
    await openDashboard();
    fireEvent.press(screen.getByTestId('RosterTab.filter.Inactive'));
    await waitFor(() => expect(shownIds('Inactive')).toEqual(['p', 'n']));
    fireEvent.press(screen.getByTestId('RosterTab.remindAll'));
    // Pressing a ticked member unticks it, which leaves Priya as the only one to remind.
    fireEvent.press(screen.getByTestId('RemindAllSheet.member.n'));
    fireEvent.press(screen.getByTestId('RemindAllSheet.start'));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Opened WhatsApp for 1 member'));
    expect(fakeLinks.opened.map(decoded)).toEqual([
      { number: '919812345678', text: `Hi Priya, we miss you at Iron Temple! Your membership is active until ${dateTextOf(inDays(30))}. See you soon!` },
    ]);
    expect(fetchRouter.requestsTo('POST', '/owner/reminders').map((r) => JSON.parse(String(r.body)))).toEqual([{ memberId: 'p', kind: 'inactive' }]);
  });

  it('leaves a member away on a pause off "Inactive", and lists one back from a pause who has not come', async () => {
    // The pauses cover three positions around today: one running from 3 days ago to 4 days ahead
    // hides its member, while one starting tomorrow and one that ended yesterday do not.
    serve([
      member('p', { name: 'Priya', lastVisit: '2025-12-31' }),
      member('a', { name: 'Away', lastVisit: '2025-12-20', pause: { from: inDays(-3), until: inDays(4), days: 7 } }),
      member('s', { name: 'Starting', pause: { from: inDays(1), until: inDays(8), days: 7 } }),
      member('b', { name: 'Back', lastVisit: '2025-12-20', pause: { from: inDays(-10), until: inDays(-1), days: 9 } }),
    ]);
    await openDashboard();
    fireEvent.press(screen.getByTestId('RosterTab.filter.Inactive'));
    await waitFor(() => expect(shownIds('Inactive')).toEqual(['p', 's', 'b']));
  });

  it('walks "Remind all": ticks all but the lately reminded, sends, skips, and resumes after the screen was gone', async () => {
    // All four expire within 4 days and so share the "Expiring" page. Reminders 2 and 30 hours old
    // fall on either side of the "lately reminded" limit, so Chitra starts unticked and Dev
    // ticked.
    const list = [
      member('1', { name: 'Asha', expiryDate: inDays(1) }),
      member('2', { name: 'Bala', expiryDate: inDays(2) }),
      member('3', { name: 'Chitra', expiryDate: inDays(3), lastReminded: new Date(Date.now() - 2 * HOUR).toISOString() }),
      member('4', { name: 'Dev', expiryDate: inDays(4), lastReminded: new Date(Date.now() - 30 * HOUR).toISOString() }),
    ];
    serve(list);
    const first = await openDashboard();
    fireEvent.press(screen.getByTestId('RosterTab.filter.Expiring'));
    fireEvent.press(screen.getByTestId('RosterTab.remindAll'));
    const sheet = within(screen.getByTestId('RemindAllSheet'));
    for (const id of ['1', '2', '4']) expect(sheet.getByTestId(`RemindAllSheet.member.${id}`)).toBeChecked();
    expect(sheet.getByTestId('RemindAllSheet.member.3')).not.toBeChecked();

    fireEvent.press(sheet.getByTestId('RemindAllSheet.start'));
    // Starting already opens the first link, Asha's, so the sheet now offers the second. The total
    // is 3 because it counts the ticked members, not the whole page.
    await waitFor(() => expect(screen.getByTestId('RemindAllSheet.next')).toHaveTextContent('Next: Bala (2 of 3)'));
    // Skipping moves the position on without opening a link or posting a reminder, as the lists
    // checked at the end show.
    fireEvent.press(screen.getByTestId('RemindAllSheet.skip'));
    await waitFor(() => expect(screen.getByTestId('RemindAllSheet.next')).toHaveTextContent('Next: Dev (3 of 3)'));

    // the app goes away (a reload) and comes back: the walk is where it stopped
    first.unmount();
    // No tab or "Remind all" is pressed this time: the sheet has to come back from the stored walk
    // alone.
    await openDashboard();
    await waitFor(() => expect(screen.getByTestId('RemindAllSheet.next')).toHaveTextContent('Next: Dev (3 of 3)'));
    await act(async () => { fireEvent.press(screen.getByTestId('RemindAllSheet.send')); });
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Opened WhatsApp for 2 members')); // Asha and Dev; Bala was skipped
    expect(screen.queryByTestId('RemindAllSheet')).toBeNull();
    // A finished walk must be cleared from storage, or the next opening of the dashboard would
    // resume it.
    expect(LocalStorageService.getReminderWalk()).toBeNull();

    // The message is compared exactly, including the space before the first line break after the
    // date and the closing line break.
    const renewal = (m: MemberRecord) => `Hi ${m.name},\nThis is a gentle reminder that your gym membership is expiring (or has expired) on ${dateTextOf(m.expiryDate)}. \nPlease renew your membership to continue your fitness journey! 💪\n`;
    expect(fakeLinks.opened.map(decoded)).toEqual([
      { number: '919800000001', text: renewal(list[0]) },
      { number: '919800000004', text: renewal(list[3]) },
    ]);
    const posts = fetchRouter.requestsTo('POST', '/owner/reminders');
    expect(posts.map((r) => JSON.parse(String(r.body)))).toEqual([{ memberId: '1', kind: 'renewal' }, { memberId: '4', kind: 'renewal' }]);
    const keys = posts.map((r) => r.headers['Idempotency-Key']);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
    // Each reminder needs its own key; with a shared one, the second member's post could be taken
    // for a repeat of the first.
    expect(new Set(keys).size).toBe(2);
  });
});
