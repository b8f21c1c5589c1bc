// The one navigation stack of the app, with every screen it can show.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';
import { SplashScreen } from '../../features/auth/splash_screen';
import { WelcomeScreen } from '../../features/auth/welcome_screen';
import { LoginScreen } from '../../features/auth/login_screen';
import { RegisterScreen } from '../../features/auth/register_screen';
import { ForgotPasswordScreen } from '../../features/auth/forgot_password/forgot_password_screen';
import { VerifyOtpScreen } from '../../features/auth/forgot_password/verify_otp_screen';
import { ResetPasswordScreen } from '../../features/auth/forgot_password/reset_password_screen';
import { MemberLoginScreen } from '../../features/member_arena/member_login_screen';
import { MemberStatsScreen } from '../../features/member_arena/member_stats_screen';
import { MemberScannerScreen } from '../../features/member_arena/member_scanner_screen';
import { MemberLeaderboardScreen } from '../../features/member_arena/member_leaderboard_screen';
import { OwnerDashboard } from '../../features/owner/owner_dashboard';
import { AddMemberScreen } from '../../features/owner/add_member_screen';
import { MemberDetailScreen } from '../../features/owner/member_detail_screen';
import { OwnerQrScreen } from '../../features/owner/owner_qr_screen';
import { OwnerPaymentSettingsScreen } from '../../features/owner/owner_payment_settings_screen';
import { AdminDashboardScreen } from '../../features/admin/admin_dashboard_screen';
import { Palette } from '../theme/app_theme';

/**
 * Registers the app's screens under route names in a single native stack and renders that stack
 * starting at Splash. The stack object is created once at module level, because creating it during
 * a render would give React a new navigator type each time, remounting the screens and losing the
 * navigation history. RootStackParamList ties the route names below to its keys, so a name missing
 * from that type fails type checking.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Needs a navigation container above it in the tree, which this component does not render itself.
 * No condition selects among the screens, so the one on view follows from navigation actions
 * alone; Splash stays at the bottom of the stack until an action replaces or resets it.
 */
export function RootNavigator() {
  // Naming the initial route keeps the start independent of the order of the screens listed below.
  // With the header hidden for the whole stack, a screen gets no built-in title or back button and
  // has to draw its own.
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.page } }}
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
      <Stack.Screen name="AdminDashboard" component={AdminDashboardScreen} />
    </Stack.Navigator>
  );
}
