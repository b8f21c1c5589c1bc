// The owner's screens on a laptop's window: the rail beside every screen opened from the
// dashboard, its tab marked and taking the owner back to that tab; Payments' waiting and
// decided claims side by side; the roster's wider cards with the member's number, plan,
// days left and last visit. On a phone's window none of it shows.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import type { MemberRecord } from '../../../src/core/network/records';
import type { RootStackParamList } from '../../../src/navigation/routes';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { resizeWindow, restoreWindow } from '../../window';
import { CLAIM_FIELDS, MEMBER_FIELDS, OWNER_CLAIM_FIELDS, OWNER_FIELDS, rosterBody } from '../../wire';

const DAY = 86_400_000;
/**
 * The default expiry is twelve and a half days ahead, which the roster test expects to read "12
 * days left". The overrides come last, so a member can bring an expiry or history of its own.
 */
const member = (over: Partial<MemberRecord> & { _id: string }): MemberRecord => ({
  ...MEMBER_FIELDS,
  name: `Member ${over._id}`, whatsappNumber: '+919876543210', memberToken: 'TOKA-AAAA-BBBB',
  expiryDate: new Date(Date.now() + 12.5 * DAY).toISOString(), history: [{ duration: 3, amountPaid: 2400, extendedOn: '2026-12-01T05:00:00.000Z', deductedDays: 0 }],
  ...over,
});
/**
 * One member for each case on the cards: a is running on a three-month plan, b ran out three days
 * ago after one month, and c has no history to take a plan from.
 */
const members = [
  member({ _id: 'a', name: 'Asha Rao' }),
  member({ _id: 'b', name: 'Ravi Kumar', expiryDate: new Date(Date.now() - 3 * DAY).toISOString(), history: [{ duration: 1, amountPaid: 1000, extendedOn: '2026-12-01T05:00:00.000Z', deductedDays: 0 }] }),
  // imported from before the gym used the app: no plan to show
  member({ _id: 'c', name: 'Old Timer', history: [] }),
];

/**
 * Answers the profile, the roster and the claims, so a test can move between the dashboard and
 * Payments. Only member a has a last visit, which leaves b to show the text for none.
 */
function answerOwner(): void {
  fakeSecureStore.items.set('auth_token', 'tok');
  fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'owner1', gymName: 'Iron Temple', ownerName: 'Ravi', upiId: 'iron@upi' } } });
  fetchRouter.on('GET', '/owner/members', { status: 200, body: rosterBody(members, { lastVisits: { a: '2027-01-03' } }) });
  fetchRouter.on('GET', '/owner/payment-claims', { status: 200, body: { claims: [], pendingCount: 0 } });
}

/** The rail's marked tab and the screen named under it. */
function railMark(): { tab: string; here: string } {
  const rail = within(screen.getByTestId('OwnerRail'));
  const selected = rail.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected);
  // Exactly one tab may be marked; with none or two, reading the first would hide the mistake.
  expect(selected).toHaveLength(1);
  // The name is read from the props, one element inside another, so this depends on how the rail
  // nests its text: a further wrapper there means a change here.
  return { tab: selected[0].props.accessibilityLabel as string, here: String(rail.getByTestId('OwnerRail.here').props.children.props.children) };
}

afterEach(restoreWindow);

describe('the rail beside the screens the owner opens', () => {
  type Case<T extends keyof RootStackParamList> = [string, T, RootStackParamList[T], { tab: string; here: string }];
  // The mark can depend on the parameters as well as the route: AddMember stands twice, under
  // Members when adding and under Menu when importing. For a member's record the name under the
  // tab is the member's own.
  const cases: Case<keyof RootStackParamList>[] = [
    ["the member's record", 'MemberDetail', { member: members[0] }, { tab: 'Members', here: 'Asha Rao' }],
    ['Add Member', 'AddMember', { isImport: false }, { tab: 'Members', here: 'Add New Member' }],
    ['Import Legacy Member', 'AddMember', { isImport: true }, { tab: 'Menu', here: 'Import Legacy Member' }],
    ['the check-in QR code', 'OwnerQr', { profile: { ...OWNER_FIELDS, _id: 'owner1', gymName: 'Iron Temple' } }, { tab: 'Menu', here: 'Check-in QR Code' }],
    ['Payment Settings', 'OwnerPaymentSettings', undefined, { tab: 'Menu', here: 'Payment Settings' }],
    ['Payments', 'OwnerPayments', undefined, { tab: 'Menu', here: 'Payments' }],
    ['Export', 'Export', undefined, { tab: 'Menu', here: 'Export' }],
  ];
  it.each(cases)('%s marks its tab on a laptop and has no rail on a phone', async (_what, name, params, mark) => {
    answerOwner();
    resizeWindow(1440, 900);
    renderScreen(name, params, ['OwnerDashboard']);
    await waitFor(() => expect(screen.getByTestId('OwnerRail')).toBeTruthy());
    expect(railMark()).toEqual(mark);
    // The screen stays mounted while the window narrows, so the rail must go away in answer to the
    // resize alone.
    resizeWindow(390, 844);
    expect(screen.queryByTestId('OwnerRail')).toBeNull();
    // A short real wait inside act lets updates that follow the resize finish before the test
    // ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  it('takes the owner back to the dashboard on the tab picked, the same tab again after moving away', async () => {
    answerOwner();
    resizeWindow(1440, 900);
    const app = renderScreen('OwnerPayments', undefined, ['OwnerDashboard']);
    await waitFor(() => expect(screen.getByTestId('OwnerRail')).toBeTruthy());
    fireEvent.press(screen.getByTestId('OwnerRail.tab.Store'));
    await app.waitForRoute('OwnerDashboard');
    // The dashboard must be the only screen left: Payments is not kept beneath it, and no second
    // dashboard is put on top.
    expect(app.stack()).toEqual(['OwnerDashboard']);
    await waitFor(() => expect(screen.getByTestId('OwnerDashboard.tab.Store')).toBeSelected());

    // the record, opened from the roster, back to the menu twice
    for (let round = 0; round < 2; round++) {
      // Each round first moves off the tab the rail picked last. The second round then asks for
      // Menu again, the same request as before, and a dashboard that reacted only to a changed
      // value would stay on Members.
      fireEvent.press(screen.getByTestId('OwnerDashboard.tab.Members'));
      await waitFor(() => expect(screen.getAllByTestId('MemberCard.open.a').length).toBeGreaterThan(0));
      fireEvent.press(screen.getAllByTestId('MemberCard.open.a')[0]);
      await app.waitForRoute('MemberDetail');
      await waitFor(() => expect(screen.getByTestId('OwnerRail')).toBeTruthy());
      fireEvent.press(screen.getByTestId('OwnerRail.tab.Menu'));
      await app.waitForRoute('OwnerDashboard');
      await waitFor(() => expect(screen.getByTestId('OwnerDashboard.tab.Menu')).toBeSelected());
    }
  });
});

describe('Payments on a laptop', () => {
  const claim = (id: string, status: 'pending' | 'confirmed' | 'rejected') => ({
    ...CLAIM_FIELDS, ...OWNER_CLAIM_FIELDS, _id: id, kind: 'membership', amountPaise: 100000, reference: '', claimedAt: '2026-06-15T06:30:00.000Z', status, memberId: 'm1', memberName: `Member ${id}`,
  });

  // In the mixed row waiting and decided claims alternate, so the columns must both sort them and
  // keep their order: c2, c4 and c1, c3. The other row leaves the second column empty, which must
  // still be drawn, with its heading and "None yet".
  it.each([
    ['decided and waiting mixed', [claim('c1', 'confirmed'), claim('c2', 'pending'), claim('c3', 'rejected'), claim('c4', 'pending')], ['c2', 'c4'], ['c1', 'c3']],
    ['nothing decided yet', [claim('c1', 'pending')], ['c1'], []],
  ])('%s: the waiting claims at the left, the decided ones at the right; on a phone one list in order', async (_what, claims, waiting, decided) => {
    fetchRouter.on('GET', '/owner/payment-claims', { status: 200, body: { claims, pendingCount: waiting.length } });
    resizeWindow(1440, 900);
    renderScreen('OwnerPayments');
    await waitFor(() => expect(screen.getByTestId('OwnerPaymentsScreen.columns')).toBeTruthy());
    // Takes the claim's id from the last part of its testID, so "OwnerPaymentsScreen.claim.c2"
    // gives c2. The queryAll form returns an empty list for a column without claims, where getAll
    // would throw.
    const ids = (column: string) => within(screen.getByTestId(`OwnerPaymentsScreen.columns.${column}`))
      .queryAllByTestId(/^OwnerPaymentsScreen\.claim\./).map((n) => String(n.props.testID).split('.').pop());
    expect(ids('first')).toEqual(waiting);
    expect(ids('second')).toEqual(decided);
    expect(within(screen.getByTestId('OwnerPaymentsScreen.columns.second')).getByText('Confirmed or rejected')).toBeTruthy();
    if (decided.length === 0) expect(within(screen.getByTestId('OwnerPaymentsScreen.columns.second')).getByText('None yet')).toBeTruthy();

    resizeWindow(390, 844);
    expect(screen.queryByTestId('OwnerPaymentsScreen.columns')).toBeNull();
    // On the narrow window the claims follow the server's order again, c1 to c4 in the mixed row,
    // and are not grouped with the waiting ones first.
    expect(screen.getAllByTestId(/^OwnerPaymentsScreen\.claim\./).map((n) => String(n.props.testID).split('.').pop())).toEqual(claims.map((c) => c._id));
  });
});

describe('the roster on a laptop', () => {
  it('shows each card with the number, the plan, the days left and the last visit, and a phone-wide window without them', async () => {
    answerOwner();
    resizeWindow(1440, 900);
    renderScreen('OwnerDashboard');
    await waitFor(() => expect(screen.getByTestId('MemberList.All')).toBeTruthy());
    // Kept to the All list, since a member may have a card in another list as well, and two
    // matches would make the query throw. A fact that is not shown gives null, so text gives
    // undefined for it.
    const fact = (id: string, what: string) => within(screen.getByTestId('MemberList.All')).queryByTestId(`MemberCard.${what}.${id}`);
    const text = (id: string, what: string) => fact(id, what)?.props.children;
    expect(text('a', 'phone')).toBe('+919876543210');
    // The plan comes from the duration in the member's history: 3 gives "3 Months", and 1, for
    // member b, the singular "1 Month".
    expect(text('a', 'plan')).toBe('Plan: 3 Months');
    expect(text('a', 'daysLeft')).toBe('12 days left');
    expect(text('a', 'lastVisit')).toBe('Last visit: 2027-01-03');
    expect(text('b', 'plan')).toBe('Plan: 1 Month');
    // Once the expiry has passed the word "Expired" takes the place of a count, so no negative
    // number of days is shown.
    expect(text('b', 'daysLeft')).toBe('Expired');
    expect(text('b', 'lastVisit')).toBe('No visits yet');
    // With an empty history the plan is left out altogether, not shown as an empty or zero plan.
    expect(fact('c', 'plan')).toBeNull();

    resizeWindow(390, 844);
    // One pattern covers the four facts for whichever members are drawn, so a single one left on a
    // narrow card fails the test and is named in the result.
    expect(screen.queryAllByTestId(/^MemberCard\.(phone|plan|daysLeft|lastVisit)\./)).toEqual([]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});
