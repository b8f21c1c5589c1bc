/*
 * Drives the rendered login screen through its controls and checks what is sent, what is stored
 * and which routes remain. A case first arranges its state, by filling the fake store and
 * preferences and registering answers on fetchRouter, and where fingerprint login is involved this
 * has to precede opening the screen, because the prompt comes up without a press. Typing and
 * pressing then start a sign-in, and the outcome is read from recorded requests, the fakes'
 * contents and the navigation stack. The fakes and fetchRouter are shared module objects, so the
 * cases count on finding them empty at the start.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '../../../src/core/network/api_client';
import { fakeDeviceAuth } from '../../../src/core/platform/fakes/device_auth';
import { fakePreferences } from '../../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';

/**
 * The last argument lies beneath Login, so the stack starts as Welcome, Login. That lets the
 * successful cases show that Welcome is gone too.
 */
function openLogin(isAdmin: boolean) {
  return renderScreen('Login', { isAdmin }, ['Welcome']);
}

/**
 * Fires the events and waits for nothing, so the request may still be under way when this
 * resolves; callers wait for a text, a route or a request themselves. The screen must already be
 * mounted, since getByTestId throws at once when nothing matches.
 */
async function signIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('LoginScreen.identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('LoginScreen.password'), password);
  fireEvent.press(screen.getByTestId('LoginScreen.signIn'));
}

function loginRequests() {
  return fetchRouter.requestsTo('POST', '/auth/login');
}

/**
 * The switch is stored as the string 'true', and the token copy has a key of its own, apart from
 * auth_token. Null means switched on with no copy stored. Call it before openLogin.
 */
function switchFingerprintOn(copy: string | null) {
  fakePreferences.items.set('is_biometric_enabled', 'true');
  if (copy !== null) fakeSecureStore.items.set('secure_auth_token', copy);
}

describe('the two modes', () => {
  it('owner mode offers recovery and e-mail or mobile sign-in', async () => {
    const app = openLogin(false);
    expect(await screen.findByText('Owner Login')).toBeTruthy();
    expect(screen.getByText('Email or Mobile Number')).toBeTruthy();
    fireEvent.press(screen.getByText('Forgot Password?'));
    await app.waitForRoute('ForgotPassword');
    // Comparing the whole stack shows that recovery is pushed on top of Login; replacing Login
    // would drop it from the list.
    expect(app.stack()).toEqual(['Welcome', 'Login', 'ForgotPassword']);
  });

  it('admin mode asks for a username and has no recovery link', async () => {
    openLogin(true);
    expect(await screen.findByText('Admin Login')).toBeTruthy();
    expect(screen.getByText('Username')).toBeTruthy();
    expect(screen.queryByText('Forgot Password?')).toBeNull();
  });
});

describe('the identifier sent', () => {
  // In owner mode the text is trimmed, and exactly ten digits then get +91 in front: '  9876543210
  // ' becomes '+919876543210'. Eleven digits with a leading 0, or ten with a blank inside, go out
  // as they are. Admin mode trims but adds no prefix.
  it.each([
    [false, '9876543210', '+919876543210'],
    [false, '  9876543210  ', '+919876543210'],
    [false, '+919876543210', '+919876543210'],
    [false, '09876543210', '09876543210'],
    [false, '98765 43210', '98765 43210'],
    [false, ' owner@gym.in ', 'owner@gym.in'],
    [true, '9876543210', '9876543210'],
    [true, ' admin ', 'admin'],
  ])('in admin mode %s, %j is sent as %j', async (isAdmin, typed, sent) => {
    // A refusal keeps the screen on Login and gives a text to wait for; once it shows, the request
    // has been recorded.
    fetchRouter.on('POST', '/auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    openLogin(isAdmin);
    await signIn(typed, ' pass word ');
    await screen.findByText('Invalid credentials');
    // The password keeps its outer blanks, unlike the identifier. The one-element list also fails
    // if a press sends two requests.
    expect(loginRequests().map((r) => r.json())).toEqual([{ identifier: sent, password: ' pass word ' }]);
  });

  it('sends nothing while either field is empty', async () => {
    openLogin(false);
    await signIn('owner@gym.in', '');
    // Typing '' replaces the address from the call before, so both half-filled forms are tried in
    // one render.
    await signIn('', 'secret');
    // Lets pending promise work settle first; otherwise the absence checks could pass just because
    // a request or snack bar was late.
    await act(async () => undefined);
    expect(loginRequests()).toHaveLength(0);
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });
});

describe('a successful sign-in', () => {
  // The second row opens the admin login while the backend reports an owner: the home follows the
  // reported role, not the mode of the screen.
  it.each([
    ['the administrator', true, 'admin', 'AdminDashboard'],
    ['an owner on the admin login', true, 'owner', 'OwnerDashboard'],
    ['an owner', false, 'owner', 'OwnerDashboard'],
  ])('by %s stores the session and leaves only the home of the reported role', async (_case, isAdmin, role, home) => {
    const user = role === 'admin'
      ? { _id: 'u1', role, username: 'admin' }
      : { _id: 'u1', role, gymName: 'Iron Temple', ownerName: 'Ravi', email: 'ravi@gym.in', mobile: '+919876543210', ownerReferralCode: null };
    fetchRouter.on('POST', '/auth/login', { status: 200, body: { token: 'tok-1', user } });
    const app = openLogin(isAdmin);
    await signIn('someone', 'secret');
    // The cast only satisfies the route name type; at run time 'AdminDashboard' passes through as
    // well.
    await app.waitForRoute(home as 'OwnerDashboard');
    expect(app.stack()).toEqual([home]);
    expect(fakeSecureStore.items.get('auth_token')).toBe('tok-1');
    expect(fakePreferences.items.get('role')).toBe(role);
  });
});

describe('a failed sign-in', () => {
  // The last column holds functions, so an answer is registered when its case runs and not when
  // the table is built. Readable JSON without a message gives 'Login failed'; a body that is not
  // JSON, a missing token or a dead network gives the connection text.
  it.each([
    ['a refusal with a message', 'Your account is awaiting admin approval.', () => fetchRouter.on('POST', '/auth/login', { status: 403, body: { message: 'Your account is awaiting admin approval.' } })],
    ['a refusal without a message', 'Login failed', () => fetchRouter.on('POST', '/auth/login', { status: 500, body: {} })],
    ['a refusal that is not JSON', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/login', { status: 502, body: '<html>Bad gateway</html>' })],
    ['a 200 answer without a token', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/login', { status: 200, body: { user: { role: 'owner' } } })],
    ['no network', 'Error connecting to server.', () => fetchRouter.fail('POST', '/auth/login')],
  ])('%s shows %j and keeps the form', async (_case, message, arrange) => {
    arrange();
    const app = openLogin(false);
    await signIn('owner@gym.in', 'secret');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.currentRoute()).toBe('Login');
    expect(screen.getByTestId('LoginScreen.identifier').props.value).toBe('owner@gym.in');
    expect(screen.getByTestId('LoginScreen.password').props.value).toBe('secret');
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
    // The message can appear before the button is enabled again, hence the wait.
    await waitFor(() => expect(screen.getByTestId('LoginScreen.signIn').props.accessibilityState.disabled).toBe(false));
  });
});

it('the eye button shows and hides the password', async () => {
  openLogin(false);
  const field = await screen.findByTestId('LoginScreen.password');
  expect(field.props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('LoginScreen.eyeCrossed')).toBeTruthy();
  fireEvent.press(screen.getByTestId('LoginScreen.togglePassword'));
  expect(screen.getByTestId('LoginScreen.password').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('LoginScreen.eyeOpen')).toBeTruthy();
  fireEvent.press(screen.getByTestId('LoginScreen.togglePassword'));
  expect(screen.getByTestId('LoginScreen.password').props.secureTextEntry).toBe(true);
});

describe('fingerprint login', () => {
  it('is not offered while switched off', async () => {
    openLogin(false);
    await screen.findByText('Owner Login');
    // The prompt would come by itself after asynchronous reads, so they get time to finish before
    // its absence is checked.
    await act(async () => undefined);
    expect(fakeDeviceAuth.prompts).toEqual([]);
    expect(screen.queryByTestId('LoginScreen.fingerprint')).toBeNull();
  });

  it('is never offered on the admin login', async () => {
    // The same switch and copy make the owner login prompt, so the admin mode alone accounts for
    // the silence here.
    switchFingerprintOn('copy-1');
    openLogin(true);
    await screen.findByText('Admin Login');
    await act(async () => undefined);
    expect(fakeDeviceAuth.prompts).toEqual([]);
    expect(screen.queryByTestId('LoginScreen.fingerprint')).toBeNull();
  });

  it('a cancelled prompt leaves the form as it was, and the button asks again', async () => {
    switchFingerprintOn('copy-1');
    // Queues two refusals, one for the prompt that opens by itself and one for the button.
    fakeDeviceAuth.answerNext(false, false);
    const app = openLogin(false);
    // Waiting for the first prompt before pressing ties the second one to the button.
    await waitFor(() => expect(fakeDeviceAuth.prompts).toEqual(['Scan fingerprint to log in']));
    fireEvent.press(await screen.findByTestId('LoginScreen.fingerprint'));
    await waitFor(() => expect(fakeDeviceAuth.prompts).toHaveLength(2));
    expect(fetchRouter.requests).toHaveLength(0);
    expect(screen.queryByTestId('SnackBar')).toBeNull();
    expect(app.currentRoute()).toBe('Login');
  });

  it('opens the owner home with the token copy, whatever role the check reports', async () => {
    switchFingerprintOn('copy-1');
    // The differing old value makes the change visible: the check must carry the copy, and the
    // copy must end up as the active token.
    fakeSecureStore.items.set('auth_token', 'old');
    fetchRouter.on('GET', '/auth/verify', { status: 200, body: { role: 'admin' } });
    const app = openLogin(false);
    await app.waitForRoute('OwnerDashboard');
    expect(app.stack()).toEqual(['OwnerDashboard']);
    expect(fetchRouter.requestsTo('GET', '/auth/verify')[0].headers.Authorization).toBe('Bearer copy-1');
    expect(fakeSecureStore.items.get('auth_token')).toBe('copy-1');
  });

  // The void operator discards what fetchRouter returns, so the rows share one function type.
  it.each([
    ['no token copy is stored', null, (): void => undefined],
    ['the backend rejects the copy', 'copy-1', (): void => void fetchRouter.on('GET', '/auth/verify', { status: 401, body: { message: 'Session expired' } })],
    ['the backend cannot be reached and nothing is cached', 'copy-1', (): void => void fetchRouter.fail('GET', '/auth/verify')],
  ])('when %s it asks for a manual login and the form stays usable', async (_case, copy, arrange) => {
    switchFingerprintOn(copy);
    arrange();
    // Registered up front for the manual sign-in at the end, which proves that the form still
    // works after the fingerprint attempt failed.
    fetchRouter.on('POST', '/auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    const app = openLogin(false);
    expect(await screen.findByText('Session expired. Please log in manually.')).toBeTruthy();
    expect(app.currentRoute()).toBe('Login');
    if (copy !== null) expect(fakeSecureStore.items.get('auth_token')).toBe(copy);
    await waitFor(() => expect(screen.getByTestId('LoginScreen.signIn').props.accessibilityState.disabled).toBe(false));
    expect(screen.getByTestId('LoginScreen.fingerprint').props.accessibilityState.disabled).toBe(false);
    await signIn('owner@gym.in', 'secret');
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
  });

  it('opens the owner home offline from the cached answer of an earlier check', async () => {
    fakeSecureStore.items.set('auth_token', 'copy-1');
    fetchRouter.on('GET', '/auth/verify', { status: 200, body: { role: 'owner' } });
    // Fills the cache through the real client while copy-1 is the active token. The order matters:
    // the token is then removed, so the login has to take it from the copy, and the network goes
    // off last, since this call needs it.
    await ApiClient.get('/auth/verify');
    fakeSecureStore.items.delete('auth_token');
    fetchRouter.offline = true;
    switchFingerprintOn('copy-1');
    const app = openLogin(false);
    await app.waitForRoute('OwnerDashboard');
    expect(app.stack()).toEqual(['OwnerDashboard']);
  });
});
