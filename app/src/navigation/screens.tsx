// The screens past the welcome screen. On the phone they are part of the app's code; in
// the browser (screens.web.tsx) each one is fetched when first needed.
export { LoginScreen } from '../features/auth/login_screen';
export { RegisterScreen } from '../features/auth/register_screen';
export { ForgotPasswordScreen } from '../features/auth/forgot_password/forgot_password_screen';
export { VerifyOtpScreen } from '../features/auth/forgot_password/verify_otp_screen';
export { ResetPasswordScreen } from '../features/auth/forgot_password/reset_password_screen';
export { MemberLoginScreen } from '../features/member_arena/member_login_screen';
export { MemberStatsScreen } from '../features/member_arena/member_stats_screen';
export { MemberScannerScreen } from '../features/member_arena/member_scanner_screen';
export { MemberLeaderboardScreen } from '../features/member_arena/member_leaderboard_screen';
export { OwnerDashboard } from '../features/owner/owner_dashboard';
export { AddMemberScreen } from '../features/owner/add_member_screen';
export { MemberDetailScreen } from '../features/owner/member_detail_screen';
export { OwnerQrScreen } from '../features/owner/owner_qr_screen';
export { OwnerPaymentSettingsScreen } from '../features/owner/owner_payment_settings_screen';
export { OwnerPaymentsScreen } from '../features/owner/owner_payments_screen';
export { ExportScreen } from '../features/owner/export/export_screen';
export { AdminDashboardScreen } from '../features/admin/admin_dashboard_screen';
