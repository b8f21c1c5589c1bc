// Fingerprint login: the device's own authentication proves the owner's presence, and a copy
// of the session token kept in secure storage lets the owner login re-enter that session.
import { AUTH_TOKEN_KEY } from '../network/api_client';
import * as DeviceAuth from '../platform/device_auth';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { t } from '../i18n/i18n';

/** The preference that turns fingerprint login on; logout keeps it. */
export const BIOMETRIC_ENABLED_KEY = 'is_biometric_enabled';

/** The copy of the session token that fingerprint login re-enters; logout leaves it alone. */
export const SECURE_AUTH_TOKEN_KEY = 'secure_auth_token';

export class BiometricService {
  /** True when the device can check biometrics, or else can authenticate its user at all
   * (a screen lock); false when the question itself fails. */
  static async isBiometricAvailable(): Promise<boolean> {
    try {
      if (await DeviceAuth.canCheckBiometrics()) return true;
      return await DeviceAuth.isDeviceSupported();
    } catch {
      return false;
    }
  }

  /** Shows the device's prompt; true only when the user passed. A cancel, a failed check and
   * an error of the authenticator are all false. */
  static async authenticateUser(reason = t('common:biometric.logIn')): Promise<boolean> {
    try {
      return await DeviceAuth.authenticate(reason);
    } catch {
      return false;
    }
  }

  /** Switches fingerprint login on (after a passed prompt, copying the current session token)
   * or off (dropping the copy). Returns whether the switch was changed; nothing is written
   * when switching on fails. */
  static async setBiometricEnabled(enabled: boolean): Promise<boolean> {
    if (!enabled) {
      await SecureStore.deleteItem(SECURE_AUTH_TOKEN_KEY);
      await Preferences.setBool(BIOMETRIC_ENABLED_KEY, false);
      return true;
    }
    if (!(await BiometricService.isBiometricAvailable())) return false;
    if (!(await BiometricService.authenticateUser(t('common:biometric.enable')))) return false;
    const token = await SecureStore.getItem(AUTH_TOKEN_KEY);
    if (token === null) return false;
    await SecureStore.setItem(SECURE_AUTH_TOKEN_KEY, token);
    await Preferences.setBool(BIOMETRIC_ENABLED_KEY, true);
    return true;
  }

  /** Whether fingerprint login is switched on; off when never set. */
  static async isBiometricEnabled(): Promise<boolean> {
    return (await Preferences.getBool(BIOMETRIC_ENABLED_KEY)) ?? false;
  }

  /** The session token copied when fingerprint login was switched on. */
  static async getSecureToken(): Promise<string | null> {
    return SecureStore.getItem(SECURE_AUTH_TOKEN_KEY);
  }
}
