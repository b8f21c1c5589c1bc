// Members have no password: the member token their gym handed out buys a session and opens
// the Member Arena, with the welcome screen left below it.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { Nav, ScreenProps } from '../../navigation/routes';
import { replace } from '../../navigation/moves';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { AuthLayout, authStyles } from '../../core/widgets/auth_layout';
import { memberLogin } from '../../core/network/endpoints/auth';
import { signIn } from '../../core/network/sign_in';
import { submitOnEnter } from '../../core/widgets/submit_on_enter';
import { useT } from '../../core/i18n/i18n';

/**
 * Trades the typed member token for a session and, when that works, puts the member home in place
 * of this screen. Both the keyboard's enter action and the button run _login, and both are given
 * the loading flag that it raises for the length of the request. A sign-in that returns null
 * leaves the member here with the typed token still in the field.
 */
export function MemberLoginScreen(_props: ScreenProps<'MemberLogin'>) {
  const navigation = useNavigation<Nav>();
  const [memberToken, setMemberToken] = useState('');
  const [loading, setLoading] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useT('auth');

  const _login = async () => {
    // An untouched field ends here, before the loading flag goes up and before any request is
    // sent.
    if (memberToken === '') return;
    setLoading(true);
    // Sent as typed apart from the blanks around it; the backend ignores case and hyphens.
    const role = await signIn(memberLogin(memberToken.trim()), () => 'member', isMounted);
    // The role only tells success from failure here. Waiting for the answer leaves time to go
    // back, so a screen that is already gone must not navigate.
    if (role !== null && isMounted()) replace(navigation, 'MemberStats');
    // Asked again because the replace above may have removed this screen.
    if (isMounted()) setLoading(false);
  };

  return (
    <AuthLayout
      title={t('memberLogin.title')}
      onBack={() => navigation.goBack()}
      icon="shield"
      text={t('memberLogin.text')}
      testID="MemberLoginScreen"
    >
      <AppTextField
        testID="MemberLoginScreen.token"
        {...submitOnEnter(_login, loading)}
        label={t('memberLogin.token')}
        hint={t('memberLogin.tokenHint')}
        icon="vpn-key"
        autoCapitalize="characters"
        autoCorrect={false}
        keyboardType="default"
        value={memberToken}
        onChangeText={setMemberToken}
      />
      <View style={authStyles.wideGap} />
      <PrimaryButton label={t('memberLogin.enter')} onPress={() => void _login()} loading={loading} testID="MemberLoginScreen.enter" />
    </AuthLayout>
  );
}
