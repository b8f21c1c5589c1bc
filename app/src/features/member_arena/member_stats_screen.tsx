// The member's home, the "Member Arena": the dashboard with streak, live crowd, membership
// and payments, and the records, training and store pages in a bottom bar.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { Nav, ScreenProps } from '../../navigation/routes';
import { push, pushForResult } from '../../navigation/moves';
import { logout } from '../../navigation/logout';
import { getLiveStatus, getMemberStats } from '../../core/network/endpoints/member_arena';
import { isSessionRefused } from '../../core/network/endpoints/result';
import { gymTimeZone, memberStreak, type GymRecord, type MemberRecord } from '../../core/network/records';
import { Clipboard } from '../../core/platform/clipboard';
import { useUpdateCheck } from '../../core/services/update_service';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { dateTextOf, membershipStatus } from '../../core/utils/dates';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { LanguagePicker } from '../../core/widgets/language_picker';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { MemberPrsScreen } from './member_prs_screen';
import { MemberTrainingScreen } from './member_training_screen';
import { MembershipUpiPay } from '../payments/upi/membership_upi_pay';
import { MemberPaymentClaims } from '../payments/claims/member_payment_claims';
import { getMyVisits } from '../../core/network/endpoints/member_record';
import { VisitsDialog } from '../../core/widgets/visits_dialog';
import { ColumnScrollView } from '../../core/widgets/wide_layout';
import { MembershipNoticeLines, membershipNotice } from './membership_notice';
import { RenewButton } from './renew_button';
import { ReceiptButton, receiptOfHistory, useMyReceipts } from '../payments/receipts/receipt_button';
import { formatRupees } from '../../core/utils/money';
import { t as tr, useT } from '../../core/i18n/i18n';

/**
 * Loads the member's record, the gym and the live crowd when the screen opens, keeps them in one
 * component and passes them down to the pages. _fetchStats runs the load and sorts its outcomes:
 * data to show, a message, or a logout. Until the first load ends only a spinner is drawn, and
 * without a record only a short text. After that the pages are drawn together and the bottom bar
 * picks the visible one. Closing the scanner runs the same load again, with the old data left on
 * the page meanwhile.
 */
const ORANGE = '#FF9800';
const GOLD = '#FFD700';

// the labels name the tabs in tests and in the catalogue; the reader sees them translated
const TABS = [
  { label: 'Home', icon: 'dashboard' },
  { label: 'PRs', icon: 'emoji-events' },
  { label: 'Training', icon: 'sports-gymnastics' },
  { label: 'Store', icon: 'storefront' },
] as const satisfies ReadonlyArray<{ label: string; icon: AppIconName }>;

/**
 * Both limits belong to the lower level: 20 people are still quiet, 21 to 50 are moderate and 51
 * or more are packed. The text is translated at the time of the call. The colour is used as it is
 * for the icon, dot and text, and withOpacity adds digits to it for the card's border.
 */
export function crowdLevel(count: number): { text: string; color: string } {
  if (count <= 20) return { text: tr('arena:home.crowd.quiet'), color: '#69F0AE' };
  if (count <= 50) return { text: tr('arena:home.crowd.moderate'), color: '#FFAB40' };
  return { text: tr('arena:home.crowd.packed'), color: Palette.error };
}

/** The store is another feature's screen: the navigation hands it in as the last page. */
export type MemberStatsProps = ScreenProps<'MemberStats'> & { StoreTab: React.ComponentType<{ gym: GymRecord | null }> };

/**
 * Owns the data that the pages share. Of its props only StoreTab is read; it is drawn as the last
 * page once a member record exists, and its gym can still be null then.
 */
export function MemberStatsScreen({ StoreTab }: MemberStatsProps) {
  const navigation = useNavigation<Nav>();
  const isMounted = useIsMounted();
  const { t } = useT('arena');
  // Starts true and only ever goes to false, when the first load has ended. Raising it again for a
  // reload would bring the spinner back, which unmounts the pages and drops their state.
  const [loading, setLoading] = useState(true);
  // Null until a load succeeds. A failed reload does not clear it, so the member keeps seeing the
  // last record that arrived.
  const [member, setMember] = useState<MemberRecord | null>(null);
  const [gym, setGym] = useState<GymRecord | null>(null);
  const [activeCount, setActiveCount] = useState(0);
  // The entries have no checked shape, so the feed turns each one into text with String before
  // showing it.
  const [socialFeed, setSocialFeed] = useState<unknown[]>([]);
  const [selectedTab, setSelectedTab] = useState(0);
  // A counter passed to the payment claims as their reload key. Only the change matters, not the
  // number: it goes up by one when a payment is claimed and when the Home tab is pressed.
  const [claimsReload, setClaimsReload] = useState(0);
  const [showingVisits, setShowingVisits] = useState(false);
  // read once the member's record is there, and again when a payment joins its history
  const receipts = useMyReceipts(member === null ? null : member.history.length);
  useUpdateCheck();

  // Used by the logout button and by _fetchStats when the session is refused. It is memoised
  // because _fetchStats depends on it: a new function on each redraw would start the load again
  // each time.
  const _logout = useCallback(async () => {
    await logout(navigation);
  }, [navigation]);

  const _fetchLiveStatus = useCallback(async () => {
    // the crowd is a nicety: any failure keeps what was shown before
    const answer = await getLiveStatus();
    // A failed answer leaves the count and the feed untouched. The mounted check is needed because
    // the screen can be left while the request runs.
    if (!answer.ok || !isMounted()) return;
    setActiveCount(answer.activeCount);
    setSocialFeed(answer.socialFeed);
  }, [isMounted]);

  // The one way the member and gym get into state, used both on opening and after the scanner
  // closes. It leaves loading alone until the end, so a reload works behind the visible dashboard.
  const _fetchStats = useCallback(async () => {
    try {
      const answer = await getMemberStats();
      if (!isMounted()) return;
      if (answer.ok) {
        // Awaited before the member is stored, so the first dashboard drawn can already show the
        // live count instead of the initial 0. The price is that the record appears only after
        // both requests have ended.
        await _fetchLiveStatus();
        // Checked a second time because the screen may have been closed during the live request.
        if (!isMounted()) return;
        setMember(answer.member);
        setGym(answer.gym);
      } else if (answer.kind !== 'refused') {
        // Failures other than a refusal, such as no answer at all, get a passing message. The
        // branch has to come before the session check, which is only asked about refusals.
        UIUtils.showSnackBar(tr('arena:home.statsError'), true);
      } else if (isSessionRefused(answer)) {
        // A refused session cannot be mended by trying again from here, so the member is logged
        // out instead of being shown an error.
        await _logout();
      } else {
        // The server did answer, but refused for a reason other than the session. This is shown as
        // a modal, unlike the passing message for the other failures.
        UIUtils.showErrorModal(tr('arena:home.serverError'));
      }
    } catch {
      if (isMounted()) UIUtils.showSnackBar(tr('arena:home.statsError'), true);
    } finally {
      // Also reached by the early returns and after an error, so the spinner ends whatever the
      // outcome. With no member stored by then, the not-found text takes its place.
      if (isMounted()) setLoading(false);
    }
  }, [isMounted, _fetchLiveStatus, _logout]);

  // Loads once on opening. It would run again if _fetchStats became a different function, which
  // happens only when isMounted or navigation changes, because the callbacks it is built on are
  // memoised too.
  useEffect(() => {
    void _fetchStats();
  }, [_fetchStats]);

  // Waits for the scanner to go away and ignores the result it hands back.
  const _checkIn = async () => {
    // the scanner closes by a check-in or by the back button; either way the home reloads
    await pushForResult(navigation, 'MemberScanner', {});
    // The reload brings in a streak or crowd count that the visit may have changed. The PRs page
    // stays mounted through it and keeps the list it already has.
    if (isMounted()) await _fetchStats();
  };

  // The confirmation waits for the clipboard call to finish, so it does not appear if that call
  // fails.
  const _copyReferral = async (code: string) => {
    await Clipboard.setText(code);
    if (isMounted()) UIUtils.showSnackBar(tr('arena:home.referralCopied'));
  };

  // The early returns stand below all the hooks of this component, because React needs the same
  // hooks in the same order on each render. A new hook has to go above this line.
  if (loading) {
    return (
      <View style={styles.centred} testID="MemberStatsScreen">
        <ActivityIndicator color={Palette.accent} size="large" testID="MemberStats.loading" />
      </View>
    );
  }

  // Reached when the first load ended without a record, whether through a refusal or a failed
  // connection. Below this point member is not null, and the functions that follow rely on that.
  if (!member) {
    return (
      <View style={styles.root} testID="MemberStatsScreen">
        <AppBar title="" />
        <View style={styles.centred}>
          <Text style={styles.notFound}>{t('home.notFound')}</Text>
        </View>
      </View>
    );
  }

  // The label has two jobs: it picks the translated caption and it becomes part of the test ID.
  // That is why callers pass the fixed English name and not a translated one.
  const _buildStatBox = (label: 'Joined On' | 'Renewals', value: string, icon: AppIconName) => (
    <View style={styles.statBox} testID={`MemberStats.stat.${label}`}>
      <AppIcon name={icon} size={28} color={Palette.accent} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label === 'Joined On' ? t('home.joinedOn') : t('home.renewals')}</Text>
    </View>
  );

  // Called as a plain function, not drawn as a component. It is created anew on each render, so as
  // a component it would count as a new type each time, and React would unmount and rebuild the
  // whole dashboard. For the same reason it must not use hooks of its own.
  const _buildDashboardTab = () => {
    const streak = memberStreak(member);
    // A streak of 0 still shows the chip, only in the muted colours.
    const lit = streak > 0;
    // Before a live answer has arrived the count is 0, which reads as quiet.
    const level = crowdLevel(activeCount);
    // Chooses the translated status text. EXPIRED also turns that text to the error colour, and
    // PAUSED adds a line with the date the pause ends.
    const status = membershipStatus(member);
    // Worked out on each redraw from the current time and the gym's time zone, not the phone's.
    // Its renew flag decides whether the renew button is shown.
    const notice = membershipNotice(member.expiryDate, new Date(), gymTimeZone(gym));
    // Feeds both the renewals box and the payment list. The first entry is not counted as a
    // renewal, so three entries give 2; the lower bound of 0 keeps an empty history from showing
    // -1.
    const history = member.history;
    // Anything but a text becomes "", and an empty code hides the whole referral card.
    const referralCode = typeof member.referralCode === 'string' ? member.referralCode : '';
    return (
      <View style={styles.root}>
        <AppBar
          title={gym?.gymName || t('home.title')}
          actions={
            <>
            <LanguagePicker look="icon" testID="MemberStats.language" />
            <Pressable onPress={() => void _logout()} accessibilityRole="button" accessibilityLabel={t('home.logout')} hitSlop={8} style={styles.action} testID="MemberStats.logout">
              <AppIcon name="logout" size={24} color={Palette.white} />
            </Pressable>
            </>
          }
        />
        <ColumnScrollView contentContainerStyle={styles.column} testID="MemberStats.dashboard">
          <View style={styles.greetingRow}>
            <Text style={styles.greeting}>{t('home.welcome', { name: member.name })}</Text>
            <View style={[styles.chip, lit ? styles.chipLit : styles.chipDim]} testID="MemberStats.streak">
              <Text style={[styles.chipText, { color: lit ? ORANGE : Palette.muted }]}>🔥 </Text>
              <Text style={[styles.chipText, { color: lit ? ORANGE : Palette.muted }]} testID="MemberStats.streakValue">{String(streak)}</Text>
            </View>
          </View>

          <View style={[styles.card, { borderColor: withOpacity(level.color, 0.5) }]} testID="MemberStats.live">
            <View style={styles.row}>
              <AppIcon name="people" size={22} color={level.color} />
              <Text style={styles.cardTitle}>{t('home.liveTitle')}</Text>
            </View>
            <View style={[styles.row, styles.liveRow]}>
              <View style={[styles.dot, { backgroundColor: level.color }]} />
              <Text style={[styles.liveText, { color: level.color }]} testID="MemberStats.liveText">
                {t('home.liveText', { people: activeCount, level: level.text })}
              </Text>
            </View>
          </View>

          {socialFeed.length > 0 ? (
            <View style={styles.card} testID="MemberStats.feed">
              <Text style={[styles.cardTitle, styles.feedTitle]}>{t('home.feedTitle')}</Text>
              {socialFeed.map((entry, i) => (
                <View key={i} style={[styles.row, styles.feedRow]}>
                  <View style={styles.avatar}>
                    <AppIcon name="person" size={16} color={Palette.black} />
                  </View>
                  <Text style={styles.feedText}>{t('home.feedEntry', { name: String(entry) })}</Text>
                  <Text>💪</Text>
                </View>
              ))}
            </View>
          ) : null}

          <LinearGradient colors={[Palette.accent, '#9CCC65']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.membership}>
            <Text style={styles.membershipCaption}>{t('home.membershipCaption')}</Text>
            <Text style={[styles.membershipStatus, { color: status === 'EXPIRED' ? Palette.error : Palette.black }]} testID="MemberStats.status">
              {t(`home.status.${status}`)}
            </Text>
            <Text style={styles.membershipValid}>{t('home.validUntil', { date: dateTextOf(member.expiryDate) })}</Text>
            {status === 'PAUSED' ? <Text style={styles.membershipValid} testID="MemberStats.pausedUntil">{t('home.pausedUntil', { date: dateTextOf(member.pause?.until) })}</Text> : null}
            <MembershipNoticeLines notice={notice} />
            {notice.renew ? <RenewButton member={member} gym={gym} /> : null}
            <MembershipUpiPay member={member} gym={gym} onClaimed={() => setClaimsReload((n) => n + 1)} />
          </LinearGradient>

          <Pressable style={styles.visitsButton} onPress={() => setShowingVisits(true)} accessibilityRole="button" testID="MemberStats.visits">
            <AppIcon name="event-available" size={22} color={Palette.accent} />
            <Text style={styles.visitsText}>{t('home.visits')}</Text>
          </Pressable>

          {referralCode.length > 0 ? (
            <View style={styles.card} testID="MemberStats.referral">
              <View style={styles.row}>
                <AppIcon name="celebration" size={22} color={Palette.accent} />
                <Text style={styles.cardTitle}>{t('home.referralTitle')}</Text>
              </View>
              <Text style={styles.referralText}>{t('home.referralText')}</Text>
              <View style={[styles.row, styles.referralCodeRow]}>
                <Text style={styles.referralCode}>{referralCode}</Text>
                <Pressable onPress={() => void _copyReferral(referralCode)} accessibilityRole="button" accessibilityLabel={t('home.copyReferral')} style={styles.copyReferral} testID="MemberStats.copyReferral">
                  <AppIcon name="content-copy" size={22} color={Palette.accent} />
                </Pressable>
              </View>
            </View>
          ) : null}

          <View style={styles.statRow}>
            {_buildStatBox('Joined On', dateTextOf(member.joiningDate), 'calendar-today')}
            {_buildStatBox('Renewals', String(Math.max(0, history.length - 1)), 'autorenew')}
          </View>

          <Text style={styles.heading}>{t('home.paymentHistory')}</Text>
          {[...history].reverse().map((h, i) => {
            // The list runs over a reversed copy, so the last entry of the history is on top;
            // reversing the array itself would change the record held in state. A receipt is
            // looked up by the entry's extension date, and an entry without one gets no button.
            const receipt = receiptOfHistory(receipts, h.extendedOn);
            return (
            <View key={i} style={[styles.card, styles.row]} testID="MemberStats.payment">
              <View style={styles.rupee}>
                <AppIcon name="currency-rupee" size={20} color={Palette.accent} />
              </View>
              <View style={styles.paymentBody}>
                <Text style={styles.paymentTitle}>{t('home.paymentLine', { amount: formatRupees(h.amountPaid ?? 0), months: h.duration, count: h.duration })}</Text>
                <Text style={styles.paymentDate}>{dateTextOf(h.extendedOn)}</Text>
              </View>
              {receipt ? <ReceiptButton receipt={receipt} /> : null}
            </View>
            );
          })}
          <MemberPaymentClaims reloadKey={claimsReload} />

          <Pressable style={styles.leaderboardButton} onPress={() => push(navigation, 'MemberLeaderboard', { member })} accessibilityRole="button" testID="MemberStats.leaderboard">
            <AppIcon name="leaderboard" size={22} color={GOLD} />
            <Text style={styles.leaderboardText}>{t('home.leaderboard')}</Text>
          </Pressable>
        </ColumnScrollView>

        {showingVisits ? <VisitsDialog load={getMyVisits} onClose={() => setShowingVisits(false)} /> : null}
        {/* the button has a strip of its own below the page, so it never covers what the page shows */}
        <View style={styles.fabRoom} testID="MemberStats.checkInRoom">
          <Pressable style={styles.fab} onPress={() => void _checkIn()} accessibilityRole="button" testID="MemberStats.checkIn">
            <AppIcon name="qr-code-scanner" size={22} color={Palette.black} />
            <Text style={styles.fabText}>{t('home.checkIn')}</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // all four pages stay mounted, so each keeps its state while another is shown
  const pages = [
    _buildDashboardTab(),
    <MemberPrsScreen key="prs" member={member} />,
    <MemberTrainingScreen key="training" member={member} gym={gym} />,
    <StoreTab key="store" gym={gym} />,
  ];
  // A page and its tab are linked only by position: the same index selects from pages, TABS and
  // selectedTab, so a change of order in one list must be made in the other. The pages not
  // selected get display "none", which takes them out of the layout without unmounting them.
  return (
    <View style={styles.root} testID="MemberStatsScreen">
      {pages.map((page, i) => (
        <View key={i} style={[styles.page, i !== selectedTab && styles.hidden]} testID={`MemberStats.page.${i}`}>
          {page}
        </View>
      ))}
      <View style={styles.bottomBar} accessibilityRole="tablist">
        {TABS.map((tab, i) => {
          const color = i === selectedTab ? Palette.accent : Palette.muted;
          // Index 0 is the Home tab. Its page is not mounted afresh when the member comes back to
          // it, so the counter goes up here to give the payment claims a new reload key. This also
          // happens when Home is already selected.
          return (
            <Pressable key={tab.label} style={styles.tab} onPress={() => { setSelectedTab(i); if (i === 0) setClaimsReload((n) => n + 1); }} accessibilityRole="tab" accessibilityState={{ selected: i === selectedTab }} testID={`MemberStats.tab.${tab.label}`}>
              <AppIcon name={tab.icon} size={24} color={color} />
              <Text style={[styles.tabLabel, { color }]}>{t(`home.tabs.${tab.label}`)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Adds an alpha channel to a colour written as "#" and six hex digits; a short form or a colour
 * name would not give a valid result. The opacity is expected between 0 and 1.
 */
function withOpacity(hex: string, opacity: number): string {
  // 0.5 gives 127.5, rounded to 128, which is "80" in hex, so "#69F0AE" becomes "#69F0AE80". Small
  // values need the padding: 0.02 rounds to 5, and the single digit "5" has to become "05".
  const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
  return `${hex}${alpha}`;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page },
  notFound: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  action: { padding: 8 },
  column: { padding: 20, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  greetingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { flex: 1, color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24, marginRight: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 20, borderWidth: 1 },
  chipLit: { backgroundColor: 'rgba(255,152,0,0.2)', borderColor: ORANGE },
  chipDim: { backgroundColor: Palette.surface, borderColor: Palette.raised },
  chipText: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  card: { backgroundColor: Palette.surface, borderRadius: 16, padding: 16, borderWidth: 1, borderColor: Palette.raised },
  cardTitle: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginLeft: 8 },
  liveRow: { marginTop: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  liveText: { fontFamily: Fonts.semiBold, fontSize: 16 },
  feedTitle: { marginLeft: 0 },
  feedRow: { marginTop: 12 },
  avatar: { width: 28, height: 28, borderRadius: 14, backgroundColor: Palette.accent, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  feedText: { flex: 1, color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14 },
  membership: {
    borderRadius: 20, padding: 24,
    shadowColor: Palette.accent, shadowOpacity: 0.3, shadowRadius: 20, shadowOffset: { width: 0, height: 8 }, elevation: 8,
  },
  membershipCaption: { color: Palette.black, fontFamily: Fonts.medium, fontSize: 14 },
  membershipStatus: { fontFamily: Fonts.bold, fontWeight: '900', fontSize: 40, marginVertical: 6 },
  membershipValid: { color: Palette.black, fontFamily: Fonts.medium, fontSize: 14 },
  referralText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginTop: 8 },
  referralCodeRow: { marginTop: 12, justifyContent: 'space-between' },
  referralCode: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 22, letterSpacing: 4 },
  statRow: { flexDirection: 'row', gap: 16 },
  statBox: { flex: 1, backgroundColor: Palette.surface, borderRadius: 16, padding: 16, alignItems: 'flex-start' },
  statValue: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginTop: 8 },
  statLabel: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginTop: 2 },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20 },
  rupee: { width: 40, height: 40, borderRadius: 20, backgroundColor: Palette.raised, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  paymentBody: { flex: 1 },
  paymentTitle: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 16 },
  paymentDate: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginTop: 2 },
  leaderboardButton: {
    flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8,
    backgroundColor: 'rgba(255,215,0,0.1)', borderRadius: 12, paddingVertical: 16,
  },
  visitsButton: {
    flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8,
    backgroundColor: Palette.surface, borderRadius: 12, paddingVertical: 14,
  },
  visitsText: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  leaderboardText: { color: GOLD, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  copyReferral: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  fabRoom: { alignItems: 'flex-end', paddingHorizontal: 20, paddingVertical: 12, backgroundColor: Palette.page },
  fab: {
    flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48,
    backgroundColor: Palette.accent, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 14, elevation: 6,
  },
  fabText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  bottomBar: { flexDirection: 'row', backgroundColor: Palette.surface, paddingVertical: 8 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  tabLabel: { fontFamily: Fonts.medium, fontSize: 12, marginTop: 2 },
});
