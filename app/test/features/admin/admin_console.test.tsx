/*
 * Drives the admin dashboard as a whole screen with a scripted server behind it: a case sets the
 * answers, opens the dashboard, presses elements by test id, and checks the texts, dialogs and
 * requests that follow. lists sets the answers for the three profile lists, openDashboard stores
 * the token and waits for the first tab, and selectTab moves on from there. Cases often set the
 * answers anew halfway through, because a list changes on the screen only when it is read from the
 * server again. An answer therefore has to be in place before the press that leads to its request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakePreferences } from '../../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { PROFILE_FIELDS } from '../../wire';

/**
 * The extra fields are spread last, so a case can add a proof address or replace the gym name with
 * null.
 */
const owner = (id: string, extra: object = {}) => ({ ...PROFILE_FIELDS, _id: id, gymName: `Gym ${id}`, ownerName: `Owner ${id}`, mobile: '+919876543210', ...extra });

/**
 * A second call replaces the answers for later loads; what is already on the screen stays until
 * the list is read again.
 */
function lists(pending: object[] = [], approved: object[] = [], locked: object[] = []) {
  fetchRouter.on('GET', '/admin/profiles?type=pending', { status: 200, body: { profiles: pending } });
  fetchRouter.on('GET', '/admin/profiles?type=approved', { status: 200, body: { profiles: approved } });
  fetchRouter.on('GET', '/admin/profiles?type=locked', { status: 200, body: { profiles: locked } });
}

async function openDashboard() {
  // The token is stored before the screen is rendered, because the first list is requested as soon
  // as the dashboard opens.
  fakeSecureStore.items.set('auth_token', 'admin-token');
  const app = renderScreen('AdminDashboard');
  await screen.findByTestId('AdminDashboardScreen');
  // An empty async act lets settled answers run their callbacks and the resulting state reach the
  // screen before the case goes on.
  await act(async () => {});
  return app;
}

async function selectTab(label: string) {
  fireEvent.press(screen.getByTestId(`AdminDashboard.tab.${label}`));
  await act(async () => {});
}

/**
 * Counts the loads of one list since the case began, which tells a reloaded list from one that
 * merely looks the same.
 */
const gets = (type: string) => fetchRouter.requestsTo('GET', `/admin/profiles?type=${type}`).length;
const modalText = async (testID: 'SuccessModal' | 'ErrorModal') => {
  const modal = await screen.findByTestId(testID);
  // The pattern matches every text with at least one character on the whole screen, so texts
  // behind the modal have to be filtered out by their place in the tree. children is the text as
  // given to the component, so callers compare plain strings.
  return screen.getAllByText(/./).filter((t) => isInside(t, modal)).map((t) => t.props.children);
};
/**
 * Climbs from the node to the root and compares by identity. The node itself counts as inside, and
 * a missing parent ends the walk.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) if (n === ancestor) return true;
  return false;
}

describe('AdminDashboardScreen', () => {
  it('keeps only the selected tab, which loads again each time it is selected', async () => {
    lists();
    await openDashboard();
    expect(screen.getByText('Admin Dashboard')).toBeTruthy();
    expect(screen.getByTestId('AdminPendingScreen')).toBeTruthy();
    // The pending list belongs to the tab that is open at the start, so one load has happened
    // without a press.
    expect(gets('pending')).toBe(1);

    await selectTab('Approved');
    expect(screen.queryByTestId('AdminPendingScreen')).toBeNull();
    await selectTab('Locked');
    await selectTab('Approved');
    // Approved was opened, left for Locked and opened again, which makes two loads; Locked was
    // opened once.
    expect(gets('approved')).toBe(2);
    expect(gets('locked')).toBe(1);
    await selectTab('New');
    expect(gets('pending')).toBe(2);
    await selectTab('Settings');
    expect(screen.getByTestId('AdminSettingsScreen')).toBeTruthy();
    expect(screen.queryByTestId('AdminApprovedScreen')).toBeNull();
  });

  it('logs out only after the confirmation, keeping the fingerprint switch', async () => {
    lists();
    fakePreferences.items.set('is_biometric_enabled', 'true');
    fakePreferences.items.set('role', 'admin');
    const app = await openDashboard();
    // Moving off the first tab makes the cancelled logout tell more: the dashboard must still show
    // Locked afterwards, not start over.
    await selectTab('Locked');

    fireEvent.press(screen.getByTestId('AdminDashboard.logout'));
    fireEvent.press(await screen.findByTestId('LogoutConfirmation.cancel'));
    expect(app.currentRoute()).toBe('AdminDashboard');
    expect(fakeSecureStore.items.get('auth_token')).toBe('admin-token');
    expect(screen.getByTestId('AdminLockedScreen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('AdminDashboard.logout'));
    fireEvent.press(await screen.findByTestId('LogoutConfirmation.logout'));
    await app.waitForRoute('Welcome');
    expect(app.stack()).toEqual(['Welcome']);
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
    // Comparing all entries also proves that the role is gone, not just that the switch is still
    // there.
    expect([...fakePreferences.items.entries()]).toEqual([['is_biometric_enabled', 'true']]);
  });
});

describe('AdminPendingScreen', () => {
  it('shows each application with "No Name" for a missing gym name and opens the identity proof', async () => {
    // The two profiles differ in what they lack: 'a' has a proof and a gym name, 'b' has neither.
    lists([owner('a', { identityProofUrl: 'https://repwise.test/uploads/private/p.jpg?expires=1&signature=s' }), owner('b', { gymName: null })]);
    await openDashboard();
    expect(screen.getByText('Gym a')).toBeTruthy();
    expect(screen.getByText('No Name')).toBeTruthy();
    expect(screen.getAllByText('Owner: Owner a')).toHaveLength(1);
    expect(screen.getAllByText('Mobile: +919876543210')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('PendingCard.a.viewId'));
    expect(await screen.findByTestId('ImagePreview')).toBeTruthy();
    // The image has no text to search for, so it is found by its address. The query throws when no
    // element, or more than one, has that uri.
    expect(screen.UNSAFE_getByProps({ uri: 'https://repwise.test/uploads/private/p.jpg?expires=1&signature=s' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('ImagePreview.close'));
    await waitFor(() => expect(screen.queryByTestId('ImagePreview')).toBeNull());

    // without a proof the preview opens on the empty address (its broken-image placeholder)
    fireEvent.press(screen.getByTestId('PendingCard.b.viewId'));
    expect(await screen.findByTestId('ImagePreview')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ uri: '' })).toBeTruthy();
  });

  // The confirmations column lists the further presses a decision needs. Rejecting asks first,
  // while approving is sent at once, so its list is empty.
  it.each([
    ['reject', 'PendingCard.a.reject', ['RejectProfileDialog.delete'], 'Profile rejected.'],
    ['approve', 'PendingCard.a.approve', [], 'Profile approved.'],
  ])('%s sends the decision, confirms it and reloads the list', async (action, button, confirmations, message) => {
    lists([owner('a')]);
    await openDashboard();
    fetchRouter.on('POST', '/admin/approve', { status: 200, body: {} });
    // The first load is over by now, so this empty answer serves the reload. The text 'No new
    // signups.' and the count of two below come from that second load.
    fetchRouter.on('GET', '/admin/profiles?type=pending', { status: 200, body: { profiles: [] } });
    fireEvent.press(screen.getByTestId(button));
    for (const id of confirmations) fireEvent.press(screen.getByTestId(id));
    expect(await modalText('SuccessModal')).toEqual(expect.arrayContaining(['Success', message]));
    // Both decisions go to the same endpoint and are told apart by the action in the body.
    expect(fetchRouter.requestsTo('POST', '/admin/approve')[0].json()).toEqual({ userId: 'a', action });
    expect(await screen.findByText('No new signups.')).toBeTruthy();
    expect(gets('pending')).toBe(2);
  });

  it.each([
    ['a refusal', () => fetchRouter.on('POST', '/admin/approve', { status: 500, body: { message: 'x' } }), 'Failed to update profile.'],
  ])('shows the failure of a decision after %s', async (_case, arrange, text) => {
    lists([owner('a')]);
    await openDashboard();
    arrange();
    fireEvent.press(screen.getByTestId('PendingCard.a.approve'));
    expect(await modalText('ErrorModal')).toContain(text);
    // Still one load: a failed decision does not read the list again.
    expect(gets('pending')).toBe(1);
  });

  it('keeps the list without a message on a refused load, and reports a load without an answer', async () => {
    // A refusal is an answer with an error status and gives no message here, while fail below
    // gives no answer at all and does.
    fetchRouter.on('GET', '/admin/profiles?type=pending', { status: 500, body: {} });
    await openDashboard();
    expect(await screen.findByText('No new signups.')).toBeTruthy();
    expect(screen.queryByTestId('ErrorModal')).toBeNull();

    fetchRouter.fail('GET', '/admin/profiles?type=pending');
    // Leaving the tab and coming back is what makes the pending list load again, this time without
    // an answer.
    await selectTab('Settings');
    fetchRouter.fail('GET', '/admin/settings');
    await selectTab('New');
    expect(await modalText('ErrorModal')).toContain('Failed to fetch pending profiles.');
  });

  // Both answers have status 200, so it is their shape that is refused. One null among the cards
  // is enough to give up the whole list: the readable 'Gym a' is not shown either.
  it.each([
    ['no profile list', { profiles: null }],
    ['a card that is not a profile', { profiles: [{ _id: 'a', gymName: 'Gym a' }, null] }],
  ])('reports an answer with %s as unreadable', async (_case, body) => {
    fetchRouter.on('GET', '/admin/profiles?type=pending', { status: 200, body });
    await openDashboard();
    expect(await modalText('ErrorModal')).toContain('Failed to fetch pending profiles.');
    expect(screen.getByText('No new signups.')).toBeTruthy();
  });
});

describe('AdminApprovedScreen and AdminLockedScreen', () => {
  // An undefined tab means the case stays on the first one, where the pending card is.
  it.each([
    ['Reject', undefined, 'PendingCard.a.reject', 'RejectProfileDialog'],
    ['Lock', 'Approved', 'ApprovedCard.a.lock', 'LockProfileDialog'],
  ])('%s asks about the gym by name first; cancelling sends nothing', async (verb, tab, button, dialog) => {
    lists([owner('a')], [owner('a')]);
    await openDashboard();
    if (tab) await selectTab(tab);
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByText(`${verb} Gym a?`)).toBeTruthy();
    // The confirming button has the id ending in 'delete' in these dialogs too; only its label
    // follows the verb.
    expect(screen.getByTestId(`${dialog}.delete`)).toHaveTextContent(verb);
    fireEvent.press(screen.getByTestId(`${dialog}.cancel`));
    expect(screen.queryByTestId(dialog)).toBeNull();
    // Gives a request wrongly started by the cancel time to be recorded, so the two zero counts
    // below mean something.
    await act(async () => {});
    // Without an endpoint the method alone is matched, so a POST to any address would be noticed.
    expect(fetchRouter.requestsTo('POST')).toHaveLength(0);
    expect(fetchRouter.requestsTo('PATCH')).toHaveLength(0);
  });

  it('locks an account and shows it under "Locked" afterwards', async () => {
    lists([], [owner('a')]);
    await openDashboard();
    await selectTab('Approved');
    expect(screen.getByText('Gym a')).toBeTruthy();
    fetchRouter.on('PATCH', '/admin/profiles', { status: 200, body: {} });
    // Stands for the server's state after the lock. It is set before the press, because the
    // approved list is read again once the change has succeeded.
    lists([], [], [owner('a')]);
    fireEvent.press(screen.getByTestId('ApprovedCard.a.lock'));
    fireEvent.press(screen.getByTestId('LockProfileDialog.delete'));
    expect(await modalText('SuccessModal')).toEqual(expect.arrayContaining(['Success', 'Profile locked successfully.']));
    // Locking and unlocking share one endpoint, and isLocked carries the wanted state rather than
    // a toggle.
    expect(fetchRouter.requestsTo('PATCH', '/admin/profiles')[0].json()).toEqual({ userId: 'a', isLocked: true });
    expect(await screen.findByText('No approved profiles.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('SuccessModal.ok'));
    await selectTab('Locked');
    expect(await screen.findByText('Gym a')).toBeTruthy();
    // An exact match on the whole text: the locked card offers no button labelled 'Delete'.
    expect(screen.queryByText('Delete')).toBeNull();
  });

  it('refused lock: the error text and the list unchanged', async () => {
    lists([], [owner('a')]);
    await openDashboard();
    await selectTab('Approved');
    // The server's own message 'no' is not what appears; the admin sees the fixed text.
    fetchRouter.on('PATCH', '/admin/profiles', { status: 403, body: { message: 'no' } });
    fireEvent.press(screen.getByTestId('ApprovedCard.a.lock'));
    fireEvent.press(screen.getByTestId('LockProfileDialog.delete'));
    expect(await modalText('ErrorModal')).toContain('Failed to update profile.');
    expect(screen.getByText('Gym a')).toBeTruthy();
    // No reload after a refusal, so the card still on the screen is the one from the first load.
    expect(gets('approved')).toBe(1);
  });

  it('deletes only after the confirmation; cancelling sends nothing', async () => {
    lists([], [owner('a')]);
    await openDashboard();
    await selectTab('Approved');
    fireEvent.press(screen.getByTestId('ApprovedCard.a.delete'));
    expect(screen.getByText('Delete Profile?')).toBeTruthy();
    expect(screen.getByText('This action cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('DeleteProfileDialog.cancel'));
    expect(screen.queryByTestId('DeleteProfileDialog')).toBeNull();
    // Pending work is let through first, so that a DELETE sent despite the cancel would show in
    // the count.
    await act(async () => {});
    expect(fetchRouter.requestsTo('DELETE')).toHaveLength(0);

    fetchRouter.on('DELETE', '/admin/profiles', { status: 200, body: {} });
    lists([], []);
    fireEvent.press(screen.getByTestId('ApprovedCard.a.delete'));
    fireEvent.press(screen.getByTestId('DeleteProfileDialog.delete'));
    expect(await modalText('SuccessModal')).toEqual(expect.arrayContaining(['Deleted', 'Profile permanently deleted.']));
    // The id travels in the query string, so the endpoint itself is compared instead of a body.
    expect(fetchRouter.requestsTo('DELETE').map((r) => r.endpoint)).toEqual(['/admin/profiles?userId=a']);
    expect(await screen.findByText('No approved profiles.')).toBeTruthy();
  });

  it.each([
    ['a refusal', () => fetchRouter.on('DELETE', '/admin/profiles', { status: 500, body: {} }), 'Failed to delete profile.'],
  ])('shows the failure of a delete after %s', async (_case, arrange, text) => {
    lists([], [owner('a')]);
    await openDashboard();
    await selectTab('Approved');
    // The failing answer is set up after the list has loaded, since the card must be on the screen
    // before its button can be pressed.
    arrange();
    fireEvent.press(screen.getByTestId('ApprovedCard.a.delete'));
    fireEvent.press(screen.getByTestId('DeleteProfileDialog.delete'));
    expect(await modalText('ErrorModal')).toContain(text);
  });

  it('a failed approved list with nothing cached shows its error and the empty text', async () => {
    lists();
    // Overrides one of the three answers just set, so the pending tab still opens normally and the
    // error can come only from the approved list.
    fetchRouter.fail('GET', '/admin/profiles?type=approved');
    await openDashboard();
    await selectTab('Approved');
    expect(await modalText('ErrorModal')).toContain('Failed to fetch approved profiles.');
    expect(screen.getByText('No approved profiles.')).toBeTruthy();
  });

  it('unlocks a locked account', async () => {
    lists([], [], [owner('a', { gymName: null })]);
    await openDashboard();
    await selectTab('Locked');
    expect(screen.getByText('No Name')).toBeTruthy();
    fetchRouter.on('PATCH', '/admin/profiles', { status: 200, body: {} });
    // After the unlock the account is in the approved answer and the locked one is empty, so the
    // empty text below proves a reload.
    lists([], [owner('a')], []);
    fireEvent.press(screen.getByTestId('LockedCard.a.unlock'));
    expect(await modalText('SuccessModal')).toEqual(expect.arrayContaining(['Success', 'Profile unlocked successfully.']));
    expect(fetchRouter.requestsTo('PATCH', '/admin/profiles')[0].json()).toEqual({ userId: 'a', isLocked: false });
    expect(await screen.findByText('No locked profiles.')).toBeTruthy();
  });

  it.each([
    ['a refusal', () => fetchRouter.on('PATCH', '/admin/profiles', { status: 500, body: {} }), 'Failed to update profile.'],
  ])('shows the failure of an unlock after %s', async (_case, arrange, text) => {
    lists([], [], [owner('a')]);
    await openDashboard();
    await selectTab('Locked');
    arrange();
    fireEvent.press(screen.getByTestId('LockedCard.a.unlock'));
    expect(await modalText('ErrorModal')).toContain(text);
  });
});

describe('a change without a connection', () => {
  // Each row gives the request, the tab that holds the card, the presses up to sending, and the
  // text expected once the retry succeeds.
  it.each([
    ['a decision', 'POST', '/admin/approve', undefined, ['PendingCard.a.approve'], 'Profile approved.'],
    ['a delete', 'DELETE', '/admin/profiles', 'Approved', ['ApprovedCard.a.delete', 'DeleteProfileDialog.delete'], 'Profile permanently deleted.'],
    ['an unlock', 'PATCH', '/admin/profiles', 'Locked', ['LockedCard.a.unlock'], 'Profile unlocked successfully.'],
  ])('%s says so, and "Retry" sends it again', async (_case, method, endpoint, tab, presses, success) => {
    // The same profile is put in all three lists, so each row finds a card 'a' on its own tab.
    lists([owner('a')], [owner('a')], [owner('a')]);
    await openDashboard();
    if (tab) await selectTab(tab);
    fetchRouter.fail(method, endpoint);
    for (const id of presses) fireEvent.press(screen.getByTestId(id));
    expect(await screen.findByText('No connection. Please try again.')).toBeTruthy();
    // A missing connection gets a message with a retry instead of the error dialog that a refusal
    // opens.
    expect(screen.queryByTestId('ErrorModal')).toBeNull();

    fetchRouter.on(method, endpoint, { status: 200, body: {} });
    fireEvent.press(screen.getByText('Retry'));
    expect(await modalText('SuccessModal')).toContain(success);
    // Two requests are the failed one and its repeat; the retry goes straight out, without asking
    // for the delete confirmation again.
    expect(fetchRouter.requestsTo(method, endpoint)).toHaveLength(2);
  });
});

describe('AdminSettingsScreen', () => {
  // Opening the tab reads the stored settings, so a case sets the answer for them before it calls
  // this.
  async function openSettings() {
    lists();
    await openDashboard();
    await selectTab('Settings');
  }
  // Looks the element up anew at each call, so its props are those of the latest render.
  const field = (id: string) => screen.getByTestId(`AdminSettings.${id}`);

  // A version missing from the answer is filled with '1.0.0', while an empty address stays empty.
  it.each([
    ['the stored values', { latestAppVersion: '1.0.4', latestApkUrl: 'https://dl.repwise.test/a.apk' }, '1.0.4', 'https://dl.repwise.test/a.apk'],
    ['"1.0.0" for a missing version', { latestApkUrl: '' }, '1.0.0', ''],
  ])('fills the fields with %s', async (_case, settings, version, url) => {
    fetchRouter.on('GET', '/admin/settings', { status: 200, body: settings });
    await openSettings();
    await waitFor(() => expect(field('version').props.value).toBe(version));
    expect(field('apkUrl').props.value).toBe(url);
  });

  it('keeps what is typed while the stored settings are still on their way, and fills the rest', async () => {
    // The '!' tells TypeScript that the variable gets its value elsewhere, here in the promise
    // callback that runs when the request arrives.
    let answer!: (reply: { status: number; body: object }) => void;
    fetchRouter.on('GET', '/admin/settings', () => new Promise((resolve) => { answer = resolve; }));
    await openSettings();
    // Until the request has reached the router there is no function to call, so the case waits for
    // it before typing.
    await waitFor(() => expect(answer).toBeDefined());
    fireEvent.changeText(field('version'), '2.0.0');
    await act(async () => answer({ status: 200, body: { latestAppVersion: '1.0.4', latestApkUrl: 'https://dl.repwise.test/a.apk' } }));
    // The late answer fills just the field that was not touched; the typed version is not
    // overwritten by 1.0.4.
    expect(field('version').props.value).toBe('2.0.0');
    expect(field('apkUrl').props.value).toBe('https://dl.repwise.test/a.apk');
  });

  it('leaves both fields empty without a message when the settings cannot be read', async () => {
    fetchRouter.fail('GET', '/admin/settings');
    await openSettings();
    expect(field('version').props.value).toBe('');
    expect(field('apkUrl').props.value).toBe('');
    expect(screen.queryByTestId('ErrorModal')).toBeNull();
  });

  it('saves the fields as typed in a multipart form with the session headers, one save at a time', async () => {
    fetchRouter.on('GET', '/admin/settings', { status: 200, body: { latestAppVersion: '1.0.0', latestApkUrl: '' } });
    await openSettings();
    // The spy still calls through to the router. It is there for the raw arguments of fetch, from
    // which the form is read below.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    let finish!: (reply: { status: number; body: object }) => void;
    // The answer is held back until finish is called, which keeps the save under way while the
    // button is checked.
    fetchRouter.on('POST', '/admin/settings', () => new Promise((resolve) => { finish = resolve; }));
    // The leading blank is deliberate: it must reach the server as typed, without trimming.
    fireEvent.changeText(field('version'), ' 9.9.9');
    fireEvent.changeText(field('apkUrl'), '');
    fireEvent.press(field('save'));
    await waitFor(() => expect(finish).toBeDefined());
    expect(field('save').props.accessibilityState.disabled).toBe(true);
    // A second press during the save must not send the form twice; the count below stays at one.
    fireEvent.press(field('save'));
    expect(fetchRouter.requestsTo('POST', '/admin/settings')).toHaveLength(1);

    const request = fetchRouter.requestsTo('POST', '/admin/settings')[0];
    // The whole header object is compared, so a Content-Type would fail the case. For a multipart
    // form fetch has to write that header itself, because it contains the boundary between the
    // parts.
    expect(request.headers).toEqual({ Authorization: 'Bearer admin-token' });
    // The settings are read from and saved to the same address, so the method is needed to pick
    // out the save.
    const init = fetchSpy.mock.calls.find(([url, options]) => String(url).endsWith('/admin/settings') && options?.method === 'POST')?.[1];
    const form = init?.body as FormData;
    expect(form.get('latestAppVersion')).toBe(' 9.9.9');
    expect(form.get('latestApkUrl')).toBe('');

    // The stored version has no leading blank. When the field later shows '9.9.9' instead of '
    // 9.9.9', the settings have been read again after the save and have replaced the typed text.
    fetchRouter.on('GET', '/admin/settings', { status: 200, body: { latestAppVersion: '9.9.9', latestApkUrl: '' } });
    await act(async () => finish({ status: 200, body: {} }));
    expect(await modalText('SuccessModal')).toEqual(expect.arrayContaining(['Success', 'Settings updated successfully.']));
    await waitFor(() => expect(field('version').props.value).toBe('9.9.9'));
    expect(field('save').props.accessibilityState.disabled).toBe(false);
  });

  // A message from the server is shown as it is when it has text. A missing or empty one falls
  // back to the fixed sentence, and no answer at all has a different sentence.
  it.each([
    ['a refusal without a message', () => fetchRouter.on('POST', '/admin/settings', { status: 500, body: {} }), 'Failed to update settings.'],
    ['a refusal with an empty message', () => fetchRouter.on('POST', '/admin/settings', { status: 400, body: { message: '' } }), 'Failed to update settings.'],
    ['a refused address', () => fetchRouter.on('POST', '/admin/settings', { status: 400, body: { message: 'The download address must be a secure https:// address.' } }), 'The download address must be a secure https:// address.'],
    ['no answer', () => fetchRouter.fail('POST', '/admin/settings'), 'Error updating settings.'],
  ])('shows the failure of a save after %s', async (_case, arrange, text) => {
    fetchRouter.on('GET', '/admin/settings', { status: 200, body: {} });
    await openSettings();
    arrange();
    fireEvent.press(field('save'));
    expect(await modalText('ErrorModal')).toContain(text);
    // The button has to come back after a failure, or the admin could not try the save again.
    await waitFor(() => expect(field('save').props.accessibilityState.disabled).toBe(false));
  });
});
