// Every screen of the stack and the arguments it is created with.
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { GymRecord, MemberRecord, OwnerProfile } from '../core/network/records';

export type RootStackParamList = {
  Splash: undefined;
  Welcome: undefined;
  Login: { isAdmin: boolean };
  MemberLogin: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  VerifyOtp: { email: string };
  ResetPassword: { resetToken: string };
  /** `tab`: the tab to show, when the rail of a screen above sends the owner back to it */
  OwnerDashboard: { tab?: number } | undefined;
  AddMember: { isImport: boolean; resultKey?: string };
  /** `payee`: the gym's UPI id and name, for the payment link in the renewal reminder */
  MemberDetail: { member: MemberRecord; resultKey?: string; payee?: { upiId: string; gymName: string } };
  OwnerQr: { profile: OwnerProfile };
  OwnerPaymentSettings: undefined;
  OwnerPayments: undefined;
  Export: undefined;
  MemberStats: undefined;
  MemberScanner: { resultKey?: string };
  MemberLeaderboard: { member: MemberRecord };
  AdminDashboard: undefined;
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<T extends ScreenName> = NativeStackScreenProps<RootStackParamList, T>;
export type Nav = NativeStackNavigationProp<RootStackParamList>;

export type { GymRecord };
