// The "Menu" tab: who is logged in, the owner's referral code and the secondary actions.
// It reads the dashboard's profile and fingerprint switch and calls the dashboard's actions.
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OwnerProfile } from '../../../core/network/records';
import { Fonts, Palette, TouchTarget } from '../../../core/theme/app_theme';
import { AppIcon, type AppIconName } from '../../../core/widgets/app_icon';
import { LanguagePicker } from '../../../core/widgets/language_picker';
import { useT } from '../../../core/i18n/i18n';
import { ColumnScrollView } from '../../../core/widgets/wide_layout';
import { CountBadge } from './count_badge';

/**
 * The tab keeps no state of its own: what it shows about the owner comes in through these props
 * and each tap on a menu row goes out through a callback, so a change becomes visible only when
 * the parent renders again with new values. The language picker is the one row that is handed
 * nothing from here.
 */
export interface MenuTabProps {
  /**
   * While this is null the header falls back to its default gym name, and the referral card and
   * the QR row are left out. The other rows stay on screen and can be tapped.
   */
  profile: OwnerProfile | null;
  /**
   * The switch is controlled: it shows this value and not the position of the last tap. If the
   * parent refuses a change and passes the old value again, the switch goes back by itself.
   */
  fingerprintEnabled: boolean;
  /**
   * Gets the same text the card shows, and can be called only while there is a code to show.
   * Copying, and telling the owner about it, is left to the handler.
   */
  onCopyReferralCode: (code: string) => void;
  /**
   * Gets the profile of the current render, not null, because the row exists only when there is
   * one.
   */
  onOpenQr: (profile: OwnerProfile) => void;
  /**
   * Gets the position asked for, so a tap on a switch that is off passes true; it takes effect
   * here once it comes back as `fingerprintEnabled`.
   */
  onFingerprintChange: (value: boolean) => void;
  /**
   * This and the other callbacks without a parameter can run while `profile` is null, so a handler
   * that needs the profile has to check for it. MenuItem hands them straight to Pressable, which
   * calls them with the press event: an optional first parameter added to a handler would receive
   * that event.
   */
  onImportMember: () => void;
  onPaymentSettings: () => void;
  onPayments: () => void;
  /** the payment claims waiting to be checked, counted beside "Payments" */
  pendingPayments: number;
  onExport: () => void;
  /**
   * Called at once on the tap; no question is asked in this tab, so a confirmation has to come
   * from the handler.
   */
  onLogout: () => void;
}

/** `_buildMenuTab` */
export function MenuTab({ profile, fingerprintEnabled, onCopyReferralCode, onOpenQr, onFingerprintChange, onImportMember, onPaymentSettings, onPayments, pendingPayments, onExport, onLogout }: MenuTabProps) {
  // The top inset is added to the header's own 60, so an inset of 47 gives a padding of 107: the
  // gradient runs up under the status bar while the emblem stays below it.
  const insets = useSafeAreaInsets();
  const { t } = useT('owner');
  // With `||` a blank name falls back as well as a missing one; `??` would let a blank name
  // through and leave the heading empty.
  const gymName = profile?.gymName || 'RepWise';
  const referralCode = profile?.ownerReferralCode ?? '';
  return (
    <View style={styles.root} testID="MenuTab">
      <LinearGradient
        colors={[`${Palette.accent}CC`, `${Palette.accent}33`]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: 60 + insets.top }]}
      >
        <View style={styles.emblemRing}>
          <View style={styles.emblem}>
            <AppIcon name="fitness-center" size={36} color={Palette.accent} />
          </View>
        </View>
        <Text style={styles.gymName} testID="MenuTab.gymName">{gymName}</Text>
        <Text style={styles.ownerName} testID="MenuTab.ownerName">{profile?.ownerName ?? ''}</Text>
      </LinearGradient>
      <ColumnScrollView contentContainerStyle={styles.list}>
        {referralCode !== '' ? (
          <View style={styles.referral} testID="MenuTab.referral">
            <AppIcon name="handshake" size={28} color={Palette.accent} />
            <View style={styles.codeBox}>
              <Text style={styles.code} selectable>{referralCode}</Text>
              <Pressable
                onPress={() => onCopyReferralCode(referralCode)}
                accessibilityRole="button"
                accessibilityLabel={t('menu.copyReferral')}
                testID="MenuTab.copyReferral"
                style={styles.copy}
              >
                <AppIcon name="content-copy" size={18} color={Palette.accent} />
              </Pressable>
            </View>
          </View>
        ) : null}
        {profile ? <MenuItem icon="qr-code-scanner" title={t('menu.qr')} onPress={() => onOpenQr(profile)} testID="MenuTab.qr" /> : null}
        <View style={styles.switchRow}>
          <AppIcon name="fingerprint" size={24} color={Palette.accent} />
          <View style={styles.switchText}>
            <Text style={styles.itemTitle}>{t('menu.fingerprint')}</Text>
            <Text style={styles.subtitle}>{t('menu.fingerprintHint')}</Text>
          </View>
          <Switch
            testID="MenuTab.fingerprint"
            accessibilityLabel={t('menu.fingerprint')}
            value={fingerprintEnabled}
            onValueChange={onFingerprintChange}
            trackColor={{ true: `${Palette.accent}88`, false: Palette.raised }}
            thumbColor={fingerprintEnabled ? Palette.accent : Palette.muted}
            {...{ activeThumbColor: Palette.accent }}
          />
        </View>
        <MenuItem icon="group-add" title={t('menu.import')} onPress={onImportMember} testID="MenuTab.import" />
        <MenuItem icon="account-balance-wallet" title={t('menu.paymentSettings')} onPress={onPaymentSettings} testID="MenuTab.payment" />
        <MenuItem icon="payments" title={t('menu.payments')} onPress={onPayments} testID="MenuTab.payments" badge={pendingPayments} />
        <MenuItem icon="file-download" title={t('menu.export')} onPress={onExport} testID="MenuTab.export" />
        <LanguagePicker look="menu" testID="MenuTab.language" />
        <View style={styles.divider} />
        <MenuItem icon="logout" title={t('menu.logout')} onPress={onLogout} isError testID="MenuTab.logout" />
      </ColumnScrollView>
    </View>
  );
}

/** `_buildMenuItem` */
function MenuItem({ icon, title, onPress, isError = false, testID, badge = 0 }: { icon: AppIconName; title: string; onPress: () => void; isError?: boolean; testID: string; badge?: number }) {
  // Colours the leading icon only. The title keeps its white unless `isError` is set, and the
  // chevron is muted in both cases.
  const tone = isError ? Palette.error : Palette.accent;
  // The row has no label of its own, so its badge keeps the spoken default, unlike the tabs, which
  // put the count into their label. The hover tint stands last in the style array because later
  // entries win: placed earlier, the row's background would cover it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={(state) => [
        styles.item,
        isError && styles.itemError,
        // pointer hover exists only in the browser
        (state as { hovered?: boolean }).hovered && { backgroundColor: `${Palette.accent}1A` },
      ]}
    >
      <AppIcon name={icon} size={24} color={tone} />
      <Text style={[styles.itemTitle, styles.itemLabel, isError && { color: Palette.error }]}>{title}</Text>
      <CountBadge count={badge} testID={`${testID}.badge`} style={styles.badge} />
      <AppIcon name="chevron-right" size={24} color={Palette.muted} />
    </Pressable>
  );
}

/**
 * Two hex digits added to a palette colour set its opacity: 4D is 77 of 255, about 30%, and 0D is
 * 13 of 255, about 5%. This needs six-digit hex colours in the palette. The emblem's ring is 64
 * plus two borders of 4, so 72 wide, and its radius of 36 makes it a circle; without `flex-start`
 * it would stretch across the header.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: 24, paddingBottom: 24, borderBottomLeftRadius: 32, borderBottomRightRadius: 32 },
  emblemRing: { alignSelf: 'flex-start', borderRadius: 36, borderWidth: 4, borderColor: 'rgba(0,0,0,0.2)' },
  emblem: { width: 64, height: 64, borderRadius: 32, backgroundColor: Palette.surface, alignItems: 'center', justifyContent: 'center' },
  gymName: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24, letterSpacing: 0.5, marginTop: 16 },
  ownerName: { color: 'rgba(255,255,255,0.8)', fontFamily: Fonts.regular, fontSize: 14, marginTop: 4 },
  list: { padding: 16 },
  referral: {
    backgroundColor: Palette.raised, borderColor: `${Palette.accent}4D`, borderWidth: 1, borderRadius: 12,
    padding: 16, marginBottom: 16, alignItems: 'center',
  },
  codeBox: {
    flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.26)', borderRadius: 8,
    paddingHorizontal: 12, paddingVertical: 8, marginTop: 12,
  },
  code: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', letterSpacing: 1, fontSize: 16 },
  copy: { ...TouchTarget, marginLeft: 0 },
  item: {
    flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12,
    paddingHorizontal: 16, paddingVertical: 16, marginBottom: 8,
  },
  itemError: { backgroundColor: `${Palette.error}0D` },
  itemTitle: { color: Palette.white, fontFamily: Fonts.semiBold, fontWeight: '600', fontSize: 16 },
  itemLabel: { flex: 1, marginLeft: 16 },
  badge: { marginLeft: 8 },
  switchRow: {
    flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12,
    paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8,
  },
  switchText: { flex: 1, marginLeft: 16 },
  subtitle: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginTop: 2 },
  divider: { height: 1, backgroundColor: Palette.raised, marginVertical: 16 },
});
