// Device authentication: a fingerprint or other biometric, or the screen-lock credential.
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

/** The device has biometric hardware. */
export async function canCheckBiometrics(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

/** The device can authenticate its user at all: a biometric is enrolled or a screen lock is set. */
export async function isDeviceSupported(): Promise<boolean> {
  return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
}

function untilActive(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        subscription.remove();
        resolve();
      }
    });
  });
}

/** Shows the system prompt with the reason line; true only when the user passed. Biometrics and
 * the device credential are both accepted, and failures come back as false rather than as
 * platform error dialogs. A prompt that the system cancelled because the app went to the
 * background is shown again once the app is back. */
export async function authenticate(reason: string): Promise<boolean> {
  for (;;) {
    let wentAway = false;
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'background') wentAway = true;
    });
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'weak',
        requireConfirmation: true,
      });
    } finally {
      watch.remove();
    }
    if (result.success) return true;
    const cancelledBySystem = result.error === 'system_cancel' || result.error === 'app_cancel';
    if (!cancelledBySystem || !wentAway) return false;
    if (AppState.currentState !== 'active') await untilActive();
  }
}
