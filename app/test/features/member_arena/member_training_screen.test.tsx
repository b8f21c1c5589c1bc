/*
 * Checks the training tab: the session balance, trainer and history from the member record, and
 * the packages from the product list. Each test sets the answer for the products, renders the tab
 * with renderTab and waits with loaded until the loading mark is gone. Buying a package goes
 * through a WhatsApp link, which the links fake records instead of opening. Times are checked
 * against a fixed offset from UTC, set before each test.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MemberTrainingScreen } from '../../../src/features/member_arena/member_training_screen';
import { localDateTimeText } from '../../../src/core/utils/dates';
import type { GymRecord, MemberRecord } from '../../../src/core/network/records';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fetchRouter } from '../../fetch_router';
import { GYM_FIELDS, MEMBER_FIELDS, PRODUCT_FIELDS } from '../../wire';

const base: MemberRecord = { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD', expiryDate: '2030-01-01T00:00:00Z' };
/**
 * Two of the four are training packages. The last has no ptSessions and a price with half a rupee,
 * for the cases where a value has to be filled in or padded.
 */
const products = [
  { ...PRODUCT_FIELDS, _id: 'p1', name: 'Whey', type: 'ready-to-sell', quantity: 3, price: 2500 },
  { ...PRODUCT_FIELDS, _id: 'p2', name: '10 PT Sessions', type: 'pt-package', price: 5000, ptSessions: 10 },
  { ...PRODUCT_FIELDS, _id: 'p3', name: 'Shaker', type: 'prebooking', price: 300 },
  { ...PRODUCT_FIELDS, _id: 'p4', name: 'Trial Pack', type: 'pt-package', price: 999.5 },
];

/**
 * The default number has a space and a hyphen so that any clean-up of it would show in the link. A
 * gym of null is kept, as the default replaces undefined only.
 */
function renderTab(member: MemberRecord = base, gym: GymRecord | null = { ...GYM_FIELDS, mobile: '+91 98765-43210' }) {
  return render(<><MemberTrainingScreen member={member} gym={gym} /><UIHost /></>);
}
// The device of these tests keeps Indian time, five and a half hours ahead of UTC.
beforeEach(() => {
  // The method gives minutes from local time to UTC, so zones ahead of UTC are negative: -(5 × 60
  // + 30) = -330. Only this method is replaced; getHours and the like still follow the machine, so
  // the expected texts hold everywhere only if local time is worked out from this offset.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
});
// Also puts back console.debug, which one of the tests below silences.
afterEach(() => jest.restoreAllMocks());

const loaded = () => waitFor(() => expect(screen.queryByTestId('MemberTrainingScreen.loading')).toBeNull());

describe('the training tab', () => {
  it('a record without PT keys shows 0 sessions, no trainer and no history', async () => {
    // A refused product list must not disturb the parts that come from the member record; it only
    // leaves the packages empty.
    fetchRouter.on('GET', '/member/products', { status: 500, body: {} });
    renderTab();
    await loaded();
    expect(screen.getByTestId('MemberTrainingScreen.balance')).toHaveTextContent('0');
    expect(screen.getByText('No Trainer Assigned')).toBeTruthy();
    expect(screen.getByText('No training sessions logged yet.')).toBeTruthy();
    expect(screen.getByText('No PT packages available right now.')).toBeTruthy();
  });

  it('lists only the training packages, a package without sessions showing 0', async () => {
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products } });
    renderTab({ ...base, ptBalance: 7, assignedTrainer: 'Ravi' });
    await loaded();
    expect(screen.getByTestId('MemberTrainingScreen.balance')).toHaveTextContent('7');
    expect(screen.getByText('Trainer: Ravi')).toBeTruthy();
    // The pattern matches the cards by the start of their ids, and p1 and p3 would match too, so
    // the list proves that other product types are left out.
    expect(screen.getAllByTestId(/^PackageCard\.p/).map((n) => n.props.testID)).toEqual(['PackageCard.p2', 'PackageCard.p4']);
    expect(within(screen.getByTestId('PackageCard.p2')).getByText('10 Sessions')).toBeTruthy();
    expect(within(screen.getByTestId('PackageCard.p4')).getByText('0 Sessions')).toBeTruthy();
    expect(within(screen.getByTestId('PackageCard.p4')).getByText('₹999.50')).toBeTruthy();
  });

  it('a failed load shows no packages and no message', async () => {
    fetchRouter.fail('GET', '/member/products');
    // Replaced before the render, as the load starts with it. The failure is written to the debug
    // log alone, and the member sees an empty list.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    renderTab();
    await loaded();
    expect(screen.getByText('No PT packages available right now.')).toBeTruthy();
    expect(screen.queryByTestId('SnackBar')).toBeNull();
    expect(debug).toHaveBeenCalledWith('Error fetching PT packages');
  });

  it('shows the history newest first, in local time', async () => {
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [] } });
    renderTab({
      ...base,
      ptHistory: [
        { action: 'ADD', amount: 10, date: '2026-03-07T00:00:00Z', notes: 'Added 10 sessions' },
        { action: 'DEDUCT', amount: 1, date: '2026-03-08T18:45:30.123Z' },
      ],
    });
    await loaded();
    const rows = screen.getAllByTestId('HistoryRow');
    // The stored amounts are both positive; the sign comes from the action, minus for DEDUCT and
    // plus for ADD.
    expect(within(rows[0]).getByText('-1')).toBeTruthy();
    // 18:45:30 plus 5:30 is 24:15:30, so the row moves to the next day, and the milliseconds are
    // dropped.
    expect(within(rows[0]).getByText('2026-03-09 00:15:30')).toBeTruthy();
    expect(within(rows[1]).getByText('+10')).toBeTruthy();
    expect(within(rows[1]).getByText('Added 10 sessions')).toBeTruthy();
    expect(within(rows[1]).getByText('2026-03-07 05:30:00')).toBeTruthy();
  });

  // An offset in the text is taken into account first: 23:59:59+05:30 is 18:29:59 UTC, which is
  // 23:59:59 again in local time. An unreadable text gives an empty string, not "Invalid Date" or
  // NaN.
  it.each([
    ['midnight UTC', '2026-03-07T00:00:00Z', '2026-03-07 05:30:00'],
    ['an instant with an offset', '2026-03-07T23:59:59+05:30', '2026-03-07 23:59:59'],
    ['a text that is not a date', 'yesterday', ''],
  ])('writes %s as %p', (_n, iso, shown) => {
    expect(localDateTimeText(iso)).toBe(shown);
  });
});

describe('buying a package', () => {
  beforeEach(() => {
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products } });
  });

  it("opens WhatsApp to the gym's number exactly as stored, with the purchase message", async () => {
    renderTab();
    await loaded();
    fireEvent.press(within(screen.getByTestId('PackageCard.p2')).getByText('Buy'));
    await waitFor(() => expect(fakeLinks.opened).toHaveLength(1));
    const message = 'Hi! I would like to purchase the Personal Training Package: 10 PT Sessions (₹5000). My Token is K7QM-2XPA-9RTD.';
    // Only the message is encoded, since its spaces and rupee sign cannot stand in a query as they
    // are. The price in it is the plain 5000, without the separator used on cards.
    expect(fakeLinks.opened[0]).toBe(`https://wa.me/+91 98765-43210?text=${encodeURIComponent(message)}`);
  });

  it.each([
    ['no gym record', null, true, 'Gym contact not available'],
    ['a gym without a number', { ...GYM_FIELDS, mobile: '' }, true, 'Gym contact not available'],
    ['no app for the link', { ...GYM_FIELDS, mobile: '+919876543210' }, false, 'Could not open WhatsApp'],
  ])('with %s shows an error and opens nothing', async (_n, gym, canOpen, message) => {
    // Set in each row before the tap, as the answer decides whether the link may be opened. The
    // first two rows say true, so their error comes from the gym's number alone.
    fakeLinks.canOpenResult = canOpen;
    renderTab(base, gym);
    await loaded();
    fireEvent.press(within(screen.getByTestId('PackageCard.p2')).getByText('Buy'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // Read after the message has appeared, when the attempt is over, so an empty list means that
    // no link was opened.
    expect(fakeLinks.opened).toEqual([]);
  });
});
