/*
 * Drives the owner's member detail screen through its edit, pause and visits dialogs against a
 * fake server, and calls two field validators directly. A test registers its answers on
 * `fetchRouter`, opens the screen with `open`, presses and types by testID, then checks both the
 * requests that were recorded and the text that is drawn. After a successful edit or pause the
 * screen shows the `member` of the answer, so new states are set up by answering with a changed
 * record. The fakes and the snack bar spy are module-level state, made ready in `beforeEach`
 * before the screen is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { MemberRecord } from '../../../src/core/network/records';
import { fakeDatePicker } from '../../../src/core/platform/fakes/date_picker';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { localDateText } from '../../../src/core/utils/dates';
import { UIUtils } from '../../../src/core/utils/ui_utils';
import { validateEdit } from '../../../src/features/owner/member_record/edit_member_dialog';
import { pauseDaysError } from '../../../src/features/owner/member_record/pause_dialog';
import { fetchRouter } from '../../fetch_router';
import { dateFieldMarks, renderScreen } from '../../render';
import { MEMBER_FIELDS } from '../../wire';

/**
 * One day of 24 hours in milliseconds, for offsets from the present moment. Calendar days are
 * built from year, month and day further down instead, because a local day can last 23 or 25 hours
 * where clocks change.
 */
const DAY = 86_400_000;

let snack: jest.SpyInstance;
beforeEach(() => {
  fakeSecureStore.items.set('auth_token', 'tok');
  // The spy has no replacement body, so the real snack bar still runs and its calls are merely
  // recorded.
  snack = jest.spyOn(UIUtils, 'showSnackBar');
  // The detail screen shows an attendance figure besides the record, so each test starts with an
  // answer for it and need not register one itself.
  fetchRouter.on('GET', '/owner/members/attendance-count', { status: 200, body: { count: 0, timeZone: 'Asia/Kolkata' } });
});
// Without the restore, the next `spyOn` would return the same spy, and calls made in an earlier
// test could still be counted.
afterEach(() => snack.mockRestore());
/**
 * Returns the full argument list of each call, so comparing with `[['Member updated']]` also
 * proves that no error flag was passed. Messages starting with "Error fetching" are left out,
 * since background reads are not what these tests are about.
 */
const ownSnacks = () => snack.mock.calls.filter(([m]) => !/^Error fetching/.test(m));

/**
 * Builds a current member whose membership ends 20 days from the call. `over` is spread last and
 * wins, but the merge is shallow: a given `pause` or `changes` replaces the whole value.
 */
const record = (over: Partial<MemberRecord> = {}): MemberRecord => ({
  ...MEMBER_FIELDS,
  _id: 'm1', name: 'Asha Rao', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD',
  expiryDate: new Date(Date.now() + 20 * DAY).toISOString(), history: [], ...over,
});

async function open(member: MemberRecord) {
  renderScreen('MemberDetail', { member }, ['OwnerDashboard']);
  await screen.findByTestId('RecordActions');
  // Lets promises that have already resolved deliver their state updates inside `act`, so a test's
  // first press meets a settled screen.
  await act(async () => { await Promise.resolve(); });
}

describe('edit', () => {
  // Each row changes one field of a valid form and gives the whole expected error object. An empty
  // object therefore proves that both fields pass, as for "+91 98765 43210", where the country
  // code and the blanks are accepted.
  it.each([
    ['an empty name', { name: '' }, { name: 'Required' }],
    ['an empty number', { whatsapp: '' }, { whatsapp: 'Required' }],
    ['nine digits', { whatsapp: '987654321' }, { whatsapp: 'Enter a valid 10-digit number' }],
    ['a number with its +91, as the contacts write it', { whatsapp: '+91 98765 43210' }, {}],
    ['blanks around the digits', { whatsapp: ' 9876543210 ' }, {}],
  ])('validates %s as enrolment does', (_n, over, errors) => {
    expect(validateEdit({ name: 'Asha', whatsapp: '9876543210', ...over })).toEqual(errors);
  });

  it('a refused field sends nothing; a valid edit sends the trimmed name and +91 number and shows the new record', async () => {
    // The server's answer after the edit, with one entry in `changes` holding the old and new
    // value of both fields, from which the two "→" lines below are drawn. Months count from 0 in
    // this constructor, so the entry is dated 10 June 2025, noon local time.
    const edited = record({ name: 'Asha R', whatsappNumber: '+919811112222', changes: [
      { kind: 'edit', at: new Date(2025, 5, 10, 12).toISOString(), previousName: 'Asha Rao', name: 'Asha R', previousWhatsappNumber: '+919876543210', whatsappNumber: '+919811112222' },
    ] });
    fetchRouter.on('POST', '/owner/members/edit', { status: 200, body: { member: edited } });
    await open(record());
    fireEvent.press(screen.getByTestId('RecordActions.edit'));
    // The field opens without the country code: "+919876543210" in the record becomes "9876543210"
    // here.
    expect(screen.getByTestId('EditMember.whatsapp').props.value).toBe('9876543210');
    fireEvent.changeText(screen.getByTestId('EditMember.whatsapp'), '98111');
    fireEvent.press(screen.getByTestId('EditMember.save'));
    expect(screen.getByText('Enter a valid 10-digit number')).toBeTruthy();
    // Five digits are refused on the device, so no request may have left. This zero also makes
    // index 0 further down the request of the second press.
    expect(fetchRouter.requestsTo('POST', '/owner/members/edit')).toHaveLength(0);

    // The dialog is still open after the refusal, so typing goes on in the same form. The blanks
    // around the name must be gone from the request, and "+91 98111 12222" must arrive as
    // "+919811112222".
    fireEvent.changeText(screen.getByTestId('EditMember.name'), ' Asha R ');
    fireEvent.changeText(screen.getByTestId('EditMember.whatsapp'), '+91 98111 12222');
    await act(async () => { fireEvent.press(screen.getByTestId('EditMember.save')); });
    await waitFor(() => expect(ownSnacks()).toEqual([['Member updated']]));
    expect(fetchRouter.requestsTo('POST', '/owner/members/edit')[0].json()).toEqual({ memberId: 'm1', name: 'Asha R', whatsappNumber: '+919811112222' });
    // A plain string has to match a whole text, so the change line ending in "Asha R" does not
    // count here. The match must be the member's new name as the screen shows it.
    expect(screen.getByText('Asha R')).toBeTruthy();
    const change = screen.getByTestId('RecordChanges.0');
    expect(within(change).getByText('Details changed')).toBeTruthy();
    expect(within(change).getByText('Name: Asha Rao → Asha R')).toBeTruthy();
    expect(within(change).getByText('WhatsApp: +919876543210 → +919811112222')).toBeTruthy();
  });

  it('shows the server\'s refusal of a number another member has beside the number, keeping what was typed', async () => {
    // A 409 with a message about the number belongs to one field, so it must appear there and not
    // in the snack bar, which is checked to be empty below.
    fetchRouter.on('POST', '/owner/members/edit', { status: 409, body: { message: 'Another member of this gym already has this WhatsApp number.' } });
    await open(record());
    fireEvent.press(screen.getByTestId('RecordActions.edit'));
    fireEvent.changeText(screen.getByTestId('EditMember.name'), 'Asha R');
    fireEvent.changeText(screen.getByTestId('EditMember.whatsapp'), '9811112222');
    await act(async () => { fireEvent.press(screen.getByTestId('EditMember.save')); });
    await waitFor(() => expect(screen.getByTestId('EditMember.whatsapp.error')).toHaveTextContent('Another member of this gym already has this WhatsApp number.'));
    expect(screen.getByTestId('EditMember.name').props.value).toBe('Asha R');
    expect(screen.getByTestId('EditMember.whatsapp').props.value).toBe('9811112222');
    expect(ownSnacks()).toEqual([]);
    // The record stays as it was after a refusal: it ends 20 days ahead, so the status is still
    // ACTIVE.
    expect(screen.getByTestId('MemberDetailScreen.status')).toHaveTextContent('Status: ACTIVE');
    // changing the number clears the refusal
    fireEvent.changeText(screen.getByTestId('EditMember.whatsapp'), '9811112223');
    expect(screen.queryByTestId('EditMember.whatsapp.error')).toBeNull();
  });
});

describe('pause', () => {
  // `null` means the text is accepted. Text that is not plain digits gets the whole-number message
  // before the range is looked at, so "-3" is "not a whole number" while "0" and "91" fall outside
  // 1 to 90. Both ends of the range are allowed.
  it.each([
    ['', 'Required'],
    ['0', 'A pause lasts 1 to 90 days'],
    ['1', null],
    ['90', null],
    ['91', 'A pause lasts 1 to 90 days'],
    ['1.5', 'Enter a whole number of days'],
    ['-3', 'Enter a whole number of days'],
    ['ten', 'Enter a whole number of days'],
  ])('days %p: %p', (text, error) => {
    expect(pauseDaysError(text)).toBe(error);
  });

  // Runs the limits again through the dialog, to prove that the confirm button obeys the validator
  // and sends exactly one request when the text passes.
  it.each([['0', false], ['1', true], ['90', true], ['91', false], ['abc', false]])('the form with %s days sends a request: %p', async (days, sent) => {
    // The answer is a function of the request, so the returned pause fits the days that were sent:
    // "90" gives an `until` 90 days from now.
    fetchRouter.on('POST', '/owner/members/pause', (req) => ({ status: 200, body: { member: record({ pause: { from: new Date().toISOString(), until: new Date(Date.now() + Number(req.json().days) * DAY).toISOString(), days: req.json().days } }) } }));
    await open(record());
    fireEvent.press(screen.getByTestId('RecordActions.pauseMembership'));
    fireEvent.changeText(screen.getByTestId('Pause.days'), days);
    await act(async () => { fireEvent.press(screen.getByTestId('Pause.confirm')); });
    expect(fetchRouter.requestsTo('POST', '/owner/members/pause')).toHaveLength(sent ? 1 : 0);
    // A refused form stays open so that the number can be corrected.
    if (!sent) expect(screen.getByTestId('PauseDialog')).toBeTruthy();
  });

  it('sends the picked start date with a key, shows PAUSED, and ends the pause early', async () => {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    // Day numbers past the end of a month roll over, so 30 June plus 2 becomes day 32 of June,
    // which is 2 July. The result is local midnight of that day.
    const picked = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2);
    // Has to be set before the picker is pressed, because the chosen date is checked straight
    // after the press without waiting.
    fakeDatePicker.answer = picked;
    // One reading of the clock serves both the records and the expected texts, so they agree
    // however long the test takes.
    const now = Date.now();
    // The pause began a day ago and runs 9 more days, so the present lies inside it and the status
    // must be PAUSED. It does not follow the picked date two days ahead, since a pause yet to
    // begin would not be running.
    const paused = record({
      expiryDate: new Date(now + 30 * DAY).toISOString(),
      pause: { from: new Date(now - DAY).toISOString(), until: new Date(now + 9 * DAY).toISOString(), days: 10 },
      changes: [{ kind: 'pause', at: new Date(now).toISOString(), from: new Date(now - DAY).toISOString(), until: new Date(now + 9 * DAY).toISOString(), days: 10, plannedDays: 10 }, { kind: 'a-kind-to-come', at: new Date(now).toISOString() }],
    });
    fetchRouter.on('POST', '/owner/members/pause', { status: 200, body: { member: paused } });
    // Here `until` is a minute ago, so the record still has a pause but is ACTIVE again. Nine of
    // the ten days were unused, and the expiry moves back by them from 30 days ahead to 21.
    const ended = record({
      expiryDate: new Date(now + 21 * DAY).toISOString(),
      pause: { from: new Date(now - DAY).toISOString(), until: new Date(now - 60_000).toISOString(), days: 1 },
    });
    fetchRouter.on('POST', '/owner/members/pause/end', { status: 200, body: { member: ended } });
    await open(record());
    fireEvent.press(screen.getByTestId('RecordActions.pauseMembership'));
    fireEvent.press(screen.getByTestId('Pause.startPicker'));
    expect(screen.getByTestId('Pause.start')).toHaveTextContent(localDateText(picked));
    fireEvent.changeText(screen.getByTestId('Pause.days'), ' 10 ');
    await act(async () => { fireEvent.press(screen.getByTestId('Pause.confirm')); });
    await waitFor(() => expect(screen.getByTestId('MemberDetailScreen.status')).toHaveTextContent('Status: PAUSED'));
    const [sent] = fetchRouter.requestsTo('POST', '/owner/members/pause');
    // The start travels as a local calendar date, not as an instant, so no time zone can move it
    // to another day. The typed " 10 " is sent as the number 10.
    expect(sent.json()).toEqual({ memberId: 'm1', startDate: localDateText(picked), days: 10 });
    // The key is checked by its shape, at least 16 letters or digits. A key of this kind lets a
    // server recognise a repeat of the same request.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9A-Za-z]{16,}$/);
    expect(screen.getByTestId('RecordActions.pause')).toHaveTextContent(`Paused until ${localDateText(new Date(now + 9 * DAY))}`);
    // the kind this client does not know is passed over
    expect(screen.getAllByTestId(/^RecordChanges\.\d+$/)).toHaveLength(1);
    expect(within(screen.getByTestId('RecordChanges.0')).getByText('Paused for 10 days')).toBeTruthy();

    await act(async () => { fireEvent.press(screen.getByTestId('RecordActions.endPause')); });
    await waitFor(() => expect(screen.getByTestId('MemberDetailScreen.status')).toHaveTextContent('Status: ACTIVE'));
    // Ending a pause sends the member's id and nothing else. No time is given, so the new dates
    // come from the answer.
    expect(fetchRouter.requestsTo('POST', '/owner/members/pause/end')[0].json()).toEqual({ memberId: 'm1' });
    expect(screen.getByTestId('MemberDetailScreen.expiry')).toHaveTextContent(`Expiry Date: ${localDateText(new Date(now + 21 * DAY))}`);
    // With the pause over, a new one is on offer again.
    expect(screen.getByTestId('RecordActions.pauseMembership')).toBeTruthy();
  });

  it('shows when the member is back before confirming, and refuses a past start in the field', async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const day = (d: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + d);
    await open(record());
    fireEvent.press(screen.getByTestId('RecordActions.pauseMembership'));
    // No period is shown until the number of days is known.
    expect(screen.queryByTestId('Pause.until')).toBeNull();
    fireEvent.changeText(screen.getByTestId('Pause.days'), '10');
    // The end is the start plus the number of days: 10 days from 10 June gives 20 June.
    expect(screen.getByTestId('Pause.until')).toHaveTextContent(`Pause from ${localDateText(today)} until ${localDateText(day(10))}`);

    // the browser's date field takes a typed day before the calendar's first
    fakeDatePicker.answer = day(-1);
    fireEvent.press(screen.getByTestId('Pause.startPicker'));
    expect(screen.getByTestId('Pause.start.error')).toHaveTextContent('A pause cannot start in the past.');
    // The picker is marked invalid and points to the error by its `nativeID`, so assistive
    // technology can read the reason along with the field.
    expect(dateFieldMarks('Pause.startPicker')).toEqual({ invalid: true, describedBy: screen.getByTestId('Pause.start.error').props.nativeID });
    // The days typed are still valid, yet the period is hidden while the start is refused.
    expect(screen.queryByTestId('Pause.until')).toBeNull();
    await act(async () => { fireEvent.press(screen.getByTestId('Pause.confirm')); });
    expect(fetchRouter.requestsTo('POST', '/owner/members/pause')).toHaveLength(0);

    // A valid date removes the error and both marks, and the period returns with the 10 days typed
    // earlier: day 3 plus 10 is day 13.
    fakeDatePicker.answer = day(3);
    fireEvent.press(screen.getByTestId('Pause.startPicker'));
    expect(screen.queryByTestId('Pause.start.error')).toBeNull();
    expect(dateFieldMarks('Pause.startPicker')).toEqual({ invalid: undefined, describedBy: undefined });
    expect(screen.getByTestId('Pause.until')).toHaveTextContent(`Pause from ${localDateText(day(3))} until ${localDateText(day(13))}`);
  });

  it('a refusal is shown beside its field and the dialog keeps what was typed', async () => {
    // The two refusals in this test land beside different fields: the one about when the pause
    // starts beside the start date, the one about an existing pause beside the days.
    fetchRouter.on('POST', '/owner/members/pause', { status: 400, body: { message: 'A pause must start before the membership ends.' } });
    await open(record());
    fireEvent.press(screen.getByTestId('RecordActions.pauseMembership'));
    fireEvent.changeText(screen.getByTestId('Pause.days'), '12');
    await act(async () => { fireEvent.press(screen.getByTestId('Pause.confirm')); });
    await waitFor(() => expect(screen.getByTestId('Pause.start.error')).toHaveTextContent('A pause must start before the membership ends.'));
    expect(screen.getByTestId('Pause.days').props.value).toBe('12');
    expect(ownSnacks()).toEqual([]);

    // Registering the route again replaces its answer. The dialog kept its input, so confirming
    // once more is enough, and the earlier error must give way to the new one.
    fetchRouter.on('POST', '/owner/members/pause', { status: 409, body: { message: 'This membership already has a pause. End it before setting another.' } });
    await act(async () => { fireEvent.press(screen.getByTestId('Pause.confirm')); });
    await waitFor(() => expect(screen.getByTestId('Pause.days.error')).toHaveTextContent('This membership already has a pause. End it before setting another.'));
    expect(screen.queryByTestId('Pause.start.error')).toBeNull();
  });

  it('an old record without pauses or changes reads as before', async () => {
    await open(record({ expiryDate: new Date(Date.now() - DAY).toISOString() }));
    expect(screen.getByTestId('MemberDetailScreen.status')).toHaveTextContent('Status: EXPIRED');
    expect(screen.queryByTestId('RecordChanges')).toBeNull();
    expect(screen.queryByTestId('RecordActions.pause')).toBeNull();
  });
});

describe('visits', () => {
  it('lists the member\'s visits newest first, a section per month with its count', async () => {
    // A date and time without a zone is read as local time, so adding 18 hours to midnight of 30
    // June gives 18:00 on the clock wherever the test runs.
    const visit = (localDate: string, hour: number) => ({ localDate, checkedInAt: new Date(`${localDate}T00:00:00`).getTime() + hour * 3_600_000 });
    // The visits come newest first and must stay in that order. May has none, and so must not get
    // a section.
    const visits = [visit('2025-07-02', 7), visit('2025-06-30', 18), visit('2025-06-02', 6), visit('2025-04-15', 9)]
      .map((v) => ({ localDate: v.localDate, checkedInAt: new Date(v.checkedInAt).toISOString() }));
    fetchRouter.on('GET', '/owner/members/visits', { status: 200, body: { visits } });
    await open(record());
    await act(async () => { fireEvent.press(screen.getByTestId('RecordActions.visits')); });
    await screen.findByTestId('VisitsDialog.list');
    // The router finds the request by its path alone, while `endpoint` keeps the query that names
    // the member.
    expect(fetchRouter.requestsTo('GET', '/owner/members/visits')[0].endpoint).toBe('/owner/members/visits?memberId=m1');
    const months = screen.getAllByTestId(/^VisitsDialog\.list\.month\./).map((m) => m.props.testID);
    expect(months).toEqual(['VisitsDialog.list.month.2025-07', 'VisitsDialog.list.month.2025-06', 'VisitsDialog.list.month.2025-04']);
    expect(within(screen.getByTestId('VisitsDialog.list.month.2025-07')).getByText('July 2025 · 1 visit')).toBeTruthy();
    const june = within(screen.getByTestId('VisitsDialog.list.month.2025-06'));
    expect(june.getByText('June 2025 · 2 visits')).toBeTruthy();
    // Comparing the texts as one array checks their order within the month as well as their
    // content.
    expect(june.getAllByText(/^2025-06-\d\d \d\d:\d\d:\d\d$/).map((t) => t.props.children)).toEqual(['2025-06-30 18:00:00', '2025-06-02 06:00:00']);
  });

  it('says when there are none, and when they could not be loaded', async () => {
    fetchRouter.on('GET', '/owner/members/visits', { status: 200, body: { visits: [] } });
    await open(record());
    await act(async () => { fireEvent.press(screen.getByTestId('RecordActions.visits')); });
    expect(await screen.findByText('No visits yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('VisitsDialog.close'));
    // Opening the dialog again has to read the visits anew, or the earlier empty list would still
    // be shown in place of the failure.
    fetchRouter.on('GET', '/owner/members/visits', { status: 404, body: { message: 'Member not found.' } });
    await act(async () => { fireEvent.press(screen.getByTestId('RecordActions.visits')); });
    expect(await screen.findByText('Could not load visits')).toBeTruthy();
  });
});
