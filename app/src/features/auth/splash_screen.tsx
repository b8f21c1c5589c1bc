// The first screen of every launch: a stored session that the backend confirms opens the
// home of its role; anything else leads to the welcome screen. Shows no message. Without a
// connection the session cannot be checked: the role that signed in on this device opens
// its home with the saved answers, and the backend has its say once it is reachable again.
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { AUTH_TOKEN_KEY } from '../../core/network/api_client';
import { verifySession } from '../../core/network/endpoints/auth';
import { Preferences } from '../../core/platform/preferences';
import { SecureStore } from '../../core/platform/secure_store';
import { Palette } from '../../core/theme/app_theme';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppIcon } from '../../core/widgets/app_icon';
import { ROLE_KEY } from '../../core/network/session';

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const isMounted = useIsMounted();

  useEffect(() => {
    const _goToWelcome = () => {
      if (isMounted()) navigation.replace('Welcome');
    };

    const _checkAuth = async () => {
      try {
        const token = await SecureStore.getItem(AUTH_TOKEN_KEY);
        if (!token) {
          _goToWelcome();
          return;
        }
        const answer = await verifySession();
        let role: string | null;
        if (answer.ok) role = answer.role;
        else if (answer.kind === 'no-answer') role = await Preferences.getString(ROLE_KEY);
        else {
          _goToWelcome();
          return;
        }
        if (!isMounted()) return;
        if (role === 'admin') navigation.replace('AdminDashboard');
        else if (role === 'owner') navigation.replace('OwnerDashboard');
        else if (role === 'member') navigation.replace('MemberStats');
        else _goToWelcome();
      } catch {
        _goToWelcome();
      }
    };

    void _checkAuth();
  }, [isMounted, navigation]);

  return (
    <View style={styles.root} testID="SplashScreen">
      <AppIcon name="fitness-center" size={80} color={Palette.accent} />
      <ActivityIndicator color={Palette.accent} size="large" style={styles.progress} testID="SplashScreen.progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 24 },
});
