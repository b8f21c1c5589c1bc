// Last step of password recovery: the new password, set with the reset token of the code
// check; afterwards the owner login is the only screen left.
import React, { useState } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import { resetTo } from '../../../navigation/moves';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PasswordField } from '../../../core/widgets/password_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { AuthLayout, authStyles } from '../../../core/widgets/auth_layout';
import { SuccessPopup } from '../success_popup';
import { resetPassword } from '../../../core/network/endpoints/auth';
import { sendRecoveryStep } from './recovery_request';
import { submitOnEnter } from '../../../core/widgets/submit_on_enter';
import { useT } from '../../../core/i18n/i18n';

/**
 * Checks the two typed passwords, sends the new one with the reset token from the route and then
 * shows a popup whose action leads to the login. The checks run before `loading` is set, so a
 * rejected entry leaves the form ready for use. A failed request has already been reported by
 * `sendRecoveryStep`, which returns null, and the form keeps what was typed. Success only sets
 * `succeeded`; navigation waits until the user presses the popup's button.
 */
export function ResetPasswordScreen({ navigation, route }: ScreenProps<'ResetPassword'>) {
  const { resetToken } = route.params;
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // One flag for both fields: the eye of the first field also uncovers the confirmation, which has
  // no toggle of its own.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [succeeded, setSucceeded] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useT('auth');

  const _resetPassword = async () => {
    // The length is tested first, so a short password gets this message even when the confirmation
    // differs as well. "12345" is refused, "123456" passes.
    if (newPassword.length < 6) {
      UIUtils.showSnackBar(t('resetPassword.tooShort'), true);
      return;
    }
    // Compared exactly as typed; a blank at the end of only one of the two counts as a difference.
    if (confirmPassword !== newPassword) {
      UIUtils.showSnackBar(t('resetPassword.passwordsDiffer'), true);
      return;
    }
    setLoading(true);
    // The password is sent untrimmed, the same string that both checks have seen.
    const answer = await sendRecoveryStep(resetPassword(resetToken, newPassword), t('resetPassword.failed'));
    // Null means that the failure message has been shown, so there is nothing left to do here but
    // end the loading state.
    if (answer && isMounted()) _showSuccessPopup();
    if (isMounted()) setLoading(false);
  };

  // Declared below its use, which works because `_resetPassword` runs only after the render has
  // finished and this constant is set.
  const _showSuccessPopup = () => setSucceeded(true);

  return (
    <AuthLayout title={t('resetPassword.title')} onBack={() => navigation.goBack()} icon="lock-reset" text={t('resetPassword.text')} testID="ResetPasswordScreen">
      <PasswordField
        testID="ResetPasswordScreen.newPassword"
        {...submitOnEnter(_resetPassword, loading)}
        label={t('resetPassword.newPassword')}
        icon="lock"
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
        toggleTestID="ResetPasswordScreen.togglePassword"
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <View style={authStyles.gap} />
      <AppTextField
        testID="ResetPasswordScreen.confirmPassword"
        {...submitOnEnter(_resetPassword, loading)}
        label={t('resetPassword.confirmPassword')}
        icon="lock-outline"
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
      />
      <View style={authStyles.wideGap} />
      <PrimaryButton label={t('resetPassword.reset')} onPress={() => void _resetPassword()} loading={loading} testID="ResetPasswordScreen.reset" />
      <SuccessPopup
        visible={succeeded}
        message={t('resetPassword.done')}
        actionLabel={t('resetPassword.backToLogin')}
        onAction={() => {
          // The popup is closed before the move. `isAdmin: false` makes the login screen show the
          // owner's form, with its link to password recovery.
          setSucceeded(false);
          resetTo(navigation, 'Login', { isAdmin: false });
        }}
        testID="ResetPasswordScreen.success"
      />
    </AuthLayout>
  );
}
