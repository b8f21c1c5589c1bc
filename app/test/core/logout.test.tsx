/*
 * Logs out from a signed-in member screen against fake stores and a scripted server, then checks
 * what each store still holds and which logout requests were sent. signedIn seeds the preferences,
 * the secure store, the cache and the request queue under one token, so a logout has something to
 * forget and something to keep. The cases differ in whether the server is told at once, not at all
 * because fingerprint login re-enters the same session, or later from the queue, after a restart
 * and another sign-in.
 */
import { act, waitFor } from '@testing-library/react-native';
import { cacheKey } from '../../src/core/network/api_client';
import { CACHE_STORE, LocalStorageService, QUEUE_STORE } from '../../src/core/network/local_storage_service';
import { SyncService } from '../../src/core/network/sync_service';
import { logout } from '../../src/navigation/logout';
import { fakeConnectivity } from '../../src/core/platform/fakes/connectivity';
import { fakeKvStores } from '../../src/core/platform/fakes/kv_store';
import { fakePreferences } from '../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { navigationRef } from '../../src/main';
import { fetchRouter, type Reply } from '../fetch_router';
import { renderScreen } from '../render';
import { MEMBER_FIELDS } from '../wire';

const cache = () => fakeKvStores.store(CACHE_STORE);
const queue = () => fakeKvStores.store(QUEUE_STORE);
/**
 * One entry for each logout request, so a comparison with a list checks both whose session was
 * ended and how often it was asked.
 */
const logouts = () => fetchRouter.requestsTo('POST', '/auth/logout').map((r) => r.headers.Authorization);
const ROSTER = '{"members":[{"_id":"m1","memberToken":"K7QM-2XPA-9RTD"}]}';

/** A signed-in device: the session, what it read, and a queued request of its own. */
function signedIn(token = 'tok'): void {
  fakePreferences.items.set('role', 'owner');
  fakeSecureStore.items.set('auth_token', token);
  // The cache key is made from the token and the path, so these entries belong to this session
  // alone.
  cache().set(cacheKey(token, '/owner/members'), ROSTER);
  cache().set(cacheKey(token, '/owner/profile'), '{"user":{}}');
  // This entry names no bearer, unlike a queued logout, so it goes out under whichever session is
  // signed in when it is sent.
  queue().set('1', JSON.stringify({ method: 'POST', endpoint: '/member/prs', body: {}, timestamp: '2026-01-05T10:00:00.000Z' }));
}

function renderHome() {
  return renderScreen('MemberLeaderboard', { member: { ...MEMBER_FIELDS, _id: 'm', name: 'A', whatsappNumber: '+919876543210', memberToken: 't', expiryDate: '2030-01-01' } }, ['MemberStats']);
}

describe('logout', () => {
  it.each([
    ['on', 'true', { is_biometric_enabled: 'true' }],
    ['off', 'false', {}],
    ['never set', undefined, {}],
  ])('with fingerprint login %s ends the session on the server, forgets what it read, keeps only that switch and opens the welcome screen alone', async (_case, stored, after) => {
    // An absent key and a stored 'false' are separate cases, yet both have to end with no
    // preferences at all.
    if (stored !== undefined) fakePreferences.items.set('is_biometric_enabled', stored);
    signedIn();
    // The copy differs from 'tok', so the session being ended is not the one fingerprint login
    // holds, and the server is told even with the switch on.
    fakeSecureStore.items.set('secure_auth_token', 'copy');
    fetchRouter.on('POST', '/auth/logout', { status: 204 });
    const app = renderHome();

    await act(() => logout(navigationRef));

    expect(Object.fromEntries(fakePreferences.items)).toEqual(after);
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
    expect(fakeSecureStore.items.get('secure_auth_token')).toBe('copy');
    expect(cache().size).toBe(0);
    expect(app.stack()).toEqual(['Welcome']);
    expect(logouts()).toEqual(['Bearer tok']);
    // the answer takes the logout off the queue; the device's own queued request stays
    await waitFor(() => expect([...queue().keys()]).toEqual(['1']));
  });

  it('keeps the session that fingerprint login re-enters, but still forgets what it read', async () => {
    fakePreferences.items.set('is_biometric_enabled', 'true');
    signedIn('tok');
    // With the copy equal to the session's token, a logout on the server would end the very
    // session that fingerprint login needs.
    fakeSecureStore.items.set('secure_auth_token', 'tok');
    const app = renderHome();

    await act(() => logout(navigationRef));

    expect(logouts()).toEqual([]);
    // The one entry is the device's own request; no logout has been queued beside it.
    expect(queue().size).toBe(1);
    expect(cache().size).toBe(0);
    expect(fakeSecureStore.items.get('secure_auth_token')).toBe('tok');
    expect(app.stack()).toEqual(['Welcome']);
  });

  // Shared between the table row and the test body. It starts as a no-op, so the offline case can
  // call it too.
  let releaseSlowAnswer: () => void = () => undefined;
  it.each([
    ['offline', () => { fetchRouter.offline = true; }],
    // the server answers only after the logout has finished, and then with a failure
    ['with a server slow to answer', () => {
      const answer = new Promise<Reply>((resolve) => { releaseSlowAnswer = () => resolve({ status: 503 }); });
      fetchRouter.on('POST', '/auth/logout', () => answer);
    }],
  ])('%s does not wait for the server, and the logout is sent again once the network is back, after a restart and another sign-in', async (_case, network) => {
    signedIn('old');
    network();
    const app = renderHome();

    await act(() => logout(navigationRef));

    expect(app.stack()).toEqual(['Welcome']);
    expect(cache().size).toBe(0);
    const waiting = [...queue().values()].map((text) => JSON.parse(text)).filter((r) => r.endpoint === '/auth/logout');
    // The queued logout carries its own token, because the stored one is gone by the time it is
    // sent again.
    expect(waiting).toEqual([{ method: 'POST', endpoint: '/auth/logout', body: {}, bearer: 'old', timestamp: expect.any(String) }]);
    await act(async () => releaseSlowAnswer());

    // the app starts again and someone else signs in before the network comes back
    app.unmount();
    await LocalStorageService.init();
    SyncService.initialize();
    fakeSecureStore.items.set('auth_token', 'new');
    // The slow case has already sent one logout, so the record must start afresh for the single
    // 'Bearer old' expected below.
    fetchRouter.reset();
    fetchRouter.on('POST', '/auth/logout', { status: 204 }).on('POST', '/member/prs', { status: 201 });
    fakeConnectivity.emit(['wifi']);

    await waitFor(() => expect(queue().size).toBe(0));
    expect(logouts()).toEqual(['Bearer old']);
    expect(fetchRouter.requestsTo('POST', '/member/prs').map((r) => r.headers.Authorization)).toEqual(['Bearer new']);
    // The late success of the old logout must not sign out the person who is using the device now.
    expect(fakeSecureStore.items.get('auth_token')).toBe('new');
  });
});
