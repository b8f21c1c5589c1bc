/*
 * Drives BiometricService against fake device authentication, preferences and secure storage.
 * Switching on passes a device check and a prompt, then copies the session token under a second
 * key and sets a preference; switching off undoes both. The cases check the returned boolean
 * together with what the fakes hold afterwards, since a refused switch must leave no trace in
 * either store.
 */
import { BiometricService } from '../../src/core/services/biometric_service';
import { fakeDeviceAuth } from '../../src/core/platform/fakes/device_auth';
import { fakePreferences } from '../../src/core/platform/fakes/preferences';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';

describe('isBiometricAvailable', () => {
  // Either flag alone is enough: a device with just a screen lock counts as available.
  it.each([
    ['biometric hardware', { biometrics: true, supported: false }, true],
    ['only a screen lock', { biometrics: false, supported: true }, true],
    ['no way to authenticate', { biometrics: false, supported: false }, false],
  ])('with %s', async (_case, device, expected) => {
    fakeDeviceAuth.setDevice(device);
    expect(await BiometricService.isBiometricAvailable()).toBe(expected);
  });
});

describe('authenticateUser', () => {
  it('shows the login reason by default and is false when the user cancels or the authenticator fails', async () => {
    // The queued answers are used up in order, one for each prompt. The third makes the
    // authenticator fail, which must come back as false and not as a thrown error.
    fakeDeviceAuth.answerNext(true, false, 'error');
    expect(await BiometricService.authenticateUser()).toBe(true);
    expect(await BiometricService.authenticateUser()).toBe(false);
    expect(await BiometricService.authenticateUser('Other reason')).toBe(false);
    expect(fakeDeviceAuth.prompts).toEqual(['Scan fingerprint to log in', 'Scan fingerprint to log in', 'Other reason']);
  });
});

describe('setBiometricEnabled', () => {
  it('switching on asks for the fingerprint, copies the current session token and sets the switch', async () => {
    // Fingerprint hardware is absent on purpose, so enabling has to work through the screen lock
    // too.
    fakeDeviceAuth.setDevice({ biometrics: false, supported: true });
    fakeSecureStore.items.set('auth_token', 'session-1');
    expect(await BiometricService.setBiometricEnabled(true)).toBe(true);
    expect(fakeDeviceAuth.prompts).toEqual(['Scan fingerprint to enable biometric login']);
    expect(await BiometricService.getSecureToken()).toBe('session-1');
    expect(await BiometricService.isBiometricEnabled()).toBe(true);
  });

  // The last column is the number of prompts shown. It is 0 when the device cannot authenticate,
  // because that check comes before the prompt, and 1 when the token is missing, because the user
  // is asked even then.
  it.each([
    ['the device cannot authenticate', { biometrics: false, supported: false }, true as boolean | 'error', 'session-1', 0],
    ['the user cancels the prompt', { biometrics: true, supported: true }, false as boolean | 'error', 'session-1', 1],
    ['the authenticator fails', { biometrics: true, supported: true }, 'error' as boolean | 'error', 'session-1', 1],
    ['no session token is stored', { biometrics: true, supported: true }, true as boolean | 'error', null, 1],
  ])('switching on fails and writes nothing when %s', async (_case, device, answer, token, prompts) => {
    fakeDeviceAuth.setDevice(device);
    fakeDeviceAuth.answerNext(answer);
    if (token !== null) fakeSecureStore.items.set('auth_token', token);
    expect(await BiometricService.setBiometricEnabled(true)).toBe(false);
    expect(fakeDeviceAuth.prompts).toHaveLength(prompts);
    expect(fakeSecureStore.items.has('secure_auth_token')).toBe(false);
    // Checks that the key is absent, not merely false: a failed switch-on writes nothing, whereas
    // switching off stores the text 'false'.
    expect(fakePreferences.items.has('is_biometric_enabled')).toBe(false);
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
  });

  it('switching off drops the copy without a prompt; on again copies the newer session', async () => {
    fakeDeviceAuth.setDevice({ biometrics: true, supported: true });
    fakeSecureStore.items.set('auth_token', 'session-1');
    await BiometricService.setBiometricEnabled(true);
    expect(await BiometricService.setBiometricEnabled(false)).toBe(true);
    // The one prompt belongs to switching on; switching off added none.
    expect(fakeDeviceAuth.prompts).toHaveLength(1);
    expect(await BiometricService.getSecureToken()).toBeNull();
    expect(fakePreferences.items.get('is_biometric_enabled')).toBe('false');
    expect(await BiometricService.isBiometricEnabled()).toBe(false);

    // The old copy is already gone, so 'session-2' can only come from a fresh read of the current
    // session when the switch goes on again.
    fakeSecureStore.items.set('auth_token', 'session-2');
    expect(await BiometricService.setBiometricEnabled(true)).toBe(true);
    expect(await BiometricService.getSecureToken()).toBe('session-2');
  });
});
