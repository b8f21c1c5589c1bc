/*
 * Exercises the member login screen from typed token to stored session. The helper enter types
 * into the field and presses the button, fetchRouter supplies the server's answer, and the fake
 * secure store and preferences show what the login left behind. A success must change the stored
 * token, the role and the route together, while a failure must leave the user on the form with the
 * typed text intact.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakePreferences } from '../../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';

function open() {
  return renderScreen('MemberLogin', undefined, ['Welcome']);
}

function enter(token: string) {
  fireEvent.changeText(screen.getByTestId('MemberLoginScreen.token'), token);
  fireEvent.press(screen.getByText('Enter Arena'));
}

it('shows its texts, with a sample token of our format', async () => {
  open();
  expect(await screen.findByText('Member Arena')).toBeTruthy();
  expect(screen.getByText('Enter your unique Member Token to access your gym stats.')).toBeTruthy();
  expect(screen.getByText('Member Token')).toBeTruthy();
  const field = screen.getByTestId('MemberLoginScreen.token');
  fireEvent(field, 'focus');
  // Looked up again after the focus event, so the placeholder is read from the tree as it stands
  // once the field has focus.
  expect(screen.getByTestId('MemberLoginScreen.token').props.placeholder).toBe('e.g. K7QM-2XPA-9RTD');
  expect(field.props.autoCapitalize).toBe('characters');
});

it('sends nothing for an empty field', async () => {
  open();
  enter('');
  // Lets pending promises run first; without it a request started asynchronously could be missed
  // by the zero count.
  await act(async () => undefined);
  expect(fetchRouter.requests).toHaveLength(0);
});

it('sends the token trimmed with its case kept, stores the member session and replaces itself', async () => {
  // An earlier token proves two things at once: the login request still carries it as Bearer, and
  // the new session then overwrites it.
  fakeSecureStore.items.set('auth_token', 'earlier');
  fetchRouter.on('POST', '/auth/member-login', { status: 200, body: { token: 'member-session' } });
  const app = open();
  enter('  k7qm-2Xpa-9rtd ');
  await app.waitForRoute('MemberStats');
  const [request] = fetchRouter.requestsTo('POST', '/auth/member-login');
  expect(request.json()).toEqual({ memberToken: 'k7qm-2Xpa-9rtd' });
  expect(request.headers.Authorization).toBe('Bearer earlier');
  expect(fakeSecureStore.items.get('auth_token')).toBe('member-session');
  expect(fakePreferences.items.get('role')).toBe('member');
  // MemberLogin is gone from the stack, so going back from the stats leads to Welcome and not to
  // the form.
  expect(app.stack()).toEqual(['Welcome', 'MemberStats']);
});

// The server's message is shown only if the body parses as JSON: of the two 404 answers, one shows
// its own message and the other the connection error.
it.each([
  ['a refusal with a message', 'Invalid member token', () => fetchRouter.on('POST', '/auth/member-login', { status: 404, body: { message: 'Invalid member token' } })],
  ['a refusal without a message', 'Login failed', () => fetchRouter.on('POST', '/auth/member-login', { status: 429, body: {} })],
  ['a 200 answer without a token', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/member-login', { status: 200, body: {} })],
  ['an answer that is not JSON', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/member-login', { status: 404, body: 'Not found' })],
  ['no network', 'Error connecting to server.', () => fetchRouter.fail('POST', '/auth/member-login')],
])('%s shows %j and keeps the token', async (_case, message, arrange) => {
  arrange();
  const app = open();
  enter('K7QM-2XPA-9RTD');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(app.currentRoute()).toBe('MemberLogin');
  expect(screen.getByTestId('MemberLoginScreen.token').props.value).toBe('K7QM-2XPA-9RTD');
  expect(fakeSecureStore.items.has('auth_token')).toBe(false);
  // Waits because the button may become enabled a little after the message appears.
  await waitFor(() => expect(screen.getByTestId('MemberLoginScreen.enter').props.accessibilityState.disabled).toBe(false));
});
