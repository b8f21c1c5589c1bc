// Payments and receipts on the owner's screens: the payment mode in the enrolment form and
// the extension sheet, "Share receipt", Indian grouping of amounts, the billing fields, and
// the files made for the accountant.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeDocuments } from '../../../src/core/platform/fakes/documents';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { csvCell, csvFile } from '../../../src/core/utils/csv';
import { formatRupees, parsePaise } from '../../../src/core/utils/money';
import { GstinValidator } from '../../../src/core/utils/validators';
import { UIUtils } from '../../../src/core/utils/ui_utils';
import { paymentsCsv } from '../../../src/features/payments/export/export_files';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { MEMBER_FIELDS, OWNER_FIELDS, PAYMENT_FIELDS } from '../../wire';

beforeEach(() => {
  // The session the requests are made with; the shared receipt is later checked for this very
  // token.
  fakeSecureStore.items.set('auth_token', 'owner-token');
});

/**
 * The 6 is the length of "?text=", so the slice starts at the first character of the message.
 */
const decodedText = (link: string) => decodeURIComponent(link.slice(link.indexOf('?text=') + 6));

// what the server's receipt route answers, as far as the app reads it: bytes to hand over
const PDF = '%PDF-1.7 receipt';
/**
 * Turns the shared bytes back into text, so that they can be compared with the PDF constant.
 */
const pdfText = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('Indian grouping of amounts', () => {
  // The last three digits form one group and those before them go in pairs, so 125000 reads
  // 1,25,000. Whole rupees have no decimals, other amounts have two, and a minus sign stands
  // before the ₹.
  it.each([
    [0, '₹0'], [15, '₹15'], [1_500, '₹1,500'], [1_25_000, '₹1,25,000'], [1_25_00_000, '₹1,25,00,000'],
    [2_500.5, '₹2,500.50'], [999.99, '₹999.99'], [-200, '-₹200'],
  ])('%d rupees read %s', (rupees, text) => {
    expect(formatRupees(rupees)).toBe(text);
  });

  // Typed rupees become whole paise: 1299.5 gives 129950. A third decimal is refused rather than
  // rounded, and an empty text gives null, not 0, so a caller can tell "nothing usable" from a
  // free amount.
  it.each([
    ['1500', 150_000], ['1,500', 150_000], ['1299.5', 129_950], ['0.05', 5], ['12.345', null], ['-1', null], ['', null], ['abc', null],
  ])('typed %p is %p paise', (text, paise) => {
    expect(parsePaise(text)).toBe(paise);
  });
});

describe('the payment mode', () => {
  it('goes with the enrolment, and the receipt is shared as a PDF and named last in the WhatsApp text', async () => {
    // The answer brings the payment along with the member: its _id leads to the PDF route below
    // and its receiptNo is what the button and the message show.
    fetchRouter.on('POST', '/owner/members', { status: 201, body: {
      member: { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD', expiryDate: '2027-01-20T00:00:00.000Z', history: [] },
      payment: { _id: 'p1', receiptNo: 'IPF/2026-27/0001' },
    } });
    fetchRouter.on('GET', '/owner/payment-records/p1/receipt.pdf', { status: 200, body: PDF });
    const app = renderScreen('AddMember', { isImport: false, resultKey: undefined }, ['OwnerDashboard']);
    await waitFor(() => expect(screen.getByTestId('AddMemberScreen')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('AddMember.name'), 'Asha Rao');
    fireEvent.changeText(screen.getByTestId('AddMember.whatsapp'), '9876543210');
    fireEvent.changeText(screen.getByTestId('AddMember.fee'), '1500');
    // Checked before anything is pressed: cash is the mode the form starts with.
    expect(screen.getByTestId('AddMember.mode.Cash').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('AddMember.mode.UPI'));
    expect(screen.getByTestId('AddMember.mode.UPI').props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    // Saving does not leave at once; the receipt dialog comes first, and the return to the
    // dashboard follows when the message is sent.
    await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
    // The fee travels in rupees as a number, while payment records carry paise. Other fields of
    // the request are left open by toMatchObject.
    expect(fetchRouter.requestsTo('POST', '/owner/members')[0].json()).toMatchObject({ feePaid: 1500, paymentMode: 'UPI' });

    await act(async () => { fireEvent.press(screen.getByText('Share receipt IPF/2026-27/0001')); });
    await waitFor(() => expect(fakeDocuments.shared).toHaveLength(1));
    const shared = fakeDocuments.shared[0];
    // Shared documents come in several kinds. The throw fails the test with a clear reason and
    // also narrows the type, without which bytes and headers could not be read below.
    if (shared.kind !== 'pdf') throw new Error('a PDF was expected');
    // the server's PDF itself, fetched with the owner's session, in the owner's language
    expect(shared.fileName).toBe('receipt-IPF-2026-27-0001.pdf');
    expect(pdfText(shared.bytes)).toBe(PDF);
    expect(shared.headers).toEqual({ Authorization: 'Bearer owner-token' });
    // Requests are looked up by path alone, so the language in the query has to be checked on the
    // endpoint.
    expect(fetchRouter.requestsTo('GET', '/owner/payment-records/p1/receipt.pdf')[0].endpoint).toBe('/owner/payment-records/p1/receipt.pdf?lang=en');

    fireEvent.press(screen.getByTestId('ReceiptDialog.send'));
    await app.waitForRoute('OwnerDashboard');
    // Checks just the tail of the message, which is what pins the receipt number to the last line.
    expect(decodedText(fakeLinks.opened[0]).endsWith('in the Repwise app!\nReceipt No: IPF/2026-27/0001\n')).toBe(true);
  });

  it('goes with the extension when another mode is picked; cash is sent as before, without one', async () => {
    // The expiry is set a day ahead of the current time, so the membership is still running
    // whenever the test is run.
    const member = { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM', expiryDate: new Date(Date.now() + 86_400_000).toISOString(), history: [] };
    fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
    fetchRouter.on('GET', '/owner/payment-records', { status: 200, body: { payments: [] } });
    // One reply serves both extensions, so both messages name the same receipt number; only the
    // requests differ.
    fetchRouter.on('POST', '/owner/members/extend', { status: 200, body: { member, payment: { _id: 'p2', receiptNo: 'IPF/2026-27/0002' } } });
    renderScreen('MemberDetail', { member }, ['OwnerDashboard']);
    // The order matters: the requests are later taken apart as card first, cash second. Each pass
    // opens the sheet again and types the fee anew, after waiting for the extend button to be
    // there.
    for (const mode of ['Card', 'Cash'] as const) {
      await waitFor(() => expect(screen.getByTestId('MemberDetailScreen.extend')).toBeTruthy());
      fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
      fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), '900');
      fireEvent.press(screen.getByTestId(`ExtendSheet.mode.${mode}`));
      await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
    }
    await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/members/extend')).toHaveLength(2));
    const [card, cash] = fetchRouter.requestsTo('POST', '/owner/members/extend').map((r) => r.json());
    expect(card.paymentMode).toBe('Card');
    // Looks for the key itself, so a paymentMode sent as null would fail as well.
    expect('paymentMode' in cash).toBe(false);
    // Each extension opens its own WhatsApp link; the messages are read after both have been
    // handed over.
    await waitFor(() => expect(fakeLinks.opened).toHaveLength(2));
    expect(decodedText(fakeLinks.opened[0]).endsWith('Keep crushing your goals! 🔥\nReceipt No: IPF/2026-27/0002\n')).toBe(true);
  });

  it('lists the member receipts with their grouped amounts and shares one', async () => {
    const member = { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM', expiryDate: new Date(Date.now() + 86_400_000).toISOString(), history: [] };
    fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
    // 12500000 paise are 125000 rupees, large enough to show the Indian grouping as ₹1,25,000.
    fetchRouter.on('GET', '/owner/payment-records', { status: 200, body: { payments: [
      { ...PAYMENT_FIELDS, _id: 'p1', kind: 'enrolment', receiptNo: 'IPF/2026-27/0001', amountPaise: 12_500_000, mode: 'UPI', reference: null, recordedAt: '2026-12-20T06:30:00.000Z' },
    ] } });
    // The first attempt is refused; the route is given a PDF further down, so the same button is
    // tried in both situations.
    fetchRouter.on('GET', '/owner/payment-records/p1/receipt.pdf', { status: 404, body: { message: 'This payment has no receipt.' } });
    renderScreen('MemberDetail', { member }, ['OwnerDashboard']);
    // The row is identified by its receipt number.
    const card = await screen.findByTestId('MemberPayments.IPF/2026-27/0001');
    expect(within(card).getByText('IPF/2026-27/0001 · ₹1,25,000')).toBeTruthy();
    // The list must be asked for this member alone, which shows only in the query part of the
    // address.
    expect(fetchRouter.requestsTo('GET', '/owner/payment-records')[0].url).toContain('memberId=m1');
    // a refused receipt is said so, and nothing is handed over
    const snack = jest.spyOn(UIUtils, 'showSnackBar');
    await act(async () => { fireEvent.press(within(card).getByText('Share receipt')); });
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Could not load the receipt', true));
    // The spy is needed for the refusal alone; the second attempt is judged by the document handed
    // over.
    snack.mockRestore();
    expect(fakeDocuments.shared).toHaveLength(0);
    // Pressing the same button again must work, so a refusal may not leave it disabled or remember
    // the failed answer.
    fetchRouter.on('GET', '/owner/payment-records/p1/receipt.pdf', { status: 200, body: PDF });
    await act(async () => { fireEvent.press(within(card).getByText('Share receipt')); });
    await waitFor(() => expect(fakeDocuments.shared).toHaveLength(1));
  });

  it('lists a payment from before receipts without a receipt to share', async () => {
    const member = { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM', expiryDate: new Date(Date.now() + 86_400_000).toISOString(), history: [] };
    fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
    // One payment has a receipt number and the other has null, so the rule can be seen to apply
    // row by row and not to the list as a whole.
    fetchRouter.on('GET', '/owner/payment-records', { status: 200, body: { payments: [
      { ...PAYMENT_FIELDS, _id: 'p2', kind: 'extension', receiptNo: 'IPF/2026-27/0001', amountPaise: 150_000, mode: 'Cash', reference: null, recordedAt: '2026-12-20T06:30:00.000Z' },
      { ...PAYMENT_FIELDS, _id: 'nr-h1', kind: 'enrolment', receiptNo: null, amountPaise: 120_000, mode: 'Not recorded', reference: null, recordedAt: '2026-05-02T06:30:00.000Z' },
    ] } });
    renderScreen('MemberDetail', { member }, ['OwnerDashboard']);
    // the screens under it draw their tabs a turn later
    await act(async () => { await new Promise((resolve) => setTimeout(resolve, 0)); });
    // With no receipt number to go by, the row is identified by the payment's _id.
    const old = await screen.findByTestId('MemberPayments.nr-h1');
    expect(within(old).getByText('No receipt · ₹1,200')).toBeTruthy();
    // The pattern is tied to the end of the line: the mode stands last, after the bar.
    expect(within(old).getByText(/\| Not recorded$/)).toBeTruthy();
    expect(within(old).queryByText('Share receipt')).toBeNull();
    // The neighbour with a number keeps its button, so the missing one above is due to the missing
    // receipt.
    expect(within(screen.getByTestId('MemberPayments.IPF/2026-27/0001')).getByText('Share receipt')).toBeTruthy();
  });
});

describe('the billing fields', () => {
  // Reads the entries of the latest profile save. A refused save sends nothing, so after one
  // refusal and one success this is the successful form. The fetch spy has to be installed before
  // the screen saves.
  const sentForm = (spy: jest.SpyInstance): [string, FormDataEntryValue][] => {
    const call = spy.mock.calls.filter(([url, init]) => String(url).endsWith('/owner/profile') && init?.method === 'PATCH').pop();
    return [...(call[1].body as unknown as { entries(): IterableIterator<[string, FormDataEntryValue]> }).entries()];
  };

  it('refuses a GSTIN with a wrong check character and sends only the changed details', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: 'gym@upi', upiQrUrl: '' } } });
    // Billing details come from their own address but are saved through the profile. These loaded
    // values are the baseline against which a field counts as changed.
    fetchRouter.on('GET', '/owner/billing', { status: 200, body: { address: '12 MG Road', gstin: '', feesIncludeGst: false, receiptPrefix: '', legalName: '', supplyState: '', receiptLanguage: '', gstRatePercent: 5 } });
    fetchRouter.on('PATCH', '/owner/profile', { status: 200, body: {} });
    renderScreen('OwnerPaymentSettings', undefined);
    // Waits for the loaded address and not just for the field, so the billing answer is known to
    // have arrived before typing starts.
    await waitFor(() => expect(screen.getByTestId('BillingFields.address').props.value).toBe('12 MG Road'));
    // Has the right length and form, but ends in A where the number accepted below ends in V, so
    // it fails on the check character alone.
    fireEvent.changeText(screen.getByTestId('BillingFields.gstin'), '27AAPFU0939F1ZA');
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText('This GSTIN is not valid')).toBeTruthy();
    // The check happens before sending: the UPI id is held back too, not just the faulty number.
    expect(fetchRouter.requestsTo('PATCH', '/owner/profile')).toHaveLength(0);

    // Typed in small letters on purpose; it passes the check and is sent in capitals.
    fireEvent.changeText(screen.getByTestId('BillingFields.gstin'), '27aapfu0939f1zv');
    fireEvent(screen.getByTestId('BillingFields.feesIncludeGst'), 'valueChange', true);
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText('Payment settings updated successfully.')).toBeTruthy();
    // The unchanged address is left out, while upiId goes along although nobody touched it. The
    // switch arrives as the text "true", since a form carries text or files.
    expect(sentForm(spy)).toEqual([['upiId', 'gym@upi'], ['gstin', '27AAPFU0939F1ZV'], ['feesIncludeGst', 'true']]);
  });

  it("names today's rate beside the fees setting and sends the legal name, the place of supply and the receipts' language", async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: '', upiQrUrl: '' } } });
    fetchRouter.on('GET', '/owner/billing', { status: 200, body: {
      address: '', gstin: '27AAPFU0939F1ZV', feesIncludeGst: true, receiptPrefix: 'IPF', legalName: '', supplyState: '', receiptLanguage: '', gstRatePercent: 5,
    } });
    fetchRouter.on('PATCH', '/owner/profile', { status: 200, body: {} });
    renderScreen('OwnerPaymentSettings', undefined);
    // The 5 comes from gstRatePercent in the billing answer.
    expect(await screen.findByText('Fees include GST (5%)')).toBeTruthy();
    // Unchecked before the press, so the checked state afterwards is known to be the work of the
    // press.
    expect(screen.getByTestId('BillingFields.language.hi').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.changeText(screen.getByTestId('BillingFields.legalName'), ' Iron Power Fitness LLP ');
    fireEvent.changeText(screen.getByTestId('BillingFields.supplyState'), '29');
    fireEvent.press(screen.getByTestId('BillingFields.language.hi'));
    expect(screen.getByTestId('BillingFields.language.hi').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText('Payment settings updated successfully.')).toBeTruthy();
    // The legal name loses its outer spaces. The GSTIN, the fees setting and the receipt prefix
    // were loaded with values and not edited, so they are not sent back.
    expect(sentForm(spy)).toEqual([['upiId', ''], ['legalName', 'Iron Power Fitness LLP'], ['supplyState', '29'], ['receiptLanguage', 'hi']]);
  });

  // Null means no problem, and an empty number is allowed because the field is optional. The
  // length is tested first: 14 characters get the message about length, and 15 with a wrong last
  // one get the message about validity.
  it.each([
    ['', null], ['27AAPFU0939F1ZV', null], ['27AAPFU0939F1Z', 'A GSTIN has 15 letters and digits'], ['27AAPFU0939F1ZB', 'This GSTIN is not valid'],
  ])('GSTIN %p', (gstin, problem) => {
    expect(GstinValidator.validate(gstin)).toBe(problem);
  });
});

describe('spreadsheet files', () => {
  // A leading =, +, - or @ gets an apostrophe, so a spreadsheet shows the cell as text instead of
  // working it out as a formula; this covers phone numbers such as +91 too. A comma, quote or line
  // break puts the cell in quotes, with inner quotes doubled.
  it.each([
    ['plain', 'plain'], ['=SUM(A1)', "'=SUM(A1)"], ['+91 98765', "'+91 98765"], ['-5', "'-5"], ['@me', "'@me"],
    ['a, b', '"a, b"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'],
  ])('a cell %p is written %p', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('starts the file with a byte order mark and writes the payments with dd-mm-yyyy dates', () => {
    // The mark tells spreadsheet programs such as Excel that the text is UTF-8. Each line ends in
    // a carriage return and line feed, the last one included.
    expect(csvFile(['a'], [[1]])).toBe('\uFEFFa\r\n1\r\n');
    // The time is built from local parts, noon on 5 December as months count from 0, so the local
    // date in the file is the same in any time zone.
    const file = paymentsCsv([{
      _id: 'p1', kind: 'sale', receiptNo: 'IPF/2026-27/0003', amountPaise: 129_950, mode: 'Cash', reference: null,
      recordedAt: new Date(2026, 11, 5, 12).toISOString(), memberId: null, memberName: null, memberToken: null, months: null,
      periodStart: null, periodEnd: null, productName: 'Whey', size: '1kg', quantity: 2,
    }]);
    expect(file.split('\r\n')[1]).toBe('IPF/2026-27/0003,05-12-2026,Walk-in customer,,Whey (1kg) x 2,Cash,,1299.50');
    const unnumbered = paymentsCsv([{
      _id: 'nr-h1', kind: 'enrolment', receiptNo: null, amountPaise: 120_000, mode: 'Not recorded', reference: null,
      recordedAt: new Date(2026, 4, 2, 12).toISOString(), memberId: 'm1', memberName: 'Asha Rao', memberToken: 'K7QM-2XPA-9RTD', months: 1,
      periodStart: null, periodEnd: null, productName: null, size: null, quantity: null,
    }]);
    // The line starts with a comma because a missing receipt number leaves its cell empty;
    // dropping the cell would shift the other columns. A membership is described by its months,
    // where a sale names product, size and quantity.
    expect(unnumbered.split('\r\n')[1]).toBe(',02-05-2026,Asha Rao,K7QM-2XPA-9RTD,1 month membership,Not recorded,,1200.00');
  });
});
