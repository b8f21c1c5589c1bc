// Members have no password: the member token their gym handed out buys a session and opens
// the Member Arena, with the welcome screen left below it.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { Nav, ScreenProps } from '../../core/navigation/routes';
import { replace } from '../../core/navigation/moves';
import { ApiClient } from '../../core/network/api_client';
import { decodeObject, messageOf } from '../../core/network/records';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { AuthLayout, authStyles } from '../auth/auth_layout';
import { storeRole, storeSessionToken } from '../auth/session';

export function MemberLoginScreen(_props: ScreenProps<'MemberLogin'>) {
  const navigation = useNavigation<Nav>();
  const [memberToken, setMemberToken] = useState('');
  const [loading, setLoading] = useState(false);
  const isMounted = useIsMounted();

  const _login = async () => {
    if (memberToken === '') return;
    setLoading(true);
    try {
      // Sent as typed apart from the blanks around it; the backend ignores case and hyphens.
      const response = await ApiClient.post('/auth/member-login', { memberToken: memberToken.trim() });
      const body = decodeObject(response.body);
      if (response.statusCode === 200) {
        if (typeof body.token !== 'string') throw new Error('unreadable sign-in answer');
        await storeSessionToken(body.token);
        await storeRole('member');
        if (isMounted()) replace(navigation, 'MemberStats');
      } else if (isMounted()) {
        UIUtils.showSnackBar(messageOf(response.body) || 'Login failed', true);
      }
    } catch {
      UIUtils.showSnackBar('Error connecting to server.', true);
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <AuthLayout
      title="Member Arena"
      onBack={() => navigation.goBack()}
      icon="shield"
      text="Enter your unique Member Token to access your gym stats."
      testID="MemberLoginScreen"
    >
      <AppTextField
        testID="MemberLoginScreen.token"
        label="Member Token"
        hint="e.g. K7QM-2XPA-9RTD"
        icon="vpn-key"
        autoCapitalize="characters"
        autoCorrect={false}
        keyboardType="default"
        value={memberToken}
        onChangeText={setMemberToken}
      />
      <View style={authStyles.wideGap} />
      <PrimaryButton label="Enter Arena" onPress={() => void _login()} loading={loading} testID="MemberLoginScreen.enter" />
    </AuthLayout>
  );
}
