// The one navigation stack of the app, with every screen it can show.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';
import { SplashScreen } from '../features/auth/splash_screen';
import { WelcomeScreen } from '../features/auth/welcome_screen';
import {
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  VerifyOtpScreen,
  ResetPasswordScreen,
  MemberLoginScreen,
  MemberStatsScreen,
  MemberScannerScreen,
  MemberLeaderboardScreen,
  OwnerDashboard,
  AddMemberScreen,
  MemberDetailScreen,
  OwnerQrScreen,
  OwnerPaymentSettingsScreen,
  OwnerPaymentsScreen,
  ExportScreen,
  AdminDashboardScreen,
} from './screens';
import { Palette } from '../core/theme/app_theme';
import { OfflineBar } from '../core/widgets/offline_bar';

/**
 * Builds the single native stack that RootNavigator shows, with the offline bar mounted once
 * beside it rather than inside any screen. It opens on Splash unless the surrounding
 * NavigationContainer was given an initial state. Later moves are dispatched to the container by
 * screen name, and the name picks the entry here whose component is drawn. The parameter list
 * types the stack, so a name missing from it does not compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A new screen needs an entry here, a key in RootStackParamList and an export in both screens.tsx
 * and screens.web.tsx. The stack draws no header, and its page-coloured background matches the
 * start-up gate and the browser's loading placeholder, so no other colour flashes between them.
 */
export function RootNavigator() {
  return (
    <View style={styles.main}>
      <OfflineBar />
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.page } }}
        // each screen is the page's main landmark, so assistive technology can jump to it
        screenLayout={({ children }) => <View role="main" style={styles.main}>{children}</View>}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Welcome" component={WelcomeScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="VerifyOtp" component={VerifyOtpScreen} />
        <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
        <Stack.Screen name="MemberLogin" component={MemberLoginScreen} />
        <Stack.Screen name="MemberStats" component={MemberStatsScreen} />
        <Stack.Screen name="MemberScanner" component={MemberScannerScreen} />
        <Stack.Screen name="MemberLeaderboard" component={MemberLeaderboardScreen} />
        <Stack.Screen name="OwnerDashboard" component={OwnerDashboard} />
        <Stack.Screen name="AddMember" component={AddMemberScreen} />
        <Stack.Screen name="MemberDetail" component={MemberDetailScreen} />
        <Stack.Screen name="OwnerQr" component={OwnerQrScreen} />
        <Stack.Screen name="OwnerPaymentSettings" component={OwnerPaymentSettingsScreen} />
        <Stack.Screen name="OwnerPayments" component={OwnerPaymentsScreen} />
        <Stack.Screen name="Export" component={ExportScreen} />
        <Stack.Screen name="AdminDashboard" component={AdminDashboardScreen} />
      </Stack.Navigator>
    </View>
  );
}

/**
 * Shared by the outer column and each screen's wrapper; without the flex a wrapper would shrink to
 * its content instead of filling the space.
 */
const styles = StyleSheet.create({ main: { flex: 1 } });
