// The owner's "Payments": the members' UPI claims, every waiting one counted, a renewal
// beside the member's last fee, confirmed or rejected with a reason; and the UPI link at the
// end of the renewal reminder.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeDocuments } from '../../../src/core/platform/fakes/documents';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { localDateText } from '../../../src/core/utils/dates';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { CLAIM_FIELDS, MEMBER_FIELDS, OWNER_CLAIM_FIELDS } from '../../wire';

/**
 * A waiting membership claim of 240000 paise, shown as ₹2,400. The overrides are spread last, so a
 * test states only what differs; claims listed together need their own _id, since cards are found
 * by it.
 */
const claim = (over: object) => ({
  ...CLAIM_FIELDS, ...OWNER_CLAIM_FIELDS, _id: 'c1', kind: 'membership', amountPaise: 240000, reference: '412345678901', claimedAt: '2026-06-15T06:30:00.000Z',
  status: 'pending', reason: '', memberId: 'm1', memberName: 'Asha Rao', memberExpiryDate: '2026-06-20T18:30:00.000Z', productName: null, ...over,
});
/**
 * Also waiting, as it inherits the pending status, but for a product and without a UPI reference:
 * the counterpart to the renewal in the list tests.
 */
const store = claim({ _id: 'c2', kind: 'store', amountPaise: 919900, reference: '', productId: 'whey', productName: 'Whey', size: '2kg', quantity: 2 });

/**
 * Registers the list before rendering, because the screen asks for it on opening. The count is
 * derived from the claims given, so the two agree; a test about a differing or absent count has to
 * register its own answer.
 */
async function openPayments(claims: { status: string }[]) {
  fetchRouter.on('GET', '/owner/payment-claims', { status: 200, body: { claims, pendingCount: claims.filter((c) => c.status === 'pending').length } });
  renderScreen('OwnerPayments');
  await waitFor(() => expect(screen.queryByTestId('OwnerPaymentsScreen.loading')).toBeNull());
}
/**
 * Looks the card up afresh on each call, so it finds the current row after an update. Scoping to
 * one card is needed because texts such as "Confirm" and the member's name repeat across the list.
 */
const card = (id: string) => within(screen.getByTestId(`OwnerPaymentsScreen.claim.${id}`));

describe('the Payments list', () => {
  it('shows each claim with what it pays for, its reference and its status', async () => {
    await openPayments([claim({}), store, claim({ _id: 'c3', status: 'rejected', reason: 'Not received' })]);
    expect(card('c1').getByText('Asha Rao')).toBeTruthy();
    expect(card('c1').getByText('₹2,400')).toBeTruthy();
    expect(card('c1').getByText('Membership renewal')).toBeTruthy();
    expect(card('c1').getByText('UPI ref: 412345678901')).toBeTruthy();
    expect(card('c2').getByText('₹9,199')).toBeTruthy();
    expect(card('c2').getByText('Whey (2kg) × 2')).toBeTruthy();
    expect(card('c2').getByText('No UPI reference')).toBeTruthy();
    expect(card('c3').getByText('Rejected: Not received')).toBeTruthy();
    // A decided claim offers no further decision.
    expect(card('c3').queryByText('Confirm')).toBeNull();
  });

  it('counts the waiting claims and shows a renewal beside the last fee, marked when they differ, with the link reference', async () => {
    // c1, c4 and c5 are waiting and c6 is confirmed, which makes the 3 expected below. Between
    // them they cover an equal fee, a different fee, no earlier fee and a claim already decided.
    await openPayments([
      claim({ memberLastFeePaise: 240000, linkReference: 'RW7K2Q9XM4TZ' }),
      claim({ _id: 'c4', amountPaise: 150000, memberLastFeePaise: 100000, memberName: 'Ravi Kumar' }),
      claim({ _id: 'c5', memberLastFeePaise: null, memberName: 'New Member' }),
      claim({ _id: 'c6', status: 'confirmed', amountPaise: 150000, memberLastFeePaise: 150000 }),
    ]);
    expect(screen.getByTestId('OwnerPaymentsScreen.pendingCount')).toHaveTextContent('3 payments waiting to be checked');
    expect(card('c1').getByTestId('OwnerPaymentsScreen.lastFee')).toHaveTextContent('Last fee ₹2,400');
    // Claimed and last fee are both 240000 paise, so the fee is shown without the mark.
    expect(card('c1').queryByText('Differs from the last fee')).toBeNull();
    expect(card('c1').getByTestId('OwnerPaymentsScreen.linkReference')).toHaveTextContent('Payment link ref: RW7K2Q9XM4TZ');
    expect(card('c4').getByTestId('OwnerPaymentsScreen.lastFee')).toHaveTextContent('Last fee ₹1,000');
    // Here 150000 paise are claimed against a last fee of 100000, so the mark must appear inside
    // this card.
    expect(within(card('c4').getByTestId('OwnerPaymentsScreen.differs')).getByText('Differs from the last fee')).toBeTruthy();
    expect(card('c4').queryByTestId('OwnerPaymentsScreen.linkReference')).toBeNull();
    // a member who never paid a fee, and a claim already decided, show none
    expect(card('c5').queryByTestId('OwnerPaymentsScreen.lastFee')).toBeNull();
    expect(card('c6').queryByTestId('OwnerPaymentsScreen.lastFee')).toBeNull();

    // The list route keeps answering with three waiting claims, so the 2 expected at the end has
    // to come from this answer and not from a reload.
    fetchRouter.on('POST', '/owner/payment-claims/c4/reject', { status: 200, body: { message: 'Payment rejected.', claim: claim({ _id: 'c4', status: 'rejected', reason: 'Wrong amount' }) } });
    fireEvent.press(card('c4').getByText('Reject'));
    fireEvent.changeText(screen.getByTestId('OwnerPaymentsScreen.reasonDialog.field'), 'Wrong amount');
    // "Reject" is also the text on the waiting cards, so the press is looked up inside the dialog.
    // The async act lets the request and the state changes after it settle before the count is
    // read.
    await act(async () => { fireEvent.press(within(screen.getByTestId('OwnerPaymentsScreen.reasonDialog')).getByText('Reject')); });
    expect(screen.getByTestId('OwnerPaymentsScreen.pendingCount')).toHaveTextContent('2 payments waiting to be checked');
  });

  // Covers the singular, the wording for zero and the fallback. In the last row c1 and c2 are
  // pending and c3 is rejected, so the screen itself has to arrive at 2.
  it.each([
    ['one waiting claim', { claims: [claim({})], pendingCount: 1 }, '1 payment waiting to be checked'],
    ['only decided ones', { claims: [claim({ status: 'confirmed' })], pendingCount: 0 }, 'No payments waiting to be checked'],
    // an answer kept on the phone from before the count was sent
    ['no count in the answer', { claims: [claim({}), store, claim({ _id: 'c3', status: 'rejected' })] }, '2 payments waiting to be checked'],
  ])('with %s counts it so', async (_name, body, text) => {
    // Bypasses openPayments, which would add a pendingCount to the answer and hide the last case.
    fetchRouter.on('GET', '/owner/payment-claims', { status: 200, body });
    renderScreen('OwnerPayments');
    expect(await screen.findByTestId('OwnerPaymentsScreen.pendingCount')).toHaveTextContent(text);
  });

  it('with no claims says so', async () => {
    await openPayments([]);
    expect(screen.getByText('No UPI payments claimed yet.')).toBeTruthy();
  });

  it('confirms a claim with a key and shows the new expiry', async () => {
    await openPayments([claim({})]);
    // The answer carries the whole claim with its new expiry, moved from June to September; the
    // card is expected to show these values.
    fetchRouter.on('POST', '/owner/payment-claims/c1/confirm', {
      status: 200, body: { message: 'Payment confirmed.', claim: claim({ status: 'confirmed', memberExpiryDate: '2026-09-20T18:30:00.000Z' }) },
    });
    await act(async () => { fireEvent.press(card('c1').getByText('Confirm')); });
    const [sent] = fetchRouter.requestsTo('POST', '/owner/payment-claims/c1/confirm');
    // The pattern is anchored at both ends: exactly 24 letters or digits. Such a key lets a server
    // recognise a repeated request, so that one payment is not recorded twice.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(await screen.findByText('Payment confirmed.')).toBeTruthy();
    expect(card('c1').getByText('Confirmed')).toBeTruthy();
    // The expected date is built with localDateText because 18:30 UTC is already the next day in
    // India; a fixed text would depend on the time zone of the machine.
    expect(card('c1').getByTestId('OwnerPaymentsScreen.expiry')).toHaveTextContent(`Valid until: ${localDateText(new Date('2026-09-20T18:30:00.000Z'))}`);
  });

  it.each([
    ['names the payment it recorded, offers its receipt', { _id: 'p7', receiptNo: 'IPF/2026-27/0007' }],
    ['names none (an older server), says so without a receipt', undefined],
  ])('after confirming, a claim whose answer %s', async (_name, payment) => {
    await openPayments([claim({}), store]);
    // Makes sure the notice is a result of confirming and not something the screen shows from the
    // start.
    expect(screen.queryByTestId('OwnerPaymentsScreen.confirmed')).toBeNull();
    fetchRouter.on('POST', '/owner/payment-claims/c1/confirm', {
      status: 200, body: { message: 'Payment confirmed.', claim: claim({ status: 'confirmed' }), payment },
    });
    // Registered for both rows, though only the one whose answer names payment p7 goes on to fetch
    // it.
    fetchRouter.on('GET', '/owner/payment-records/p7/receipt.pdf', { status: 200, body: '%PDF-1.7 receipt' });
    await act(async () => { fireEvent.press(card('c1').getByText('Confirm')); });
    const notice = within(await screen.findByTestId('OwnerPaymentsScreen.confirmed'));
    expect(notice.getByText('Payment from Asha Rao confirmed.')).toBeTruthy();
    // Without a payment there is neither an id to fetch nor a number to put on the button, so the
    // test ends once the button is known to be absent.
    if (!payment) {
      expect(notice.queryByTestId('OwnerPaymentsScreen.confirmed.share')).toBeNull();
      return;
    }
    await act(async () => { fireEvent.press(notice.getByText('Share receipt IPF/2026-27/0007')); });
    await waitFor(() => expect(fakeDocuments.shared).toHaveLength(1));
    // The slashes of the receipt number become hyphens, as a slash would split the file name into
    // folders: IPF/2026-27/0007 gives receipt-IPF-2026-27-0007.pdf.
    expect(fakeDocuments.shared[0]).toMatchObject({ kind: 'pdf', fileName: 'receipt-IPF-2026-27-0007.pdf' });
    expect(fetchRouter.requestsTo('GET', '/owner/payment-records/p7/receipt.pdf')).toHaveLength(1);
  });

  it('a claim decided on another phone shows the refusal and reloads the list', async () => {
    await openPayments([store]);
    fetchRouter.on('POST', '/owner/payment-claims/c2/confirm', { status: 409, body: { message: 'This payment was already rejected.' } });
    // Replaced after the first load, so "Rejected: Duplicate" can be reached only through a second
    // list request. The refusal itself carries just a message and no claim to update the card
    // from.
    fetchRouter.on('GET', '/owner/payment-claims', { status: 200, body: { claims: [{ ...store, status: 'rejected', reason: 'Duplicate' }] } });
    await act(async () => { fireEvent.press(card('c2').getByText('Confirm')); });
    expect(await screen.findByText('This payment was already rejected.')).toBeTruthy();
    expect(await screen.findByText('Rejected: Duplicate')).toBeTruthy();
  });

  it('rejects a claim with the reason typed', async () => {
    await openPayments([claim({})]);
    // The reply echoes the reason it received, so the text on the card at the end proves the whole
    // way from the field to the server and back.
    fetchRouter.on('POST', '/owner/payment-claims/c1/reject', (req) => ({
      status: 200, body: { message: 'Payment rejected.', claim: claim({ status: 'rejected', reason: req.json().reason }) },
    }));
    fireEvent.press(card('c1').getByText('Reject'));
    const dialog = within(screen.getByTestId('OwnerPaymentsScreen.reasonDialog'));
    fireEvent.changeText(dialog.getByTestId('OwnerPaymentsScreen.reasonDialog.field'), '  Not in the bank statement ');
    await act(async () => { fireEvent.press(dialog.getByText('Reject')); });
    // The spaces at both ends are removed before sending; those between the words stay.
    expect(fetchRouter.requestsTo('POST', '/owner/payment-claims/c1/reject')[0].json()).toEqual({ reason: 'Not in the bank statement' });
    expect(await screen.findByText('Rejected: Not in the bank statement')).toBeTruthy();
  });
});

describe('the renewal reminder', () => {
  // The expiry is three days from now, reckoned at run time so that the test does not age. The
  // history runs from oldest to newest, which makes 2500.5 the last fee.
  const member: MemberRecord = {
    ...MEMBER_FIELDS,
    _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
    expiryDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    history: [
      { extendedOn: '2025-01-01T06:30:00.000Z', amountPaid: 1000, duration: 1, deductedDays: 0 },
      { extendedOn: '2025-02-05T06:30:00.000Z', amountPaid: 2500.5, duration: 3, deductedDays: 0 },
    ],
  };
  // Compared character for character, including the space before the first line break inside the
  // text. It stands outside the tests because the table below uses it while they are collected.
  const reminder = `Hi Asha Rao,\nThis is a gentle reminder that your gym membership is expiring (or has expired) on ${localDateText(new Date(member.expiryDate))}. \nPlease renew your membership to continue your fitness journey! 💪\n`;

  // The amount in the link has two decimals, 2500.5 becoming 2500.50, and each value is
  // percent-encoded: @ as %40 and a space as %20. With no UPI id nothing is added, not even a line
  // break.
  it.each([
    ['a gym with a UPI id adds the link for the last fee', { upiId: 'irontemple@upi', gymName: 'Iron Temple' },
      `${reminder}upi://pay?pa=irontemple%40upi&pn=Iron%20Temple&am=2500.50&cu=INR&tn=Membership%20renewal%20-%20Asha%20Rao`],
    ['a gym without one keeps the text as it is', { upiId: '', gymName: 'Iron Temple' }, reminder],
  ])('%s', async (_name, payee, text) => {
    fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
    renderScreen('MemberDetail', { member, payee }, ['OwnerDashboard']);
    // Lets the screen make its opening request before the button is pressed.
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members/attendance-count')).toHaveLength(1));
    await act(async () => { fireEvent.press(screen.getByTestId('MemberDetailScreen.whatsapp')); });
    // The message was encoded once more as a whole when it went into the WhatsApp link. A single
    // decode therefore gives back the text with the payment link's own %40 and %20 intact.
    expect(decodeURIComponent(fakeLinks.opened[0].split('?text=')[1])).toBe(text);
  });
});
