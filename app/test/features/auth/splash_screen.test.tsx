/*
 * Checks where the app goes on launch, depending on the stored token, the answer of /auth/verify
 * and what an earlier session left on the device. Without a token no request is made; with one,
 * the role in the answer selects the home screen. When the server cannot be reached, an answer
 * cached for the same session or the stored role takes over, whereas a refusal leads to the
 * welcome screen. Tests therefore fill the fake stores and fetchRouter before rendering, since the
 * check starts with the splash screen.
 */
import { act, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../../src/main';
import { cacheKey } from '../../../src/core/network/api_client';
import { CACHE_STORE } from '../../../src/core/network/local_storage_service';
import { fakeKvStores } from '../../../src/core/platform/fakes/kv_store';
import { fakePreferences } from '../../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderApp, renderScreen } from '../../render';

/**
 * Writes straight to the fake store, so no login request appears among the recorded ones.
 */
const signIn = (token: string) => fakeSecureStore.items.set('auth_token', token);

describe('splash routing', () => {
  // undefined leaves the store without an entry, while the empty string is really stored; both
  // have to count as signed out.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s goes to the welcome screen without any request', async (_case, token) => {
    if (token !== undefined) signIn(token);
    const app = renderApp();
    await app.waitForRoute('Welcome');
    expect(fetchRouter.requests).toHaveLength(0);
    expect(app.stack()).toEqual(['Welcome']);
  });

  // Roles are compared exactly: 'Owner' with a capital is as unknown as 'trainer'. The undefined
  // row answers with an empty object, that is, a success without a role.
  it.each([
    ['admin', 'AdminDashboard'],
    ['owner', 'OwnerDashboard'],
    ['member', 'MemberStats'],
    ['Owner', 'Welcome'],
    ['trainer', 'Welcome'],
    [undefined, 'Welcome'],
  ] as const)('role %s opens %s as the only screen', async (role, home) => {
    signIn('tok-1');
    fetchRouter.on('GET', '/auth/verify', { status: 200, body: role === undefined ? {} : { role } });
    const app = renderApp();
    await app.waitForRoute(home);
    expect(app.stack()).toEqual([home]);
    expect(fetchRouter.requests[0].headers.Authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['401', () => fetchRouter.on('GET', '/auth/verify', { status: 401, body: { message: 'Session expired' } })],
    ['a body that is not JSON', () => fetchRouter.on('GET', '/auth/verify', { status: 200, body: '<html>' })],
    ['no network and no cache', () => fetchRouter.fail('GET', '/auth/verify')],
  ])('after %s goes to the welcome screen and keeps the token', async (_case, arrange) => {
    signIn('tok-1');
    arrange();
    const app = renderApp();
    await app.waitForRoute('Welcome');
    // A failed check does not sign the user out on the device, so a later launch can try the same
    // token again.
    expect(fakeSecureStore.items.get('auth_token')).toBe('tok-1');
  });

  it('opens the owner home offline from the answer cached for the same session', async () => {
    signIn('tok-owner');
    fetchRouter.on('GET', '/auth/verify', { status: 200, body: { role: 'owner' } });
    const first = renderApp();
    await first.waitForRoute('OwnerDashboard');
    // The first app has to be gone before the second is rendered, so that the second goes through
    // its own splash check.
    first.unmount();

    // Drops the registered answer and cuts the connection. The second launch can then learn the
    // role only from what the first one left on the device.
    fetchRouter.reset();
    fetchRouter.offline = true;
    const second = renderApp();
    await second.waitForRoute('OwnerDashboard');
    expect(fetchRouter.requestsTo('GET', '/auth/verify')).toHaveLength(1);
  });

  it.each([
    ['admin', 'AdminDashboard'],
    ['owner', 'OwnerDashboard'],
    ['member', 'MemberStats'],
  ] as const)('without a connection and nothing cached, a signed-in %s stays on their home', async (role, home) => {
    signIn('tok-1');
    // No cached answer exists here, so the stored role is the one thing that can select the home.
    fakePreferences.items.set('role', role);
    fetchRouter.offline = true;
    const app = renderApp();
    await app.waitForRoute(home);
    expect(app.stack()).toEqual([home]);
  });

  // The counterpart of the offline case: a 401 is an answer from the server, so the stored role
  // must not stand in for it.
  it('after a refusal goes to the welcome screen even with a role kept', async () => {
    signIn('tok-1');
    fakePreferences.items.set('role', 'owner');
    fetchRouter.on('GET', '/auth/verify', { status: 401, body: { message: 'Session expired' } });
    const app = renderApp();
    await app.waitForRoute('Welcome');
  });

  it('does not open a home from an answer cached for another session', async () => {
    // The cache key is built from the session as well as the path. The entry for 'someone-else'
    // therefore has to stay out of reach of 'tok-mine', although both ask for the same path.
    fakeKvStores.store(CACHE_STORE).set(cacheKey('someone-else', '/auth/verify'), JSON.stringify({ role: 'owner' }));
    signIn('tok-mine');
    fetchRouter.offline = true;
    const app = renderApp();
    await app.waitForRoute('Welcome');
  });

  it('opens nothing once the splash screen has gone while the check runs', async () => {
    signIn('tok-1');
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // request arrives. That lets the test choose the moment of the reply.
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    fetchRouter.on('GET', '/auth/verify', () => new Promise((resolve) => { answer = resolve; }));
    const app = renderScreen('Splash', undefined, ['Welcome']);
    // Leaving earlier would be pointless: until the request has arrived, answer is still the empty
    // function.
    await waitFor(() => expect(fetchRouter.requests).toHaveLength(1));
    act(() => navigationRef.goBack());
    await act(async () => {
      answer({ status: 200, body: { role: 'owner' } });
      // The timer fires after the promise callbacks of the reply have run, so a wrong navigation
      // would already show in the stack below.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(app.stack()).toEqual(['Welcome']);
  });

  it('shows the dumbbell and a progress indicator while it checks', async () => {
    signIn('tok-1');
    // The request stays unanswered, which holds the app on the splash screen while it is
    // inspected.
    fetchRouter.hang('GET', '/auth/verify');
    const app = renderApp();
    await waitFor(() => expect(fetchRouter.requests).toHaveLength(1));
    expect(app.getByTestId('SplashScreen.progress')).toBeTruthy();
    expect(app.currentRoute()).toBe('Splash');
  });
});
