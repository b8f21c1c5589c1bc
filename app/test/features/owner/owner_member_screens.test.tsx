/*
 * Drives the owner's screens for adding a member, viewing a member and saving the check-in QR code
 * the way a user would, by typing and pressing, with fakes in place of the server and the device.
 * A test first registers the server's answer in fetchRouter, then renders the screen above the
 * dashboard, acts on it, and finally reads the requests sent, the links opened and the texts
 * shown. Answers have to be registered before the press or load that asks for them. The snack bar
 * spy is made anew for each test, and many cases check that it stayed quiet as well as that it
 * spoke.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeDatePicker } from '../../../src/core/platform/fakes/date_picker';
import { fakeGallery } from '../../../src/core/platform/fakes/gallery';
import { fakeLinks } from '../../../src/core/platform/fakes/links';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fakeViewCapture } from '../../../src/core/platform/fakes/view_capture';
import { UIUtils } from '../../../src/core/utils/ui_utils';
import { whatsappLink } from '../../../src/core/utils/whatsapp';
import { validateMemberForm } from '../../../src/features/owner/add_member_screen';
import { REQUEST_TIMEOUT_MS } from '../../../src/core/network/api_client';
import { localDateText } from '../../../src/core/utils/dates';
import { checkInPayload } from '../../../src/features/owner/owner_qr_screen';
import { fetchRouter } from '../../fetch_router';
import { dateFieldMarks, renderScreen } from '../../render';
import { MEMBER_FIELDS, OWNER_FIELDS } from '../../wire';

const DAY = 86_400_000;
// instants the server sends for a local calendar day: its local midnight, in UTC text
// (in India 2025-07-10 00:00 is 2025-07-09T18:30:00.000Z)
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();

let snack: jest.SpyInstance;
beforeEach(() => {
  fakeSecureStore.items.set('auth_token', 'tok');
  // The spy records calls and still lets the real function run, since no replacement is given.
  snack = jest.spyOn(UIUtils, 'showSnackBar');
});
// Restoring it keeps one test's messages out of the next one's count.
afterEach(() => snack.mockRestore());
// the dashboard below the screen reports its own loads; these are the screen's own messages
const ownSnacks = () => snack.mock.calls.filter(([m]) => !/^Error fetching/.test(m));

const decodedText = (url: string) => decodeURIComponent(url.split('?text=')[1]);

describe('WhatsApp links', () => {
  // Shows which characters are escaped: the emoji becomes its four UTF-8 bytes, the line break %0A
  // and the rupee sign %E2%82%B9, while "!", the apostrophe and the parentheses stay as they are,
  // just as encodeURIComponent leaves them.
  it('takes the number\'s digits without "+" and encodes the message as a URI component', () => {
    expect(whatsappLink('+919876543210', "Hi Asha! 💪\nPaid ₹500 (cash) it's ok", 'https://wa.me/'))
      .toBe("https://wa.me/919876543210?text=Hi%20Asha!%20%F0%9F%92%AA%0APaid%20%E2%82%B9500%20(cash)%20it's%20ok");
  });
});

describe('add member', () => {
  // Each row gives the fields that differ from a valid form and the exact errors expected, with an
  // empty object meaning the form is accepted. The last fee row has the letter O in place of
  // zeros, so it must be refused as no amount and not read as 15.
  it.each([
    ['all empty', { name: '', whatsapp: '', fee: '' }, { name: 'Required', whatsapp: 'Required', fee: 'Required' }],
    ['nine digits with a blank inside', { whatsapp: '98765 4321' }, { whatsapp: 'Enter a valid 10-digit number' }],
    ['nine digits', { whatsapp: '987654321' }, { whatsapp: 'Enter a valid 10-digit number' }],
    ['blanks only around the digits', { whatsapp: ' 9876543210 ' }, {}],
    ['the number as the contacts write it', { whatsapp: '+91 98765 43210' }, {}],
    ['the number with the trunk zero', { whatsapp: '098765 43210' }, {}],
    ['a fee with paise', { fee: '1,500.50' }, { fee: 'Enter whole rupees, without paise' }],
    ['a fee that is not an amount', { fee: '15OO' }, { fee: 'Enter the fee in whole rupees, for example 1,500.' }],
    ['an import without a date', { isImport: true }, { expiry: 'Please select a date' }],
  ])('validators: %s', (_n, over, errors) => {
    // The row is spread last over a form that is valid by itself, so the errors can come only from
    // the fields it changes. toEqual ignores keys whose value is undefined, so the validator may
    // return those for fields without an error.
    expect(validateMemberForm({ name: 'Asha', whatsapp: '9876543210', fee: '500', isImport: false, expiry: null, ...over })).toEqual(errors);
  });

  const created = (over: Partial<MemberRecord> = {}) => ({
    ...MEMBER_FIELDS,
    _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
    expiryDate: localMidnight(2025, 7, 10), history: [], ...over,
  });

  // Opens the form and types into it, but does not save. Fields left out get awkward yet valid
  // defaults, a number with blanks around it and a fee with a leading zero, while an empty string
  // is typed as given because ?? replaces only null and undefined.
  async function fill(isImport: boolean, fields: { name?: string; referral?: string; whatsapp?: string; fee?: string }) {
    const app = renderScreen('AddMember', { isImport, resultKey: undefined }, ['OwnerDashboard']);
    await waitFor(() => expect(screen.getByTestId('AddMemberScreen')).toBeTruthy());
    // An undefined text leaves its field untouched, which is how the referral stays as the screen
    // first showed it unless a test asks for one.
    const type = (id: string, text: string | undefined) => text !== undefined && fireEvent.changeText(screen.getByTestId(id), text);
    type('AddMember.name', fields.name ?? 'Asha Rao');
    type('AddMember.referral', fields.referral);
    type('AddMember.whatsapp', fields.whatsapp ?? ' 9876543210 ');
    type('AddMember.fee', fields.fee ?? '0500');
    return app;
  }

  it('new member: the body, the receipt with the fee as typed and the local valid-until date, and the link', async () => {
    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: created() } });
    const app = await fill(false, { referral: '  ab12cd ' });
    fireEvent.press(screen.getByTestId('AddMember.duration'));
    fireEvent.press(screen.getByTestId('AddMember.duration.choice.3 Months'));
    expect(screen.getByTestId('AddMember.duration.value')).toHaveTextContent('3 Months');
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
    const [request] = fetchRouter.requestsTo('POST', '/owner/members');
    // Compared as text, so the order of the keys counts too. The inputs arrive normalised: "
    // 9876543210 " gains +91 and loses its blanks, "0500" becomes the number 500, and "  ab12cd "
    // is trimmed and put in capitals.
    expect(request.body).toBe(JSON.stringify({ name: 'Asha Rao', whatsappNumber: '+919876543210', feePaid: 500, appliedReferralCode: 'AB12CD', durationMonths: 3 }));

    fireEvent.press(screen.getByTestId('ReceiptDialog.send'));
    await app.waitForRoute('OwnerDashboard');
    expect(fakeLinks.opened).toHaveLength(1);
    expect(fakeLinks.opened[0].startsWith('https://wa.me/919876543210?text=')).toBe(true);
    // The receipt quotes the fee as it was typed, ₹0500, although the request carried 500. The
    // date is the local day of the server's instant: in India that instant is 2025-07-09T18:30Z,
    // so cutting the day out of the UTC text would give the 9th instead of the 10th.
    expect(decodedText(fakeLinks.opened[0])).toBe(
      'Hi Asha Rao! 💪\nWelcome to our gym! Here are your membership details:\n- Duration: 3 Month(s)\n- Amount Paid: ₹0500\n- Valid Until: 2025-07-10\n- Your Member Token: K7QM-2XPA-9RTD\n\nUse your token to log in to the Member Arena in the Repwise app!\n',
    );
  });

  it('import: durationMonths 0 and the picked day at local midnight without zone; blank referral sends no code', async () => {
    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: created({ expiryDate: localMidnight(2025, 3, 15) }) } });
    // The fake picker hands this day back as soon as it is opened, so it has to be set before the
    // press. Month 2 is March.
    fakeDatePicker.answer = new Date(2025, 2, 15);
    const app = await fill(true, { referral: '   ', fee: '1200' });
    // saved before a day is picked: the date field is marked wrong and points at why
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    expect(screen.getByTestId('AddMember.expiry.error')).toHaveTextContent('Please select a date');
    // The picker must refer to the error text by its nativeID, so that a screen reader can tell
    // the user why the field is wrong.
    expect(dateFieldMarks('AddMember.expiryPicker')).toEqual({ invalid: true, describedBy: screen.getByTestId('AddMember.expiry.error').props.nativeID });
    expect(fetchRouter.requestsTo('POST', '/owner/members')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('AddMember.expiryPicker'));
    expect(screen.getByTestId('AddMember.expiry')).toHaveTextContent('2025-03-15');
    const [opening] = fakeDatePicker.openings;
    // Compared as day texts because the two instants were taken at different moments and would
    // differ by some milliseconds.
    expect(localDateText(opening.initialDate)).toBe(localDateText(new Date()));
    expect([opening.minimumDate, opening.maximumDate]).toEqual([new Date(2000, 0, 1), new Date(2100, 0, 1)]);
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
    // The picked day goes out as wall-clock midnight with no zone mark, so it stays 15 March and
    // is not shifted to another day by a conversion to UTC. The referral of blanks leaves no key
    // in the body at all.
    expect(fetchRouter.requestsTo('POST', '/owner/members')[0].json()).toEqual({
      name: 'Asha Rao', whatsappNumber: '+919876543210', feePaid: 1200, exactExpiryDate: '2025-03-15T00:00:00.000', durationMonths: 0,
    });
    fireEvent.press(screen.getByTestId('ReceiptDialog.send'));
    await app.waitForRoute('OwnerDashboard');
    expect(decodedText(fakeLinks.opened[0])).toBe(
      'Hi Asha Rao! 💪\nWelcome to our new digital system! Here are your membership details:\n- Valid Until: 2025-03-15\n- Amount Logged: ₹1200\n- Your Member Token: K7QM-2XPA-9RTD\n\nUse your token to log in to the Member Arena in the Repwise app!\n',
    );
  });

  // Four ways of writing the same number and the same amount, among them grouping commas, a rupee
  // sign, zero paise, a country code without "+" and a trunk zero. They must all reach the server
  // in one form.
  it.each([
    ['1,500', '+91 98765 43210', 1500],
    ['₹1,500', '098765 43210', 1500],
    ['1,500.00', '9876543210', 1500],
    ['1500', '91-98765-43210', 1500],
  ])('the fee %p and the number %p are sent as one reading', async (fee, whatsapp, feePaid) => {
    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: created() } });
    await fill(false, { fee, whatsapp });
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
    // toMatchObject looks at the number and the fee alone, leaving the rest of the body to the
    // tests above.
    expect(fetchRouter.requestsTo('POST', '/owner/members')[0].json()).toMatchObject({ whatsappNumber: '+919876543210', feePaid });
  });

  it.each([
    ['a fee with paise', '12.5', 'Enter whole rupees, without paise'],
    ['a fee with letters', '12a', 'Enter the fee in whole rupees, for example 1,500.'],
  ])('%s sends nothing and says why beside the field', async (_n, fee, message) => {
    await fill(false, { fee });
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    expect(screen.getByTestId('AddMember.fee.error')).toHaveTextContent(message);
    expect(fetchRouter.requestsTo('POST', '/owner/members')).toHaveLength(0);
    // The rejected text stays in the field, so the owner can correct it without typing it all
    // again.
    expect(screen.getByTestId('AddMember.fee').props.value).toBe(fee);
  });

  // A refusal shows the server's message if there is one, and "Failed" if it is missing or empty.
  // A success status with a body that is not JSON falls in neither group and gets the text for
  // errors, as no member can be read from it.
  it.each([
    ['a refusal with a message', { status: 400, body: { message: 'Invalid referral code.' } }, 'Invalid referral code.'],
    ['a refusal without one', { status: 409, body: {} }, 'Failed'],
    ['a refusal with an empty message', { status: 400, body: { message: '' } }, 'Failed'],
    ['an unreadable answer', { status: 201, body: '<html>' }, 'Error adding member'],
  ])('%s keeps the form and shows its text', async (_n, reply, message) => {
    fetchRouter.on('POST', '/owner/members', reply);
    await fill(false, {});
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    await waitFor(() => expect(snack).toHaveBeenCalledWith(message, true));
    expect(screen.getByTestId('AddMember.name').props.value).toBe('Asha Rao');
    expect(screen.queryByTestId('ReceiptDialog')).toBeNull();
  });

  // The status is 400 in all three rows, so it is the message itself that decides beside which
  // field the refusal appears.
  it.each([
    ['Invalid referral code.', 'AddMember.referral'],
    ['Another member of this gym already has this WhatsApp number.', 'AddMember.whatsapp'],
    ['Member name must be at most 200 characters.', 'AddMember.name'],
  ])('the refusal %p stands beside its field, the form as typed', async (message, field) => {
    fetchRouter.on('POST', '/owner/members', { status: 400, body: { message } });
    await fill(false, { referral: 'zz99' });
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    await waitFor(() => expect(screen.getByTestId(`${field}.error`)).toHaveTextContent(message));
    expect(screen.getByTestId('AddMember.referral').props.value).toBe('zz99');
    expect(screen.getByTestId('AddMember.fee').props.value).toBe('0500');
  });

  // A time-out leaves open whether the server saved the member. Sending the unchanged form with
  // the same key lets the server recognise the repeat, while a changed fee is a different
  // submission and must not be taken for the first. Each row gives the change made in between and
  // whether the keys must match.
  it.each([
    ['the same form again resends its key, and the answer is the member saved the first time', () => undefined, true],
    ['a changed form is a new submission with a new key', () => fireEvent.changeText(screen.getByTestId('AddMember.fee'), '600'), false],
  ])('after a time-out: %s', async (_n, change, sameKey) => {
    // The request is recorded but gets no answer, so only the client's own time limit can end the
    // wait.
    fetchRouter.hang('POST', '/owner/members');
    await fill(false, {});
    // only the wait for the answer runs on the fake clock
    jest.useFakeTimers();
    // The form is filled before the clock is faked, and the finally block brings the real one back
    // even when a step throws. The waitFor below and later tests would otherwise run on a stopped
    // clock.
    try {
      await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
      await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(ownSnacks()).toEqual([['The server may still be saving this member. Check the roster before saving again.', true]]));
    expect(screen.getByTestId('AddMember.name').props.value).toBe('Asha Rao');

    // Replaces the hanging route, so that the second save is answered.
    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: created() } });
    change();
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
    // The request that timed out is in the list as well, which is why the first entry is the first
    // attempt and the second the repeat.
    const [first, second] = fetchRouter.requestsTo('POST', '/owner/members').map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(second === first).toBe(sameKey);
  });

  it('an enrolment without a connection says so, and "Retry" sends it again with the same key', async () => {
    fetchRouter.fail('POST', '/owner/members');
    await fill(false, {});
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    expect(await screen.findByText('No connection. Please try again.')).toBeTruthy();
    // The connection message comes with its own "Retry" and must not appear a second time in the
    // snack bar.
    expect(ownSnacks()).toEqual([]);

    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: created() } });
    await act(async () => { fireEvent.press(screen.getByText('Retry')); });
    await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
    const [first, second] = fetchRouter.requestsTo('POST', '/owner/members').map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[A-Za-z0-9]{24}$/);
    // With no connection the phone cannot know how far the first attempt got, so the retry has to
    // carry the same key to avoid a second enrolment.
    expect(second).toBe(first);
  });

  // The key belongs to one opened form, not to its contents. If it were derived from the fields, a
  // second enrolment typed alike would look to the server like a repeat of the first.
  it('two screens send different keys for the same form', async () => {
    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: created() } });
    for (let i = 0; i < 2; i++) {
      const app = await fill(false, {});
      await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
      await waitFor(() => expect(screen.getByTestId('ReceiptDialog')).toBeTruthy());
      // Unmounting leaves a single form on the screen in the next round, so the lookups by test id
      // stay unambiguous.
      app.unmount();
    }
    const [first, second] = fetchRouter.requestsTo('POST', '/owner/members').map((r) => r.headers['Idempotency-Key']);
    expect(second).not.toBe(first);
  });

  it('invalid fields show their validator texts and send nothing', async () => {
    await fill(true, { name: '', whatsapp: '98765 4321', fee: '' });
    await act(async () => { fireEvent.press(screen.getByTestId('AddMember.save')); });
    // The two are the name and the fee. The number has nine digits, so it gets its own text, and
    // the missing date has another.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter a valid 10-digit number')).toBeTruthy();
    expect(screen.getByText('Please select a date')).toBeTruthy();
    expect(fetchRouter.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('member detail', () => {
  // Builds a member whose expiry lies expiryMs from now, negative for one that has lapsed. The
  // history runs from oldest to newest and its last amount has paise, which the tests on order and
  // on the prefilled fee rely on. Values in over win, including an expiryDate of their own.
  const record = (expiryMs: number, over: Partial<MemberRecord> = {}): MemberRecord => ({
    ...MEMBER_FIELDS,
    _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
    expiryDate: new Date(Date.now() + expiryMs).toISOString(),
    history: [
      { extendedOn: new Date(2025, 0, 1, 12).toISOString(), amountPaid: 1000, duration: 1, deductedDays: 0 },
      { extendedOn: new Date(2025, 1, 5, 12).toISOString(), amountPaid: 2500.5, duration: 3, deductedDays: 2 },
    ],
    ...over,
  });

  // Opens the member's screen with the given attendance count, or with a failing request when
  // count is null. It returns once the count has been asked for exactly once and its answer has
  // had a turn to be drawn, so a test can open the extend sheet straight away.
  async function open(member: MemberRecord, count: number | null = 4) {
    if (count === null) fetchRouter.fail('GET', '/owner/members/attendance-count');
    else fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count, timeZone: 'Asia/Kolkata' } });
    const app = renderScreen('MemberDetail', { member }, ['OwnerDashboard']);
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members/attendance-count')).toHaveLength(1));
    await act(async () => { await Promise.resolve(); });
    return app;
  }

  // One hour is less than a day, so the status has to compare instants: a comparison of calendar
  // days could still call this member active. The history is stored oldest first and drawn in
  // reverse, so row 0 is the second entry, the one of 2500.5.
  it('shows an hour-old expiry as EXPIRED and the history last entry first', async () => {
    await open(record(-3_600_000));
    expect(fetchRouter.requests.find((r) => r.endpoint.startsWith('/owner/members/attendance-count'))?.endpoint).toBe('/owner/members/attendance-count?memberId=m1');
    expect(screen.getByTestId('MemberDetailScreen.status')).toHaveTextContent('Status: EXPIRED');
    expect(within(screen.getByTestId('MemberDetailScreen.history.0')).getByText('Paid ₹2,500.50 for 3 Month(s)')).toBeTruthy();
    expect(within(screen.getByTestId('MemberDetailScreen.history.0')).getByText('Date: 2025-02-05 | Deducted: 2 days')).toBeTruthy();
    expect(within(screen.getByTestId('MemberDetailScreen.history.1')).getByText('Paid ₹1,000 for 1 Month(s)')).toBeTruthy();
  });

  it('the reminder opens WhatsApp with the reminder text, records it and shows when it was sent', async () => {
    const m = record(5 * DAY);
    fetchRouter.on('POST', '/owner/reminders', { status: 201, body: { reminder: {} } });
    await open(m);
    // Registered only after the screen has opened, so the date expected below is not one the
    // screen was already given while opening.
    fetchRouter.on('GET', '/owner/reminders/last', { status: 200, body: { lastReminded: '2025-08-09T06:30:00.000Z' } });
    await act(async () => { fireEvent.press(screen.getByTestId('MemberDetailScreen.whatsapp')); });
    expect(decodedText(fakeLinks.opened[0])).toBe(
      `Hi Asha Rao,\nThis is a gentle reminder that your gym membership is expiring (or has expired) on ${localDateText(new Date(m.expiryDate))}. \nPlease renew your membership to continue your fitness journey! 💪\n`,
    );
    // The whole list is compared, so a reminder recorded twice for one press would fail too.
    expect(fetchRouter.requestsTo('POST', '/owner/reminders').map((r) => JSON.parse(String(r.body)))).toEqual([{ memberId: m._id, kind: 'renewal' }]);
    await waitFor(() => expect(screen.getByTestId('MemberDetailScreen.lastReminded')).toHaveTextContent('Last reminded: 2025-08-09'));
  });

  // The columns are the expiry offset, whether the field for deducted days is shown, what is typed
  // into it and the days that must be sent. With a count of 4, a cleared field and letters both
  // send 0 and a typed 1 wins, while an active member sends 4 without having seen the field.
  it.each([
    ['an expired member: the field shows the count', -2 * DAY, true, undefined, 4],
    ['an expired member, field cleared', -2 * DAY, true, '', 0],
    ['an expired member, letters typed', -2 * DAY, true, 'abc', 0],
    ['an expired member, days overridden', -2 * DAY, true, '1', 1],
    ['an active member: no field, yet the count is sent', 5 * DAY, false, undefined, 4],
  ])('extension of %s', async (_n, expiryMs, fieldShown, typed, sentDays) => {
    const m = record(expiryMs);
    // The server's record carries an expiry that the phone would not work out by itself. When it
    // shows up in the message and on the screen, it must have come from the answer.
    const renewed = { ...m, expiryDate: localMidnight(2025, 9, 10), history: [...(m.history ?? []), { extendedOn: '2025-08-09T06:30:00.000Z', amountPaid: 1500, duration: 2, deductedDays: sentDays }] };
    fetchRouter.on('POST', '/owner/members/extend', { status: 200, body: { member: renewed } });
    await open(m);
    fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
    // Comparing with null turns presence into true or false, so one line covers the rows with the
    // field and the row without it.
    expect(screen.queryByTestId('ExtendSheet.deducted') !== null).toBe(fieldShown);
    expect(screen.queryByText('Auto-calculated from QR check-ins. You can override this.') !== null).toBe(fieldShown);
    if (fieldShown) expect(screen.getByTestId('ExtendSheet.deducted').props.value).toBe('4');
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('ExtendSheet.deducted'), typed);
    fireEvent.press(screen.getByTestId('ExtendSheet.duration'));
    fireEvent.press(screen.getByTestId('ExtendSheet.duration.choice.2 Months'));
    fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), '1500');
    await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
    await waitFor(() => expect(fakeLinks.opened).toHaveLength(1));
    expect(fetchRouter.requestsTo('POST', '/owner/members/extend')[0].json()).toEqual({
      memberId: 'm1', newDurationMonths: 2, newAmountPaid: 1500, exactDeductedDays: sentDays,
    });
    // the confirmation carries the server's new expiry, and the history is redrawn from it
    expect(decodedText(fakeLinks.opened[0])).toBe(
      'Hi Asha Rao! 💪\nYour membership has been successfully extended!\n- Duration Added: 2 Month(s)\n- Amount Paid: ₹1500\n- New Valid Until: 2025-09-10\n\nKeep crushing your goals! 🔥\n',
    );
    expect(screen.getByTestId('MemberDetailScreen.expiry')).toHaveTextContent('Expiry Date: 2025-09-10');
    expect(within(screen.getByTestId('MemberDetailScreen.history.0')).getByText('Paid ₹1,500 for 2 Month(s)')).toBeTruthy();
  });

  describe('the preview and the confirmation', () => {
    // 20:00 on 4 January in India; the member ran out 26 days before, at midnight
    const now = new Date('2027-01-04T14:30:00.000Z');
    // only the clock is set; timers run as they do
    beforeEach(() => jest.useFakeTimers({
      now,
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'queueMicrotask',
        'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'],
    }));
    afterEach(() => jest.useRealTimers());
    // The expiry is midnight at the start of 9 December in India, and from there to 4 January is
    // 26 days, the same as the count the tests use.
    const lapsed = () => record(0, { expiryDate: '2026-12-08T18:30:00.000Z' });

    // A lapsed member's new period starts today. One month from 4 January is 4 February, and 26
    // days less give 9 January; with 1 day less it is 3 February. With the field cleared and 3
    // months chosen it is 4 April, and the pattern ends at the date, so no clause about deducted
    // days may follow.
    it('shows the new expiry and the days deducted before "Confirm", with the last fee filled in', async () => {
      fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 26, timeZone: 'Asia/Kolkata' } });
      renderScreen('MemberDetail', { member: lapsed() }, ['OwnerDashboard']);
      await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/members/attendance-count')).toHaveLength(1));
      await act(async () => { await Promise.resolve(); });
      fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
      expect(screen.getByTestId('ExtendSheet.fee').props.value).toBe('2,500.50');
      expect(screen.getByTestId('ExtendSheet.preview')).toHaveTextContent('New expiry: 2027-01-09 — 26 unpaid days deducted');
      fireEvent.changeText(screen.getByTestId('ExtendSheet.deducted'), '1');
      expect(screen.getByTestId('ExtendSheet.preview')).toHaveTextContent('New expiry: 2027-02-03 — 1 unpaid day deducted');
      fireEvent.changeText(screen.getByTestId('ExtendSheet.deducted'), '');
      fireEvent.press(screen.getByTestId('ExtendSheet.duration'));
      fireEvent.press(screen.getByTestId('ExtendSheet.duration.choice.3 Months'));
      expect(screen.getByTestId('ExtendSheet.preview')).toHaveTextContent(/^New expiry: 2027-04-04$/);
    });

    // Here the period is added to the current expiry instead of to today. In India 21 January plus
    // a month is 21 February, and 2 days less give the 19th. Those days are deducted although an
    // active member has no field for them.
    it('an active member\'s preview counts from the expiry and deducts the server\'s count', async () => {
      await open(record(0, { expiryDate: '2027-01-20T18:30:00.000Z' }), 2);
      fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
      expect(screen.getByTestId('ExtendSheet.preview')).toHaveTextContent(
        // midnight that starts 19 February in India, as this device writes it
        `New expiry: ${localDateText(new Date('2027-02-18T18:30:00.000Z'))} — 2 unpaid days deducted`,
      );
    });

    it('after "Confirm" says so with the server\'s expiry and offers the receipt', async () => {
      const m = lapsed();
      // The answer carries the payment beside the member. The receipt's number has to reach the
      // button's label, which is checked at the end.
      fetchRouter.on('POST', '/owner/members/extend', { status: 200, body: {
        member: { ...m, expiryDate: '2027-01-09T14:30:00.000Z' }, payment: { _id: 'p7', receiptNo: 'IPF/2026-27/0042' },
      } });
      await open(m, 26);
      fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
      fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), '1,000');
      await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
      await waitFor(() => expect(screen.getByTestId('MemberDetailScreen.extended')).toBeTruthy());
      // The typed 1,000 replaces the fee filled in from the history, and the 26 days are the count
      // that was prefilled, as the test leaves that field alone.
      expect(fetchRouter.requestsTo('POST', '/owner/members/extend')[0].json()).toMatchObject({ newAmountPaid: 1000, exactDeductedDays: 26 });
      const extended = within(screen.getByTestId('MemberDetailScreen.extended'));
      expect(extended.getByText('Membership extended. Valid until 2027-01-09.')).toBeTruthy();
      expect(extended.getByRole('button', { name: 'Share receipt IPF/2026-27/0042' })).toBeTruthy();
    });
  });

  // A count of null makes the request fail, so the sheet has no number to offer. It falls back to
  // 0, which the owner can overwrite, and no message interrupts the work.
  it('opening the sheet before the count arrived prefills 0; a failed count stays 0 silently', async () => {
    await open(record(-2 * DAY), null);
    fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
    expect(screen.getByTestId('ExtendSheet.deducted').props.value).toBe('0');
    expect(ownSnacks()).toEqual([]);
  });

  // Both ways of grouping are read, 1,00,000 as in India and 100,000, and each gives one lakh. A
  // fraction is accepted when it is zero, so ₹1,500.00 is 1500.
  it.each([
    ['1,000', 1000],
    ['1,00,000', 100000],
    [' 2500 ', 2500],
    ['₹1,500.00', 1500],
    ['100,000', 100000],
  ])('the fee %p is sent as %d', async (fee, amount) => {
    const m = record(5 * DAY);
    // The record comes back unchanged, because only the amount in the request matters here.
    fetchRouter.on('POST', '/owner/members/extend', { status: 200, body: { member: m } });
    await open(m);
    fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
    fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), fee);
    await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
    await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/members/extend')).toHaveLength(1));
    expect(fetchRouter.requestsTo('POST', '/owner/members/extend')[0].json()).toMatchObject({ newAmountPaid: amount });
  });

  // The counterpart of the table above: paise other than zero are refused with their own text, and
  // "10,00" is refused because its last group has two digits, so it could not be told whether 10
  // or 1000 was meant.
  it.each([
    ['', 'Required'],
    ['1000.50', 'Enter whole rupees, without paise'],
    ['15.5', 'Enter whole rupees, without paise'],
    ['abc', 'Enter the fee in whole rupees, for example 1,500.'],
    ['-100', 'Enter the fee in whole rupees, for example 1,500.'],
    ['10,00', 'Enter the fee in whole rupees, for example 1,500.'],
  ])('the fee %p keeps the sheet open with a field error and sends nothing', async (fee, error) => {
    await open(record(5 * DAY));
    fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
    // The sheet opens with the last fee filled in, so the row with the empty text really clears
    // the field.
    fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), fee);
    await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
    expect(screen.getByTestId('ExtendSheet')).toBeTruthy();
    expect(screen.getByTestId('ExtendSheet.fee.error')).toHaveTextContent(error);
    expect(fetchRouter.requestsTo('POST', '/owner/members/extend')).toHaveLength(0);
    expect(ownSnacks()).toEqual([]);
    // typing again clears the error
    fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), '1500');
    expect(screen.queryByTestId('ExtendSheet.fee.error')).toBeNull();
  });

  it('an extension without a connection says so, and "Retry" sends it again with the same key', async () => {
    const m = record(5 * DAY);
    fetchRouter.fail('POST', '/owner/members/extend');
    await open(m);
    fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
    fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), '100');
    await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
    expect(await screen.findByText('No connection. Please try again.')).toBeTruthy();
    expect(ownSnacks()).toEqual([]);

    // Has to replace the failing route before "Retry" is pressed, since the repeat is sent at
    // once.
    fetchRouter.on('POST', '/owner/members/extend', { status: 200, body: { member: { ...m, expiryDate: localMidnight(2025, 9, 10) } } });
    await act(async () => { fireEvent.press(screen.getByText('Retry')); });
    await waitFor(() => expect(fakeLinks.opened).toHaveLength(1));
    const [first, second] = fetchRouter.requestsTo('POST', '/owner/members/extend').map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[A-Za-z0-9]{24}$/);
    // An extension sent twice under two keys could add the months twice, so the retry repeats the
    // key of the first attempt.
    expect(second).toBe(first);
  });

  // Unlike on the form for a new member, the server's message "x" is not shown, and a refusal gets
  // a fixed text. A success without a member counts as an error, because there is no new expiry to
  // show.
  it.each([
    ['a refusal', () => fetchRouter.on('POST', '/owner/members/extend', { status: 400, body: { message: 'x' } }), 'Failed to extend'],
    ['an answer without the record', () => fetchRouter.on('POST', '/owner/members/extend', { status: 200, body: {} }), 'Error extending membership'],
  ])('%s leaves the record and shows its text', async (_n, arrange, message) => {
    arrange();
    const m = record(5 * DAY);
    await open(m);
    fireEvent.press(screen.getByTestId('MemberDetailScreen.extend'));
    fireEvent.changeText(screen.getByTestId('ExtendSheet.fee'), '100');
    await act(async () => { fireEvent.press(screen.getByTestId('ExtendSheet.confirm')); });
    await waitFor(() => expect(snack).toHaveBeenCalledWith(message, true));
    // The old expiry must still stand, and with no link opened the member is not told of an
    // extension that was not confirmed.
    expect(screen.getByTestId('MemberDetailScreen.expiry')).toHaveTextContent(`Expiry Date: ${localDateText(new Date(m.expiryDate))}`);
    expect(fakeLinks.opened).toHaveLength(0);
  });

  describe('reset token', () => {
    // Resetting ends the old token at once, so it is put behind a question. Cancelling must leave
    // no trace, neither a request nor a changed token.
    it('asks first; "Cancel" sends nothing and keeps the token', async () => {
      await open(record(5 * DAY));
      fireEvent.press(screen.getByTestId('MemberDetailScreen.resetToken'));
      expect(within(screen.getByTestId('ResetTokenDialog')).getByText("Reset this member's token? The old token will stop working at once.")).toBeTruthy();
      fireEvent.press(screen.getByTestId('ResetTokenDialog.cancel'));
      expect(screen.queryByTestId('ResetTokenDialog')).toBeNull();
      expect(fetchRouter.requestsTo('POST', '/owner/members/reset-token')).toHaveLength(0);
      expect(screen.getByTestId('MemberDetailScreen.token')).toHaveTextContent('Member Token: K7QM-2XPA-9RTD');
    });

    it('"Reset" shows the new token and opens WhatsApp with it', async () => {
      const m = record(5 * DAY);
      // The new token is made by the server. The test expects the same value on the screen and in
      // the message, so neither may use the token the screen was opened with.
      fetchRouter.on('POST', '/owner/members/reset-token', { status: 200, body: { member: { ...m, memberToken: 'ZX4N-8HQ2-MW7C' } } });
      await open(m);
      fireEvent.press(screen.getByTestId('MemberDetailScreen.resetToken'));
      await act(async () => { fireEvent.press(screen.getByTestId('ResetTokenDialog.reset')); });
      await waitFor(() => expect(fakeLinks.opened).toHaveLength(1));
      expect(fetchRouter.requestsTo('POST', '/owner/members/reset-token').map((r) => r.json())).toEqual([{ memberId: 'm1' }]);
      expect(screen.getByTestId('MemberDetailScreen.token')).toHaveTextContent('Member Token: ZX4N-8HQ2-MW7C');
      expect(fakeLinks.opened[0].startsWith('https://wa.me/919876543210?text=')).toBe(true);
      expect(decodedText(fakeLinks.opened[0])).toBe(
        'Hi Asha Rao! 💪\nYour Member Token has been reset. Your old token no longer works.\n- Your New Member Token: ZX4N-8HQ2-MW7C\n\nUse your token to log in to the Member Arena in the Repwise app!\n',
      );
      expect(screen.queryByTestId('ResetTokenDialog')).toBeNull();
    });

    // The two failures have different texts, "Failed" when the server answered with a refusal and
    // "Error" when no answer came. In both the old token stays on the screen and no message is
    // prepared.
    it.each([
      ['a refusal', () => fetchRouter.on('POST', '/owner/members/reset-token', { status: 404, body: { message: 'Member not found.' } }), 'Failed to reset token'],
      ['no network', () => fetchRouter.fail('POST', '/owner/members/reset-token'), 'Error resetting token'],
    ])('%s keeps the old token and shows its text', async (_n, arrange, message) => {
      arrange();
      await open(record(5 * DAY));
      fireEvent.press(screen.getByTestId('MemberDetailScreen.resetToken'));
      await act(async () => { fireEvent.press(screen.getByTestId('ResetTokenDialog.reset')); });
      await waitFor(() => expect(snack).toHaveBeenCalledWith(message, true));
      expect(screen.getByTestId('MemberDetailScreen.token')).toHaveTextContent('Member Token: K7QM-2XPA-9RTD');
      expect(fakeLinks.opened).toHaveLength(0);
    });
  });
});

describe('check-in QR', () => {
  it('the payload is the compact JSON of the gym id', () => {
    // Compared character by character, so an added blank or another key would fail: the text in
    // the QR code is exactly this.
    expect(checkInPayload('66f0a1b2c3d4e5f601234567')).toBe('{"gymId":"66f0a1b2c3d4e5f601234567"}');
    // A quote inside the id must survive the round trip, which it would not if the text were
    // pasted together without JSON escaping.
    expect(JSON.parse(checkInPayload('a"b')).gymId).toBe('a"b');
  });

  const openQr = (gymName: string | null = null) => renderScreen('OwnerQr', { profile: { ...OWNER_FIELDS, _id: 'g1', gymName } }, ['OwnerDashboard']);

  it('"Your Gym" without a gym name; saves the 290×290 card at 3× once for a double press', async () => {
    openQr();
    await waitFor(() => expect(screen.getByText('Your Gym\nDaily Check-In')).toBeTruthy());
    const button = screen.getByTestId('OwnerQrScreen.download');
    // Both presses happen with no wait between them, so the second one comes while the first save
    // is still under way and has to be ignored.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('Downloading...')).toBeTruthy();
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Saved successfully to your device Gallery!'));
    // One entry for two presses proves the guard. The size is the card's own and the scale is
    // passed beside it, so 290 at 3 makes 870 pixels a side.
    expect(fakeViewCapture.captures).toEqual([{ size: { width: 290, height: 290 }, scale: 3 }]);
    expect(fakeGallery.saved.map((s) => [s.name, s.mimeType])).toEqual([['image', 'image/png']]);
    // The button's usual text is back, so another save can be started.
    expect(screen.getByText('Print / Scan')).toBeTruthy();
  });

  // The rows break the save at its three stages in turn: taking the picture, getting the right to
  // the gallery and writing the file. The owner sees the same message for each.
  it.each([
    ['the capture fails', () => { fakeViewCapture.error = new Error('no surface'); }],
    ['the gallery right is refused', () => fakeGallery.setPermission(false, false)],
    ['saving fails', () => { fakeGallery.error = new Error('disk full'); }],
  ])('"Failed to download QR code" when %s', async (_n, arrange) => {
    arrange();
    // Keeps the expected error out of the test output while recording it, so that the prefix of
    // the logged line can be checked below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    openQr('Iron Temple');
    await waitFor(() => expect(screen.getByText('Iron Temple\nDaily Check-In')).toBeTruthy());
    await act(async () => { fireEvent.press(screen.getByTestId('OwnerQrScreen.download')); });
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Failed to download QR code', true));
    expect(debug.mock.calls[0][0]).toMatch(/^Download error: /);
    expect(fakeGallery.saved).toHaveLength(0);
    // The button must also recover after a failure. If it stayed at "Downloading...", the owner
    // could not tell that the attempt was over.
    expect(screen.getByText('Print / Scan')).toBeTruthy();
    debug.mockRestore();
  });
});
