// The screens past the welcome screen. On the phone they are part of the app's code; in
// the browser (screens.web.tsx) each one is fetched when first needed. A home that shows
// another feature's screen as a tab gets it here, so no feature imports another.
import { memo } from 'react';
import type { ScreenProps } from './routes';
import type { GymRecord } from '../core/network/records';
import { withStoreTab } from './store_tab';
import { MemberStatsScreen as MemberHome } from '../features/member_arena/member_stats_screen';
import { OwnerDashboard as OwnerHome } from '../features/owner/owner_dashboard';
import { MemberProductsScreen } from '../features/products/member_products_screen';
import { OwnerProductsScreen, type OwnerProductsScreenProps } from '../features/products/owner_products_screen';

// the store tab takes nothing from the dashboard and holds its own state, so a keystroke
// in the roster's search passes it by
export const OwnerDashboard = withStoreTab<ScreenProps<'OwnerDashboard'>, OwnerProductsScreenProps>(OwnerHome, memo(OwnerProductsScreen));
export const MemberStatsScreen = withStoreTab<ScreenProps<'MemberStats'>, { gym: GymRecord | null }>(MemberHome, MemberProductsScreen);

export { LoginScreen } from '../features/auth/login_screen';
export { RegisterScreen } from '../features/auth/register_screen';
export { ForgotPasswordScreen } from '../features/auth/forgot_password/forgot_password_screen';
export { VerifyOtpScreen } from '../features/auth/forgot_password/verify_otp_screen';
export { ResetPasswordScreen } from '../features/auth/forgot_password/reset_password_screen';
export { MemberLoginScreen } from '../features/member_arena/member_login_screen';
export { MemberScannerScreen } from '../features/member_arena/member_scanner_screen';
export { MemberLeaderboardScreen } from '../features/member_arena/member_leaderboard_screen';
export { AddMemberScreen } from '../features/owner/add_member_screen';
export { MemberDetailScreen } from '../features/owner/member_detail_screen';
export { OwnerQrScreen } from '../features/owner/owner_qr_screen';
export { OwnerPaymentSettingsScreen } from '../features/payments/settings/owner_payment_settings_screen';
export { OwnerPaymentsScreen } from '../features/payments/claims/owner_payments_screen';
export { ExportScreen } from '../features/payments/export/export_screen';
export { AdminDashboardScreen } from '../features/admin/admin_dashboard_screen';
