// In the browser the first page needs only the shell, the splash and the welcome screen:
// every other screen is a chunk of its own, fetched when first shown, and all of them are
// fetched soon after start-up so that they are at hand (and kept for offline starts)
// before anyone taps.
import React, { Suspense } from 'react';
import { View } from 'react-native';
import { Palette } from '../core/theme/app_theme';
import type { GymRecord } from '../core/network/records';
import type { OwnerProductsScreenProps } from '../features/products/owner_products_screen';
import type { ScreenProps } from './routes';
import { withStoreTab } from './store_tab';

type Loader = () => Promise<unknown>;
const loaders: Loader[] = [];

function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  let pending: Promise<{ default: React.ComponentType<P> }> | null = null;
  const fetchOnce = () => {
    // a chunk that failed to arrive (no connection) is asked for again next time
    pending ??= load().then((c) => ({ default: c }), (error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  loaders.push(() => fetchOnce().then((m) => m.default));
  const Lazy = React.lazy(fetchOnce);
  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: Palette.page }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

// the QR drawing is a chunk of its own too, shown offline as well (the gym's check-in code)
loaders.push(() => import('../core/widgets/qr_drawing'));

/** Fetches every screen's chunk in the background. */
export function prefetchScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

export const LoginScreen = lazyScreen(() => import('../features/auth/login_screen').then((m) => m.LoginScreen));
export const RegisterScreen = lazyScreen(() => import('../features/auth/register_screen').then((m) => m.RegisterScreen));
export const ForgotPasswordScreen = lazyScreen(() => import('../features/auth/forgot_password/forgot_password_screen').then((m) => m.ForgotPasswordScreen));
export const VerifyOtpScreen = lazyScreen(() => import('../features/auth/forgot_password/verify_otp_screen').then((m) => m.VerifyOtpScreen));
export const ResetPasswordScreen = lazyScreen(() => import('../features/auth/forgot_password/reset_password_screen').then((m) => m.ResetPasswordScreen));
export const MemberLoginScreen = lazyScreen(() => import('../features/member_arena/member_login_screen').then((m) => m.MemberLoginScreen));
export const MemberStatsScreen = lazyScreen(() => Promise.all([
  import('../features/member_arena/member_stats_screen'), import('../features/products/member_products_screen'),
]).then(([home, store]) => withStoreTab<ScreenProps<'MemberStats'>, { gym: GymRecord | null }>(home.MemberStatsScreen, store.MemberProductsScreen)));
export const MemberScannerScreen = lazyScreen(() => import('../features/member_arena/member_scanner_screen').then((m) => m.MemberScannerScreen));
export const MemberLeaderboardScreen = lazyScreen(() => import('../features/member_arena/member_leaderboard_screen').then((m) => m.MemberLeaderboardScreen));
export const OwnerDashboard = lazyScreen(() => Promise.all([
  import('../features/owner/owner_dashboard'), import('../features/products/owner_products_screen'),
]).then(([home, store]) => withStoreTab<ScreenProps<'OwnerDashboard'>, OwnerProductsScreenProps>(home.OwnerDashboard, React.memo(store.OwnerProductsScreen))));
export const AddMemberScreen = lazyScreen(() => import('../features/owner/add_member_screen').then((m) => m.AddMemberScreen));
export const MemberDetailScreen = lazyScreen(() => import('../features/owner/member_detail_screen').then((m) => m.MemberDetailScreen));
export const OwnerQrScreen = lazyScreen(() => import('../features/owner/owner_qr_screen').then((m) => m.OwnerQrScreen));
export const OwnerPaymentSettingsScreen = lazyScreen(() => import('../features/payments/settings/owner_payment_settings_screen').then((m) => m.OwnerPaymentSettingsScreen));
export const OwnerPaymentsScreen = lazyScreen(() => import('../features/payments/claims/owner_payments_screen').then((m) => m.OwnerPaymentsScreen));
export const ExportScreen = lazyScreen(() => import('../features/payments/export/export_screen').then((m) => m.ExportScreen));
export const AdminDashboardScreen = lazyScreen(() => import('../features/admin/admin_dashboard_screen').then((m) => m.AdminDashboardScreen));

// once the first screen is up and the browser is idle
if (typeof window !== 'undefined') {
  window.addEventListener('load', () => {
    setTimeout(() => {
      const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
      if (idle) idle(prefetchScreens);
      else prefetchScreens();
    }, 1000);
  }, { once: true });
}
