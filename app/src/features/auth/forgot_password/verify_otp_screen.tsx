// Second step of password recovery: the six-digit code from the e-mail buys a reset token.
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import { replace } from '../../../navigation/moves';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { AppTheme, Fonts, Palette } from '../../../core/theme/app_theme';
import { AuthLayout, authStyles } from '../../../core/widgets/auth_layout';
import { verifyResetCode } from '../../../core/network/endpoints/auth';
import { sendRecoveryStep } from './recovery_request';
import { submitOnEnter } from '../../../core/widgets/submit_on_enter';
import { useT } from '../../../core/i18n/i18n';

/**
 * Exchanges the typed code for a reset token and passes that token to the password screen. This
 * length rules the input field and the check before sending, so the two cannot drift apart. The
 * address comes from the previous screen through the route and goes out with the code.
 * `sendRecoveryStep` reports failures and returns null, in which case the user stays here and can
 * correct the code.
 */
export const OTP_LENGTH = 6;

export function VerifyOtpScreen({ navigation, route }: ScreenProps<'VerifyOtp'>) {
  const { email } = route.params;
  const [otp, setOtp] = useState('');
  const [loading, setLoading] = useState(false);
  // Serves only the look: the frame is drawn by the surrounding View, which does not learn of the
  // input's focus by itself.
  const [focused, setFocused] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useT('auth');

  const _verifyOtp = async () => {
    // Counted as typed; the request carries the code without the blanks around it.
    if (otp.length !== OTP_LENGTH) {
      // The input never holds more than six characters, so in practice this message answers a code
      // that is too short: "12345" stops here, "123456" is sent.
      UIUtils.showSnackBar(t('verifyOtp.invalidLength'), true);
      return;
    }
    setLoading(true);
    // a 200 answer without a reset token counts as no readable answer
    const answer = await sendRecoveryStep(verifyResetCode(email, otp.trim()), t('verifyOtp.invalid'));
    // Replaces this screen and does not push on top of it, so going back from the password screen
    // does not return to a code that has already been used.
    if (answer && isMounted()) replace(navigation, 'ResetPassword', { resetToken: answer.resetToken });
    // After a refused code the screen is still there, and the button and enter key must work
    // again.
    if (isMounted()) setLoading(false);
  };

  // The field limits its text twice, through `maxLength` and by the `slice` in `onChangeText`; a
  // text of "1234567" is stored as "123456". The translated label appears above the input and is
  // repeated as its accessibility label, since the visible text is a separate element.
  return (
    <AuthLayout
      title={t('verifyOtp.title')}
      onBack={() => navigation.goBack()}
      icon="security"
      text={t('verifyOtp.text', { email })}
      testID="VerifyOtpScreen"
    >
      <View style={[styles.field, focused && styles.focused]}>
        <Text style={styles.label}>{t('verifyOtp.otp')}</Text>
        <TextInput
          testID="VerifyOtpScreen.otp"
          {...submitOnEnter(_verifyOtp, loading)}
          accessibilityLabel={t('verifyOtp.otp')}
          value={otp}
          onChangeText={(text) => setOtp(text.slice(0, OTP_LENGTH))}
          maxLength={OTP_LENGTH}
          keyboardType="number-pad"
          selectionColor={Palette.accent}
          cursorColor={Palette.accent}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
      <View style={authStyles.wideGap} />
      <PrimaryButton label={t('verifyOtp.verify')} onPress={() => void _verifyOtp()} loading={loading} testID="VerifyOtpScreen.verify" />
    </AuthLayout>
  );
}

/**
 * Read once when the module loads, because the style sheet below is built from it.
 */
const theme = AppTheme.darkTheme;

/**
 * The container's and input's looks are spread first, so that the entries after them win: large,
 * centred and widely spaced digits in the theme's usual field. `outlineWidth: 0` removes the
 * browser's own focus ring, as `focused` already marks the field.
 */
const styles = StyleSheet.create({
  field: { ...theme.textField.container, paddingTop: 8 },
  focused: theme.textField.focused,
  label: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginLeft: 20 },
  input: {
    ...theme.textField.input,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
    paddingTop: 4,
    outlineWidth: 0,
  },
});
