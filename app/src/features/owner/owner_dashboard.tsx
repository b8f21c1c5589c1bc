// The gym owner's home: five tab bodies kept alive behind a bottom bar, the profile and
// roster loads they share, the "Add Member" action and the owner's logout.
import React, { memo, useCallback, useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { Nav, ScreenProps } from '../../navigation/routes';
import { push, pushForResult } from '../../navigation/moves';
import { logout } from '../../navigation/logout';
import { getMembers, getOwnerProfile } from '../../core/network/endpoints/owner';
import { getGymPaymentClaims } from '../../core/network/endpoints/payment_claims';
import { isSessionRefused } from '../../core/network/endpoints/result';
import type { MemberRecord, OwnerProfile, RosterCounts } from '../../core/network/records';
import { Clipboard } from '../../core/platform/clipboard';
import { BiometricService } from '../../core/services/biometric_service';
import { useUpdateCheck } from '../../core/services/update_service';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppIcon } from '../../core/widgets/app_icon';
import { t as tr, useT } from '../../core/i18n/i18n';
import { useWideWindow } from '../../core/widgets/wide_layout';
import { OwnerAnalyticsScreen } from './owner_analytics_screen';
import { OwnerCoachingScreen } from './owner_coaching_screen';
import { FadeIndexedStack } from './dashboard/fade_indexed_stack';
import { MENU_TAB, OwnerTabs } from './dashboard/owner_tabs';
import { MenuTab } from './dashboard/menu_tab';
import { RosterTab } from './dashboard/roster_tab';
import type { FilterIndex, RosterSort } from './dashboard/roster_filters';
import { RemindAllSheet, type RemindAllRequest } from './dashboard/remind_all_sheet';
import { storedWalk } from './dashboard/reminder_walk';
import { useRefreshWhenShown } from '../../core/utils/use_refresh_when_shown';

// These tabs take nothing from the dashboard and hold their own state, so a keystroke in the
// roster's search passes them by.
const CoachingTab = memo(OwnerCoachingScreen);
const AnalyticsTab = memo(OwnerAnalyticsScreen);
const ANALYTICS_TAB = 2;
/** The store is another feature's screen: the navigation hands it in as the last tab. */
export type OwnerDashboardProps = ScreenProps<'OwnerDashboard'> & { StoreTab: React.ComponentType };

export function OwnerDashboard({ route, StoreTab }: OwnerDashboardProps) {
  const navigation = useNavigation<Nav>();
  const { t } = useT('owner');
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [selectedTab, setSelectedTab] = useState(0);
  const current = Math.min(4, Math.max(0, selectedTab));
  // a tab picked on the rail of a screen above: shown, then forgotten, so that picking the
  // same tab there again is heard again
  const askedTab = route.params?.tab;
  useEffect(() => {
    if (askedTab === undefined) return;
    setSelectedTab(askedTab);
    navigation.setParams({ tab: undefined });
  }, [askedTab, navigation]);
  // back from a payment or an extension, the figures in view are read again
  const focused = useIsFocused();
  const [profile, setProfile] = useState<OwnerProfile | null>(null);
  const [profileLoading, setProfileLoading] = useState(true);
  const [members, setMembers] = useState<MemberRecord[]>([]);
  const [membersLoading, setMembersLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [fingerprintEnabled, setFingerprintEnabled] = useState(false);
  // the roster's filter page (its tab controller's selection)
  const [filterIndex, setFilterIndex] = useState<FilterIndex>(0);
  const [sort, setSort] = useState<RosterSort>('Newest');
  const [counts, setCounts] = useState<RosterCounts | null>(null);
  const [inactiveSince, setInactiveSince] = useState<string | null>(null);
  // the UPI claims waiting for the owner, counted on the menu's "Payments" and on its tab
  const [pendingPayments, setPendingPayments] = useState(0);
  // a walk left under way (the owner went to WhatsApp, or the page was reloaded) resumes
  const [reminding, setReminding] = useState<RemindAllRequest | null>(() => {
    const walk = storedWalk();
    return walk ? { mode: 'resume', walk } : null;
  });

  const _logout = useCallback(() => {
    UIUtils.showLogoutConfirmation(async () => {
      await logout(navigation);
    });
  }, [navigation]);

  const _fetchProfile = useCallback(async () => {
    const answer = await getOwnerProfile();
    if (!isMounted()) return;
    if (answer.ok) {
      setProfile(answer.user);
      setProfileLoading(false);
    } else if (isSessionRefused(answer)) {
      // the session is gone: the roster keeps its spinner behind the confirmation
      _logout();
    } else {
      setProfileLoading(false);
    }
  }, [isMounted, _logout]);

  const _fetchMembers = useCallback(async () => {
    setMembersLoading(true);
    const answer = await getMembers();
    if (!isMounted()) return;
    if (answer.ok) {
      setMembers(answer.members);
      setCounts(answer.counts);
      setInactiveSince(answer.inactiveSince);
    } else if (answer.kind !== 'refused') UIUtils.showSnackBar(tr('owner:dashboard.fetchFailed'), true);
    setMembersLoading(false);
  }, [isMounted]);

  const _fetchPendingPayments = useCallback(async () => {
    const answer = await getGymPaymentClaims();
    // without an answer the count shown stays as it was
    if (answer.ok && isMounted()) setPendingPayments(answer.pendingCount);
  }, [isMounted]);

  const _checkBiometricStatus = useCallback(async () => {
    try {
      const enabled = await BiometricService.isBiometricEnabled();
      if (isMounted()) setFingerprintEnabled(enabled);
    } catch {
      // the switch stays off when the preference cannot be read
    }
  }, [isMounted]);

  useEffect(() => {
    void _fetchProfile();
    void _fetchMembers();
    void _checkBiometricStatus();
    void _fetchPendingPayments();
  }, [_fetchProfile, _fetchMembers, _checkBiometricStatus, _fetchPendingPayments]);
  // counted again whenever the menu comes into view, and so on coming back from "Payments"
  // where claims were decided
  useRefreshWhenShown(focused && current === MENU_TAB, _fetchPendingPayments);
  useUpdateCheck();

  const _addMember = async (isImport: boolean) => {
    const result = await pushForResult(navigation, 'AddMember', { isImport });
    if (result === true && isMounted()) void _fetchMembers();
  };

  const _openMember = useCallback(async (member: MemberRecord) => {
    await pushForResult(navigation, 'MemberDetail', { member, payee: { upiId: profile?.upiId ?? '', gymName: profile?.gymName ?? '' } });
    if (isMounted()) void _fetchMembers();
  }, [navigation, profile, isMounted, _fetchMembers]);
  // one function for as long as the profile stands, so the roster's cards need not redraw
  const openMember = useCallback((m: MemberRecord) => void _openMember(m), [_openMember]);

  const _remindAll = (index: FilterIndex, shown: MemberRecord[]) => {
    const walk = storedWalk();
    if (walk) setReminding({ mode: 'resume', walk });
    else if (shown.length > 0) setReminding({ mode: 'pick', kind: index === 4 ? 'inactive' : 'renewal', members: shown });
  };

  const _copyReferralCode = async (code: string) => {
    try {
      await Clipboard.setText(code);
      if (isMounted()) UIUtils.showSnackBar(tr('owner:dashboard.referralCopied'));
    } catch {
      // nothing was copied, so nothing is claimed
    }
  };

  const _changeFingerprint = async (value: boolean) => {
    let changed = false;
    try {
      changed = await BiometricService.setBiometricEnabled(value);
    } catch {
      changed = false;
    }
    if (!isMounted()) return;
    if (changed) {
      setFingerprintEnabled(value);
      UIUtils.showSnackBar(value ? tr('owner:dashboard.fingerprintOn') : tr('owner:dashboard.fingerprintOff'));
    } else if (value) {
      UIUtils.showSnackBar(tr('owner:dashboard.fingerprintFailed'), true);
    }
  };

  const bodies = [
    <RosterTab
      profileLoading={profileLoading}
      members={members}
      membersLoading={membersLoading}
      search={search}
      onSearchChange={setSearch}
      filterIndex={filterIndex}
      onFilterChange={setFilterIndex}
      onOpenMember={openMember}
      counts={counts}
      inactiveSince={inactiveSince}
      sort={sort}
      onSortChange={setSort}
      onRemindAll={_remindAll}
    />,
    <CoachingTab />,
    <AnalyticsTab shown={focused && current === ANALYTICS_TAB} />,
    <StoreTab />,
    <MenuTab
      profile={profile}
      fingerprintEnabled={fingerprintEnabled}
      onCopyReferralCode={(code) => void _copyReferralCode(code)}
      onOpenQr={(p) => push(navigation, 'OwnerQr', { profile: p })}
      onFingerprintChange={(v) => void _changeFingerprint(v)}
      onImportMember={() => void _addMember(true)}
      onPaymentSettings={() => push(navigation, 'OwnerPaymentSettings')}
      onPayments={() => push(navigation, 'OwnerPayments')}
      pendingPayments={pendingPayments}
      onExport={() => push(navigation, 'Export')}
      onLogout={_logout}
    />,
  ];
  const wide = useWideWindow();

  // On a wide window the tabs stand as a rail at the left, before the content in reading order.
  const tabBar = (
    <OwnerTabs
      rail={wide}
      current={current}
      onSelect={setSelectedTab}
      testID="OwnerDashboard.tabs"
      tabTestID="OwnerDashboard.tab"
      bottomInset={insets.bottom}
      pendingPayments={pendingPayments}
    />
  );

  const screen = (
    <View style={wide ? styles.wideRoot : styles.root} testID="OwnerDashboard">
      {wide ? tabBar : null}
      <View style={styles.body}>
        <FadeIndexedStack index={current} duration={250}>
          {bodies}
        </FadeIndexedStack>
        {current === 0 ? (
          <Pressable
            onPress={() => void _addMember(false)}
            accessibilityRole="button"
            accessibilityLabel={t('dashboard.addMember')}
            testID="OwnerDashboard.addMember"
            style={({ pressed }) => [styles.fab, pressed && { opacity: 0.85 }]}
          >
            <AppIcon name="person-add" size={22} color={Palette.black} />
            <Text style={styles.fabLabel}>{t('dashboard.addMember')}</Text>
          </Pressable>
        ) : null}
      </View>
      {reminding ? (
        <RemindAllSheet
          request={reminding}
          gymName={profile?.gymName ?? ''}
          onClose={() => {
            setReminding(null);
            void _fetchMembers();
          }}
          onDone={() => {
            setReminding(null);
            // the roster shows who was reminded and leaves them unticked next time
            void _fetchMembers();
          }}
        />
      ) : null}
      {wide ? null : tabBar}
    </View>
  );

  // On a phone a tap outside the search field closes its keyboard; the browser moves the
  // focus away by itself, and a wrapper there would take the focus from the field too.
  if (Platform.OS === 'web') return screen;
  return (
    <Pressable style={styles.root} onPress={Keyboard.dismiss} accessible={false}>
      {screen}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  body: { flex: 1 },
  fab: {
    position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', alignItems: 'center',
    backgroundColor: Palette.accent, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 16, elevation: 6,
  },
  fabLabel: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15, marginLeft: 10 },
  wideRoot: { flex: 1, flexDirection: 'row', backgroundColor: Palette.page },
});
