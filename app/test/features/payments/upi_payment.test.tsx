// "Pay with UPI app" and "I have paid", in the store's payment dialog and on the membership card.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MemberProductsScreen } from '../../../src/features/products/member_products_screen';
import type { GymRecord, MemberRecord } from '../../../src/core/network/records';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { CLAIM_FIELDS, GYM_FIELDS, MEMBER_FIELDS, PRODUCT_FIELDS } from '../../wire';

const DAY = 86_400_000;
/**
 * The link tests compare pa with upiId and pn with gymName, so a changed value here must be
 * changed in their expected parameters too.
 */
const gym: GymRecord = { ...GYM_FIELDS, gymName: 'Iron Temple', upiId: 'irontemple@upi', upiQrUrl: '' };
/**
 * The quantity of 3 is the upper limit the quantity buttons must respect. The 2kg price ends in
 * half a rupee, so one piece gives an amount with paise (4599.50) and two give a whole one
 * (9199.00).
 */
const whey = { ...PRODUCT_FIELDS, _id: 'whey', name: 'Whey', type: 'ready-to-sell', quantity: 3, price: 2500, variants: [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4599.5 }] };
/** The parameters of an opened UPI link. */
const paramsOf = (link: string) => Object.fromEntries(new URL(link.replace('upi://', 'https://')).searchParams);
/**
 * RW and ten more capitals or digits, 12 characters in all. The anchors make a longer or shorter
 * reference fail.
 */
const REFERENCE = /^RW[A-Z0-9]{10}$/;
/**
 * A claim as the server would answer it. The overrides are spread last, so a test can replace any
 * default, even the status. The default amount of 919900 paise is two 2kg packs at 4599.50 rupees.
 */
const pending = (over: object) => ({ ...CLAIM_FIELDS, _id: 'c1', kind: 'store', amountPaise: 919900, status: 'pending', claimedAt: '2026-06-15T06:30:00.000Z', ...over });

/**
 * Brings the store to the open payment dialog with the 2kg size chosen and returns queries limited
 * to that dialog. The product route has to be set before the render, because the screen loads its
 * list from it.
 */
async function openDialog(g: GymRecord) {
  fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [whey] } });
  render(<><MemberProductsScreen gym={g} /><UIHost /></>);
  const card = within(await screen.findByTestId('MemberProductCard.whey'));
  fireEvent.press(card.getByTestId('SizePicker'));
  // Index 1 is the second size, 2kg at 4599.5. The option is looked up on the whole screen and not
  // within the card.
  fireEvent.press(screen.getByTestId('SizePicker.option.1'));
  fireEvent.press(card.getByTestId('MemberProductCard.buy'));
  return within(screen.getByTestId('PaymentDialog'));
}

describe('paying in the store', () => {
  it('opens the link for price × quantity and claims the item with the reference', async () => {
    const dialog = await openDialog(gym);
    // The dialog starts at quantity 1, the lowest allowed, so two presses on "more" reach the
    // stock of 3.
    expect(dialog.getByTestId('PaymentDialog.less')).toBeDisabled();
    fireEvent.press(dialog.getByTestId('PaymentDialog.more'));
    fireEvent.press(dialog.getByTestId('PaymentDialog.more'));
    // no more than the stock
    expect(dialog.getByTestId('PaymentDialog.quantity')).toHaveTextContent('3');
    expect(dialog.getByTestId('PaymentDialog.more')).toBeDisabled();
    fireEvent.press(dialog.getByTestId('PaymentDialog.less'));
    // Back at quantity 2: 2 × 4599.5 = 9199, shown without decimals because no paise are left
    // over.
    expect(dialog.getByTestId('PaymentDialog.total')).toHaveTextContent('Total: ₹9,199');
    expect(dialog.queryByTestId('UpiPayment.paid')).toBeNull();

    await act(async () => { fireEvent.press(dialog.getByText('Pay with UPI app')); });
    // opened again for the same payment, the link keeps its reference
    await act(async () => { fireEvent.press(dialog.getByText('Pay with UPI app')); });
    const [link, again] = fakeLinks.opened;
    expect(again).toBe(link);
    // The reference differs from payment to payment, so it is split off and matched by pattern.
    // The rest is compared as a whole, which also catches an extra parameter.
    const { tr, ...rest } = paramsOf(link);
    expect(tr).toMatch(REFERENCE);
    expect(rest).toEqual({ pa: 'irontemple@upi', pn: 'Iron Temple', am: '9199.00', cu: 'INR', tn: 'Whey (2kg) x2' });

    // The answer is built when the request arrives, so the returned claim carries the reference
    // that was really sent.
    fetchRouter.on('POST', '/member/payment-claims', (req) => ({ status: 201, body: { claim: pending({ reference: req.json().reference }) } }));
    fireEvent.changeText(dialog.getByTestId('UpiPayment.reference'), ' 412345678901 ');
    await act(async () => { fireEvent.press(dialog.getByText('I have paid')); });
    const [sent] = fetchRouter.requestsTo('POST', '/member/payment-claims');
    // The link states rupees with two decimals, the claim whole paise: 9199.00 becomes 919900. The
    // typed reference arrives without its outer spaces, and linkReference ties the claim to the
    // link opened before.
    expect(sent.json()).toEqual({ kind: 'store', productId: 'whey', size: '2kg', quantity: 2, amountPaise: 919900, reference: '412345678901', linkReference: tr });
    expect(sent.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(await screen.findByText('Thanks! The gym will confirm your payment.')).toBeTruthy();
    expect(dialog.queryByTestId('UpiPayment.paid')).toBeNull();

    // the next payment is another attempt, with a reference of its own
    await act(async () => { fireEvent.press(dialog.getByText('Pay with UPI app')); });
    // Index 2 is the third opening; the first two belong to the payment already claimed.
    expect(paramsOf(fakeLinks.opened[2]).tr).toMatch(REFERENCE);
    expect(paramsOf(fakeLinks.opened[2]).tr).not.toBe(tr);
  });

  it('another quantity after opening the UPI app is another payment, opened anew', async () => {
    const dialog = await openDialog(gym);
    await act(async () => { fireEvent.press(dialog.getByText('Pay with UPI app')); });
    expect(dialog.getByTestId('UpiPayment.paid')).toBeTruthy();
    fireEvent.press(dialog.getByTestId('PaymentDialog.more'));
    // The opened link asked for one piece. With two in the dialog a claim would no longer match
    // it, so the button goes until a new link is opened.
    expect(dialog.queryByTestId('UpiPayment.paid')).toBeNull();
    await act(async () => { fireEvent.press(dialog.getByText('Pay with UPI app')); });
    expect(fakeLinks.opened.map((l) => paramsOf(l).am)).toEqual(['4599.50', '9199.00']);
    expect(paramsOf(fakeLinks.opened[1]).tr).not.toBe(paramsOf(fakeLinks.opened[0]).tr);
  });

  it('sent again after no answer, the claim carries the same key', async () => {
    const dialog = await openDialog(gym);
    await act(async () => { fireEvent.press(dialog.getByText('Pay with UPI app')); });
    // The request gets no answer, so the app can't know whether the claim arrived. The failed
    // request is still recorded, which is why two keys are counted below.
    fetchRouter.fail('POST', '/member/payment-claims');
    await act(async () => { fireEvent.press(dialog.getByText('I have paid')); });
    expect(await screen.findByText('Could not send your payment. Please try again.')).toBeTruthy();
    fetchRouter.on('POST', '/member/payment-claims', { status: 201, body: { claim: pending({}) } });
    await act(async () => { fireEvent.press(dialog.getByText('I have paid')); });
    const keys = fetchRouter.requestsTo('POST', '/member/payment-claims').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // An equal key lets a server recognise the second request as a repeat, so a claim whose answer
    // was lost is not entered twice.
    expect(keys[1]).toBe(keys[0]);
  });

  it('without a UPI id offers no UPI payment', async () => {
    const dialog = await openDialog({ ...gym, upiId: '' });
    expect(dialog.queryByText('Pay with UPI app')).toBeNull();
  });
});

describe('paying for the membership', () => {
  // The expiry date is counted from the current time, so the cases don't age; a negative offset
  // means already expired. The 2400 in the history is the fee the card asks for, and an empty
  // history means no fee was ever paid.
  const member = (expiresInMs: number, history = [{ extendedOn: '2026-03-01T06:30:00.000Z', amountPaid: 2400, duration: 3, deductedDays: 0 }]): MemberRecord => ({
    ...MEMBER_FIELDS,
    _id: 'm1', name: 'Asha', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
    joiningDate: '2026-01-01T06:30:00.000Z', expiryDate: new Date(Date.now() + expiresInMs).toISOString(), history, streak: { current: 0 }, prs: [],
  });

  // Sets the routes for the member's home before it is rendered, then waits for the dashboard.
  // Without that wait, a later check that something is absent could pass merely because nothing
  // had loaded.
  async function openHome(m: MemberRecord, claims: object[] = []) {
    fetchRouter.on('GET', '/member/stats', { status: 200, body: { member: m, gym } });
    fetchRouter.on('GET', '/member/live-status', { status: 200, body: { activeCount: 0, socialFeed: [] } });
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [] } });
    fetchRouter.on('GET', '/member/payment-claims', { status: 200, body: { claims } });
    renderScreen('MemberStats');
    await screen.findByTestId('MemberStats.dashboard');
  }

  it.each([
    ['expired', -DAY, true],
    ['running out in 3 days', 3 * DAY, true],
    ['with 30 days left', 30 * DAY, false],
  ])('%s: the card offers the payment: %s', async (_name, expiresIn, offered) => {
    await openHome(member(expiresIn));
    // Turning presence into a boolean lets one body check both the offered and the withheld
    // payment.
    expect(screen.queryByText('Pay with UPI app') !== null).toBe(offered);
  });

  it('pays the last fee, claims it, and shows the claim', async () => {
    await openHome(member(-DAY));
    await act(async () => { fireEvent.press(screen.getByText('Pay with UPI app')); });
    const { tr, ...rest } = paramsOf(fakeLinks.opened[0]);
    expect(rest).toEqual({ pa: 'irontemple@upi', pn: 'Iron Temple', am: '2400.00', cu: 'INR', tn: 'Membership renewal - Asha' });
    // The POST answer and the reloaded list both hold the claim, so the card can show it from
    // either one.
    fetchRouter.on('POST', '/member/payment-claims', { status: 201, body: { claim: pending({ kind: 'membership', amountPaise: 240000 }) } });
    fetchRouter.on('GET', '/member/payment-claims', { status: 200, body: { claims: [pending({ kind: 'membership', amountPaise: 240000 })] } });
    await act(async () => { fireEvent.press(screen.getByText('I have paid')); });
    // Nothing was typed, so the reference is sent as an empty text. A membership claim has no
    // product, size or quantity, and 2400 rupees become 240000 paise.
    expect(fetchRouter.requestsTo('POST', '/member/payment-claims')[0].json()).toEqual({ kind: 'membership', amountPaise: 240000, reference: '', linkReference: tr });
    const claim = within(await screen.findByTestId('MemberPaymentClaims.claim'));
    expect(claim.getByText('₹2,400 for membership')).toBeTruthy();
    expect(claim.getByText('Waiting for the gym to confirm')).toBeTruthy();
  });

  it('shows the owner\'s reason for a rejected claim and a confirmed one as confirmed', async () => {
    await openHome(member(30 * DAY), [
      pending({ _id: 'c2', status: 'rejected', reason: 'Not in the bank statement' }),
      pending({ _id: 'c1', kind: 'membership', amountPaise: 240000, status: 'confirmed' }),
    ]);
    // Compares the raw children, so each status has to be rendered as one string, in the order in
    // which the server listed the claims.
    await waitFor(() => expect(screen.getAllByTestId('MemberPaymentClaims.status').map((s) => s.props.children))
      .toEqual(['Rejected: Not in the bank statement', 'Confirmed']));
  });

  it('a member who never paid a fee is offered no payment', async () => {
    // Differs from the expired case above only in the empty history, so the missing fee is what
    // withholds the payment.
    await openHome(member(-DAY, []));
    expect(screen.queryByText('Pay with UPI app')).toBeNull();
  });
});
