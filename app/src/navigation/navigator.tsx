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
import { OwnerFrame } from './owner_frame';

/**
 * Created once at module level: a navigator made inside RootNavigator would be a new component
 * type on each render, so React would remount the whole stack and lose its history. The type
 * argument ties screen names and their params to RootStackParamList.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The argument a layout function receives, taken from the navigator's own prop type so that it
 * follows the library. The screenLayout prop is optional, so NonNullable strips undefined before
 * Parameters reads the function type.
 */
type LayoutArgs = Parameters<NonNullable<React.ComponentProps<typeof Stack.Navigator>['screenLayout']>>[0];

// each screen is the page's main landmark, so assistive technology can jump to it
const mainLayout = ({ children }: LayoutArgs) => <View role="main" style={styles.main}>{children}</View>;
// the screens the owner opens from the dashboard keep the owner's rail on a wide window
const ownerLayout = (args: LayoutArgs) => <OwnerFrame route={args.route} navigation={args.navigation}>{mainLayout(args)}</OwnerFrame>;

/**
 * OfflineBar stands outside the stack, so moving between screens does not remount it. A screen's
 * own layout replaces screenLayout instead of wrapping it, which is why ownerLayout calls
 * mainLayout itself to keep the landmark. The screens given ownerLayout match the cases of
 * framedPlace; a new one without a case there would be marked under the members tab with no name.
 */
export function RootNavigator() {
  return (
    <View style={styles.main}>
      <OfflineBar />
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.page } }}
        screenLayout={mainLayout}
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
        <Stack.Screen name="AddMember" component={AddMemberScreen} layout={ownerLayout} />
        <Stack.Screen name="MemberDetail" component={MemberDetailScreen} layout={ownerLayout} />
        <Stack.Screen name="OwnerQr" component={OwnerQrScreen} layout={ownerLayout} />
        <Stack.Screen name="OwnerPaymentSettings" component={OwnerPaymentSettingsScreen} layout={ownerLayout} />
        <Stack.Screen name="OwnerPayments" component={OwnerPaymentsScreen} layout={ownerLayout} />
        <Stack.Screen name="Export" component={ExportScreen} layout={ownerLayout} />
        <Stack.Screen name="AdminDashboard" component={AdminDashboardScreen} />
      </Stack.Navigator>
    </View>
  );
}

/**
 * Shared by the outer view and each screen's landmark. Without flex: 1 these views would size to
 * their content, and the stack would not fill the height left beside the bar.
 */
const styles = StyleSheet.create({ main: { flex: 1 } });
