// First step of password recovery: the registered e-mail address, to which the backend sends
// a six-digit code.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { Nav, ScreenProps } from '../../../navigation/routes';
import { push } from '../../../navigation/moves';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { AuthLayout, authStyles } from '../../../core/widgets/auth_layout';
import { sendResetCode } from '../../../core/network/endpoints/auth';
import { sendRecoveryStep } from './recovery_request';
import { submitOnEnter } from '../../../core/widgets/submit_on_enter';
import { useT } from '../../../core/i18n/i18n';

/**
 * Takes an e-mail address, asks the backend to send the code and opens the code screen with that
 * same address. The button and the keyboard's enter key both run `_sendOtp`, and `loading` keeps
 * the enter key from sending a second request while one is under way. `sendRecoveryStep` shows the
 * message for a failed request itself and returns null, so this screen only has to act on a
 * success.
 */
export function ForgotPasswordScreen(_props: ScreenProps<'ForgotPassword'>) {
  const navigation = useNavigation<Nav>();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useT('auth');

  const _sendOtp = async () => {
    // A rough check that spares a pointless request: "name" stops here, "name@host" goes on.
    if (email === '' || !email.includes('@')) {
      UIUtils.showSnackBar(t('forgotPassword.invalidEmail'), true);
      return;
    }
    setLoading(true);
    // Blanks around the address are dropped once, and the trimmed form goes both to the request
    // and to `VerifyOtp`, so the code is checked against the address it was sent to.
    const address = email.trim();
    const answer = await sendRecoveryStep(sendResetCode(address), t('forgotPassword.sendFailed'));
    if (answer && isMounted()) push(navigation, 'VerifyOtp', { email: address });
    // Needed after a success too: a pushed screen lies on top of this one, and the user may come
    // back to send another code.
    if (isMounted()) setLoading(false);
  };

  return (
    <AuthLayout
      title={t('forgotPassword.title')}
      onBack={() => navigation.goBack()}
      icon="email"
      text={t('forgotPassword.text')}
      testID="ForgotPasswordScreen"
    >
      <AppTextField
        testID="ForgotPasswordScreen.email"
        {...submitOnEnter(_sendOtp, loading)}
        label={t('forgotPassword.email')}
        icon="email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={email}
        onChangeText={setEmail}
      />
      <View style={authStyles.wideGap} />
      <PrimaryButton label={t('forgotPassword.send')} onPress={() => void _sendOtp()} loading={loading} testID="ForgotPasswordScreen.send" />
    </AuthLayout>
  );
}
