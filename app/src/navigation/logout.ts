// The one logout of every home: end the session on the server, forget what it read, keep
// only the fingerprint switch and the language, and start again from the welcome screen. The offline queue
// and the fingerprint copy of the token stay.
import { CommonActions } from '@react-navigation/native';
import { Preferences } from '../core/platform/preferences';
import { SecureStore } from '../core/platform/secure_store';
import { AUTH_TOKEN_KEY } from '../core/network/api_client';
import { LocalStorageService } from '../core/network/local_storage_service';
import { SyncService } from '../core/network/sync_service';
import { BIOMETRIC_ENABLED_KEY, SECURE_AUTH_TOKEN_KEY } from '../core/services/biometric_service';
import { LANGUAGE_KEY } from '../core/i18n/i18n';
import type { Nav } from './routes';

export async function logout(navigation: Pick<Nav, 'dispatch'>): Promise<void> {
  const biometricEnabled = (await Preferences.getBool(BIOMETRIC_ENABLED_KEY)) === true;
  const token = await SecureStore.getItem(AUTH_TOKEN_KEY);
  // the session the fingerprint login re-enters is the owner's to keep: ending it here
  // would turn the next fingerprint login into "Session expired"
  const fingerprintCopy = biometricEnabled ? await SecureStore.getItem(SECURE_AUTH_TOKEN_KEY) : null;
  if (token !== null && token !== fingerprintCopy) await SyncService.endSession(token);
  try {
    await LocalStorageService.clearCache();
  } catch {
    // a store that refuses the write does not keep the user signed in
  }
  // the language is the device's reader's, not the account's
  const language = await Preferences.getString(LANGUAGE_KEY);
  await Preferences.clear();
  if (biometricEnabled) await Preferences.setBool(BIOMETRIC_ENABLED_KEY, true);
  if (language !== null) await Preferences.setString(LANGUAGE_KEY, language);
  await SecureStore.deleteItem(AUTH_TOKEN_KEY);
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
}
