import { act } from '@testing-library/react-native';
import { cacheKey } from '../../src/core/network/api_client';
import { CACHE_STORE, QUEUE_STORE } from '../../src/core/network/local_storage_service';
import { logout } from '../../src/navigation/logout';
import { fakeKvStores } from '../../src/core/platform/fakes/kv_store';
import { fakePreferences } from '../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { navigationRef } from '../../src/main';
import { renderScreen } from '../render';

describe('logout', () => {
  it.each([
    ['on', 'true', { is_biometric_enabled: 'true' }],
    ['off', 'false', {}],
    ['never set', undefined, {}],
  ])('with fingerprint login %s keeps only that switch, forgets the token and opens the welcome screen alone', async (_case, stored, after) => {
    if (stored !== undefined) fakePreferences.items.set('is_biometric_enabled', stored);
    fakePreferences.items.set('role', 'owner');
    fakeSecureStore.items.set('auth_token', 'tok');
    fakeSecureStore.items.set('secure_auth_token', 'copy');
    fakeKvStores.store(CACHE_STORE).set(cacheKey('tok', '/owner/members'), '{"members":[]}');
    fakeKvStores.store(QUEUE_STORE).set('1', '{}');
    const app = renderScreen('MemberLeaderboard', { member: { _id: 'm', name: 'A', whatsappNumber: '+919876543210', memberToken: 't', expiryDate: '2030-01-01' } }, ['MemberStats']);

    await act(() => logout(navigationRef));

    expect(Object.fromEntries(fakePreferences.items)).toEqual(after);
    expect(fakeSecureStore.items.has('auth_token')).toBe(false);
    expect(fakeSecureStore.items.get('secure_auth_token')).toBe('copy');
    expect(fakeKvStores.store(CACHE_STORE).size).toBe(1);
    expect(fakeKvStores.store(QUEUE_STORE).size).toBe(1);
    expect(app.stack()).toEqual(['Welcome']);
  });
});
