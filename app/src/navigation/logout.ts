// The one logout of every home: keep only the fingerprint switch, forget the session and
// start again from the welcome screen. The cache, the queue and the fingerprint copy of the
// token stay.
import { CommonActions } from '@react-navigation/native';
import { Preferences } from '../core/platform/preferences';
import { SecureStore } from '../core/platform/secure_store';
import { AUTH_TOKEN_KEY } from '../core/network/api_client';
import { BIOMETRIC_ENABLED_KEY } from '../core/services/biometric_service';
import type { Nav } from './routes';

export async function logout(navigation: Pick<Nav, 'dispatch'>): Promise<void> {
  const biometricEnabled = (await Preferences.getBool(BIOMETRIC_ENABLED_KEY)) === true;
  await Preferences.clear();
  if (biometricEnabled) await Preferences.setBool(BIOMETRIC_ENABLED_KEY, true);
  await SecureStore.deleteItem(AUTH_TOKEN_KEY);
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
}
