// Sign-in of gym owners (with password recovery and fingerprint login) and of the platform
// administrator. The home that opens is the one of the role the backend reports.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { push, resetTo } from '../../navigation/moves';
import { login, verifySession } from '../../core/network/endpoints/auth';
import { BiometricService } from '../../core/services/biometric_service';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PasswordField } from '../../core/widgets/password_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { AuthLayout, authStyles } from '../../core/widgets/auth_layout';
import { storeSessionToken } from '../../core/network/session';
import { signIn } from '../../core/network/sign_in';
import { submitOnEnter } from '../../core/widgets/submit_on_enter';
import { useT } from '../../core/i18n/i18n';

/** Owners may sign in with a bare ten-digit mobile number; accounts hold it as "+91…". */
export function loginIdentifier(typed: string, isAdmin: boolean): string {
  // Trimming comes first so that blanks around a number do not hide it: " 0123456789 " becomes
  // "+910123456789". Nine digits, a number that already has its prefix or an e-mail address is
  // only trimmed, and so is anything an administrator types.
  const trimmed = typed.trim();
  return !isAdmin && /^\d{10}$/.test(trimmed) ? `+91${trimmed}` : trimmed;
}

/**
 * One form for both roles, with two ways in that share `loading`: `_login` sends the typed
 * credentials, `_performBiometricLogin` revives a stored session. For an owner the second also
 * starts by itself on opening, if it is enabled. Both end by resetting the navigation to a home
 * screen.
 */
export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  // Anything but an explicit true, missing route parameters included, gives the owner's form.
  const isAdmin = route.params?.isAdmin === true;
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Stays false until the service reports fingerprint login as enabled, so the button does not
  // appear and vanish again.
  const [showBiometric, setShowBiometric] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useT('auth');

  const _login = async () => {
    // An empty field ends the attempt silently, without a request or a message.
    if (identifier === '' || password === '') return;
    setLoading(true);
    // `signIn` receives the running request, a function that picks the role from the answer, and
    // the mounted check. Null means that no sign-in took place, and the user stays on the form.
    const role = await signIn(login(loginIdentifier(identifier, isAdmin), password), (answer) => answer.role, isMounted);
    // The role in the answer decides, not `isAdmin`: an administrator who signs in through the
    // owner's form still gets the admin dashboard.
    if (role !== null && isMounted()) resetTo(navigation, role === 'admin' ? 'AdminDashboard' : 'OwnerDashboard');
    if (isMounted()) setLoading(false);
  };

  const _performBiometricLogin = async () => {
    // A fingerprint check that does not succeed ends here without a message, and the password form
    // stays usable. The loading state starts only afterwards, so it does not show behind the
    // prompt.
    if (!(await BiometricService.authenticateUser())) return;
    if (isMounted()) setLoading(true);
    try {
      const token = await BiometricService.getSecureToken();
      if (token !== null) {
        // The token has to be stored before the next call, because `verifySession` is given no
        // token and works with the stored session.
        await storeSessionToken(token);
        const verified = await verifySession();
        if (verified.ok) {
          // The copy belongs to an owner session, so the owner home opens whatever the answer says.
          if (isMounted()) resetTo(navigation, 'OwnerDashboard');
          // Skips the failure message below. `loading` stays on deliberately unreset, as the
          // navigation is leaving this screen.
          return;
        }
      }
    } catch {
      // an unreachable or unreadable verification is a failed fingerprint login like any other
    }
    // Three ways lead here: no stored token, a verification that was not ok, and an exception. All
    // of them get the same message and give the form back for a login by password.
    if (isMounted()) {
      setLoading(false);
      UIUtils.showSnackBar(t('login.sessionExpired'), true);
    }
  };

  const _checkBiometric = async () => {
    // The administrator's form never asks for a fingerprint, and its button stays hidden.
    if (isAdmin) return;
    if (!(await BiometricService.isBiometricEnabled())) return;
    // Set before the prompt opens, so the button is there for another try when the user dismisses
    // the prompt.
    if (isMounted()) setShowBiometric(true);
    await _performBiometricLogin();
  };

  useEffect(() => {
    // Nothing awaits this call, so a rejection from the biometric service is swallowed here; the
    // user can still sign in by password.
    void _checkBiometric().catch(() => undefined);
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While either login runs, the enter key sends nothing and the fingerprint button is disabled
  // and dimmed. The administrator's form gets a plain gap where the owner's has the recovery link.
  return (
    <AuthLayout title={isAdmin ? t('login.adminTitle') : t('login.ownerTitle')} onBack={() => navigation.goBack()} icon="lock-person" testID="LoginScreen">
      <AppTextField
        testID="LoginScreen.identifier"
        {...submitOnEnter(_login, loading)}
        label={isAdmin ? t('login.username') : t('login.identifier')}
        icon={isAdmin ? 'person' : 'email'}
        keyboardType={isAdmin ? 'default' : 'email-address'}
        autoCapitalize="none"
        autoCorrect={false}
        value={identifier}
        onChangeText={setIdentifier}
      />
      <View style={authStyles.gap} />
      <PasswordField
        testID="LoginScreen.password"
        {...submitOnEnter(_login, loading)}
        label={t('login.password')}
        icon="lock"
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
        toggleTestID="LoginScreen.togglePassword"
        eyeTestIDs={{ crossed: 'LoginScreen.eyeCrossed', open: 'LoginScreen.eyeOpen' }}
        value={password}
        onChangeText={setPassword}
      />
      {isAdmin ? (
        <View style={authStyles.gap} />
      ) : (
        <Pressable onPress={() => push(navigation, 'ForgotPassword')} accessibilityRole="button" style={styles.forgot} testID="LoginScreen.forgotPassword">
          <Text style={styles.forgotLabel}>{t('login.forgotPassword')}</Text>
        </Pressable>
      )}
      <View style={styles.actions}>
        <PrimaryButton label={t('login.signIn')} onPress={() => void _login()} loading={loading} style={styles.signIn} testID="LoginScreen.signIn" />
        {showBiometric ? (
          <Pressable
            onPress={() => void _performBiometricLogin()}
            disabled={loading}
            accessibilityRole="button"
            accessibilityLabel={t('login.fingerprint')}
            accessibilityState={{ disabled: loading }}
            style={[styles.fingerprint, loading && styles.inactive]}
            testID="LoginScreen.fingerprint"
          >
            <AppIcon name="fingerprint" size={28} color={Palette.accent} />
          </Pressable>
        ) : null}
      </View>
    </AuthLayout>
  );
}

/**
 * `signIn` and `fingerprint` are both 54 high so that they line up in one row. The sign-in button
 * takes the remaining width through `flex: 1`, and all of it when there is no fingerprint button.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 12, paddingHorizontal: 8 },
  forgotLabel: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 14 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  signIn: { flex: 1, height: 54, minHeight: 54, paddingVertical: 0 },
  fingerprint: { width: 54, height: 54, marginLeft: 16, borderRadius: 12, backgroundColor: Palette.raised, alignItems: 'center', justifyContent: 'center' },
  inactive: { opacity: 0.5 },
});
