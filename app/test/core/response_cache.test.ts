/*
 * Exercises ApiClient.get together with the response cache behind it. A 200 answer holding a JSON
 * object is stored as text under a key made from the token and the endpoint, and it is served
 * again when a later request fails or brings an unusable body. Other statuses are passed through
 * without touching the cache. The tests first fetch online to fill the store, then switch
 * fetchRouter offline, so that what comes back can only be the stored entry.
 */
import { ApiClient, cacheKey } from '../../src/core/network/api_client';
import { CACHE_STORE, LocalStorageService } from '../../src/core/network/local_storage_service';
import { fakeKvStores } from '../../src/core/platform/fakes/kv_store';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../fetch_router';

const cache = () => fakeKvStores.store(CACHE_STORE);
const signIn = (token: string) => fakeSecureStore.items.set('auth_token', token);

// The token is part of the cache key, so each test starts from the same session, and the scope
// tests change it on purpose.
beforeEach(() => signIn('tok-a'));

describe('GET and the response cache', () => {
  it('caches a 200 object and serves it, unchanged, when the server cannot be reached', async () => {
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: [{ _id: 'm1' }] } });
    const live = await ApiClient.get('/owner/members');
    expect(live.statusCode).toBe(200);

    fetchRouter.offline = true;
    const offline = await ApiClient.get('/owner/members');
    // The cached result has the same shape as a live one, status 200 included, so a caller cannot
    // tell them apart by it.
    expect(offline).toEqual({ statusCode: 200, data: { members: [{ _id: 'm1' }] } });
  });

  it('replaces an entry with the next 200 answer', async () => {
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { v: 1 } });
    await ApiClient.get('/owner/profile');
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { v: 2 } });
    await ApiClient.get('/owner/profile');
    fetchRouter.offline = true;
    expect((await ApiClient.get('/owner/profile')).data).toEqual({ v: 2 });
    // One entry is left because the same token and endpoint give the same key, so the second
    // answer overwrites the first.
    expect(cache().size).toBe(1);
  });

  it('returns a non-200 answer as it is and leaves the cached entry alone', async () => {
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: [] } });
    await ApiClient.get('/owner/members');
    // A copy of the entries, compared after the 401 to show that an expired session neither
    // overwrites nor removes saved data.
    const before = [...cache().entries()];

    fetchRouter.on('GET', '/owner/members', { status: 401, body: { message: 'Session expired' } });
    expect(await ApiClient.get('/owner/members')).toEqual({ statusCode: 401, data: { message: 'Session expired' } });
    expect([...cache().entries()]).toEqual(before);
  });

  it.each([
    ['a top-level array', [1, 2]],
    ['a body that is not JSON', 'not json'],
  ])('does not cache %s and falls back to the cache, or fails without one', async (_case, body) => {
    fetchRouter.on('GET', '/member/stats', { status: 200, body });
    // With nothing stored there is no fallback, so the unusable 200 surfaces as an error and must
    // not be saved either.
    await expect(ApiClient.get('/member/stats')).rejects.toThrow();
    expect(cache().size).toBe(0);

    fetchRouter.on('GET', '/member/stats', { status: 200, body: { ok: true } });
    await ApiClient.get('/member/stats');
    // The same bad body again, now with a good entry in the store: the call resolves with the
    // earlier { ok: true }.
    fetchRouter.on('GET', '/member/stats', { status: 200, body });
    expect((await ApiClient.get('/member/stats')).data).toEqual({ ok: true });
  });

  it('fails with the network error when nothing was cached', async () => {
    fetchRouter.offline = true;
    await expect(ApiClient.get('/owner/analytics')).rejects.toThrow('Network request failed');
  });

  it('keeps endpoints that differ only in their query string apart', async () => {
    // The query string is part of the key. Without it, the locked list would overwrite the
    // approved one.
    fetchRouter.on('GET', '/admin/profiles?type=approved', { status: 200, body: { profiles: ['a'] } });
    fetchRouter.on('GET', '/admin/profiles?type=locked', { status: 200, body: { profiles: ['l'] } });
    await ApiClient.get('/admin/profiles?type=approved');
    await ApiClient.get('/admin/profiles?type=locked');
    fetchRouter.offline = true;
    expect((await ApiClient.get('/admin/profiles?type=approved')).data).toEqual({ profiles: ['a'] });
    expect((await ApiClient.get('/admin/profiles?type=locked')).data).toEqual({ profiles: ['l'] });
  });

  it('keeps a 200 answer as the text that came, and serves it decoded', async () => {
    // The odd spacing is deliberate: decoding and encoding the text again would remove it, so the
    // comparison below shows that the text was stored untouched.
    const text = '{ "user" : { "_id": "o1" } }';
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: text });
    await ApiClient.get('/owner/profile');
    expect(cache().get(cacheKey('tok-a', '/owner/profile'))).toBe(text);
    fetchRouter.offline = true;
    expect(await ApiClient.get('/owner/profile')).toEqual({ statusCode: 200, data: { user: { _id: 'o1' } } });
  });

  it('serves an entry that an older install wrote', async () => {
    // Writes the entry by hand to fix the stored format: plain JSON text under cacheKey. A change
    // to either would make entries already on devices unusable.
    cache().set(cacheKey('tok-a', '/owner/members'), JSON.stringify({ members: [{ _id: 'kept' }] }));
    fetchRouter.offline = true;
    expect(await ApiClient.get('/owner/members')).toEqual({ statusCode: 200, data: { members: [{ _id: 'kept' }] } });
  });

  it('works without a cache when the store could not be opened', async () => {
    fakeKvStores.failOpen.add(CACHE_STORE);
    // init reports the store that failed by name, but reading from the server has to go on working
    // without it.
    await expect(LocalStorageService.init()).rejects.toThrow('api_cache');
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: {} } });
    expect((await ApiClient.get('/owner/profile')).statusCode).toBe(200);
  });
});

describe('cache scope', () => {
  it('serves an entry only to the session that fetched it', async () => {
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: ['of a'] } });
    await ApiClient.get('/owner/members');

    // With the network off only the cache can answer, so a network error means that no entry was
    // found for this session.
    fetchRouter.offline = true;
    signIn('tok-b');
    await expect(ApiClient.get('/owner/members')).rejects.toThrow('Network request failed');
    // Having no token is a scope of its own and does not fall back to another session's entries.
    fakeSecureStore.items.delete('auth_token');
    await expect(ApiClient.get('/owner/members')).rejects.toThrow('Network request failed');

    // Changing the session hides the entry but does not delete it, so it is found again under the
    // first token.
    signIn('tok-a');
    expect((await ApiClient.get('/owner/members')).data).toEqual({ members: ['of a'] });
  });

  it('never writes the token or the endpoint into the store keys', async () => {
    fetchRouter.on('GET', '/owner/members', { status: 200, body: { members: [] } });
    await ApiClient.get('/owner/members');
    const [key] = [...cache().keys()];
    expect(key).toBe(cacheKey('tok-a', '/owner/members'));
    // The key is 64 lower-case hex digits, so neither the token nor the path can be read from it.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('tells an empty token from no token', () => {
    // null must not be turned into an empty string while the key is built, or these two cases
    // would share their entries.
    expect(cacheKey('', '/x')).not.toBe(cacheKey(null, '/x'));
  });
});
