// The member home's "Training" tab: sessions left and trainer, the gym's personal-training
// packages (bought by a WhatsApp request to the gym) and the member's PT history.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { getMemberProducts } from '../../core/network/endpoints/products';
import { AppConfig } from '../../core/network/config';
import { type GymRecord, type MemberRecord, type ProductRecord, type PtHistoryEntry } from '../../core/network/records';
import { Links } from '../../core/platform/links';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { localDateTimeText } from '../../core/utils/dates';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { t as tr, useT } from '../../core/i18n/i18n';
import { AppIcon } from '../../core/widgets/app_icon';
import { ColumnScrollView } from '../../core/widgets/wide_layout';
import { formatRupees } from '../../core/utils/money';

/**
 * Draws a member's personal-training view from two sources: the balance, trainer and history come
 * ready in the member record passed in, while the packages are fetched once the screen is up, so
 * only that section waits behind a spinner. The fetched products are narrowed to the
 * personal-training ones and drawn as cards. Pressing buy on a card builds a message from the
 * package and the member's token, turns it into a chat link with the gym's number and tries to
 * open it. Nothing is sent to the server by a purchase, and the balance shown does not change
 * through it.
 */
export interface MemberTrainingScreenProps { member: MemberRecord; gym: GymRecord | null }

/**
 * Kept outside the component, so it uses the plain translate function with the full "arena:" key
 * instead of the hook. The token goes into the text so the request names the member it is for.
 */
export function purchaseMessage(pkg: ProductRecord, memberToken: string): string {
  return tr('arena:training.purchase', { name: pkg.name, price: pkg.price, token: memberToken });
}

/** The chat link to the gym: its number goes in exactly as the gym stored it. */
export function gymChatLink(mobile: string, message: string): string {
  // The message must be encoded because it sits in a query string: "A & B" becomes "A%20%26%20B",
  // whereas a bare "&" would end the text parameter after "A ".
  return `${AppConfig.whatsappBaseUrl}${mobile}?text=${encodeURIComponent(message)}`;
}

/**
 * Holds only the package list and its loading flag as state; balance, trainer and history are
 * derived from the member on each render, so a new member record is reflected without a fetch.
 */
export function MemberTrainingScreen({ member, gym }: MemberTrainingScreenProps) {
  const isMounted = useIsMounted();
  const { t } = useT('arena');
  const [isLoading, setIsLoading] = useState(true);
  const [packages, setPackages] = useState<ProductRecord[]>([]);

  // Memoised because the effect below depends on it: a function made anew on each render would
  // start another fetch after every state change. It changes only when isMounted does.
  const _fetchPTPackages = useCallback(async () => {
    try {
      const answer = await getMemberProducts();
      if (answer.ok) {
        // The answer can carry products of other types; only those typed exactly 'pt-package' get
        // a card here.
        const list = answer.products.filter((p) => p.type === 'pt-package');
        // The member may leave the tab while the request runs, so state is set only if the screen
        // is still there.
        if (isMounted()) setPackages(list);
      } else if (answer.kind !== 'refused') {
        // A refusal passes without a log line, other failures leave a debug one. In both cases the
        // list keeps its initial empty value and the section shows the no-packages text.
        console.debug('Error fetching PT packages');
      }
    } finally {
      // In the finally block so the spinner goes away on success, on failure and when the call
      // throws.
      if (isMounted()) setIsLoading(false);
    }
  }, [isMounted]);

  const _orderPackage = async (pkg: ProductRecord) => {
    // A gym that is null and a gym without a number both end up as '', so one check covers them
    // before a link is built.
    const mobile = gym?.mobile ?? '';
    if (mobile === '') {
      UIUtils.showSnackBar(tr('arena:training.noContact'), true);
      return;
    }
    const link = gymChatLink(mobile, purchaseMessage(pkg, member.memberToken));
    try {
      // The return after opening matters: the message at the end is reached only when the link
      // cannot be opened or one of the two calls throws.
      if (await Links.canOpen(link)) {
        await Links.open(link);
        return;
      }
    } catch {
      // treated like a link nothing can open
    }
    // Opening is asynchronous, so the screen may be gone by the time it fails; then nothing is
    // shown.
    if (isMounted()) UIUtils.showSnackBar(tr('arena:training.noWhatsApp'), true);
  };

  useEffect(() => {
    void _fetchPTPackages();
  }, [_fetchPTPackages]);

  // An empty string stands for no trainer, and the card then shows the no-trainer text.
  const trainer = member.assignedTrainer;
  // Copied first because reverse() works in place: without the copy the member's own array would
  // be flipped on each render. A stored order of a, b, c is shown as c, b, a.
  const history = [...member.ptHistory].reverse();

  // Package keys join the id with the index, so they stay unique even if an id occurs twice in the
  // list.
  return (
    <View style={styles.root} testID="MemberTrainingScreen">
      <AppBar title={t('training.title')} />
      <ColumnScrollView contentContainerStyle={styles.body}>
        <View style={styles.glow}>
          <LinearGradient
            colors={['rgba(226,240,64,0.9)', 'rgba(226,240,64,0.4)']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.balanceCard}
          >
            <Text style={styles.balanceLabel}>{t('training.remaining')}</Text>
            <Text style={styles.balance} testID="MemberTrainingScreen.balance">{String(member.ptBalance)}</Text>
            <View style={styles.trainerRow}>
              <AppIcon name="fitness-center" size={18} color={Palette.page} />
              <Text style={styles.trainer}>{trainer !== '' ? t('training.trainer', { name: trainer }) : t('training.noTrainer')}</Text>
            </View>
          </LinearGradient>
        </View>

        <Text style={styles.heading}>{t('training.packages')}</Text>
        {isLoading ? (
          <ActivityIndicator color={Palette.accent} style={styles.loading} testID="MemberTrainingScreen.loading" />
        ) : packages.length > 0 ? (
          packages.map((pkg, i) => <PackageCard key={`${pkg._id}:${i}`} pkg={pkg} onBuy={() => void _orderPackage(pkg)} />)
        ) : (
          <View style={styles.emptyBox}>
            <Text style={styles.emptyText}>{t('training.noPackages')}</Text>
          </View>
        )}

        <Text style={styles.heading}>{t('training.history')}</Text>
        {history.length === 0 ? (
          <Text style={styles.muted}>{t('training.noHistory')}</Text>
        ) : (
          history.map((entry, i) => <HistoryRow key={i} entry={entry} />)
        )}
      </ColumnScrollView>
    </View>
  );
}

/**
 * Knows nothing about ordering: the press is handed back through onBuy. A package without a
 * session count or a price is shown with 0 for it.
 */
function PackageCard({ pkg, onBuy }: { pkg: ProductRecord; onBuy: () => void }) {
  const { t } = useT('arena');
  return (
    <View style={styles.card} testID={`PackageCard.${pkg._id}`}>
      <View style={styles.star}>
        <AppIcon name="star" size={32} color={Palette.accent} />
      </View>
      <View style={styles.packageText}>
        <Text style={styles.packageName}>{pkg.name}</Text>
        <Text style={styles.packageSessions}>{t('training.sessions', { sessions: pkg.ptSessions ?? 0 })}</Text>
        <Text style={styles.muted}>{formatRupees(pkg.price ?? 0)}</Text>
      </View>
      <Pressable onPress={onBuy} accessibilityRole="button" style={styles.buy} testID="PackageCard.buy">
        <Text style={styles.buyText}>{t('training.buy')}</Text>
      </Pressable>
    </View>
  );
}

function HistoryRow({ entry }: { entry: PtHistoryEntry }) {
  // Only 'DEDUCT' counts as sessions taken away; any other action is drawn as an addition. An
  // amount of 2 thus reads "-2" in the error colour for a deduction and "+2" in the accent colour
  // otherwise.
  const deduct = entry.action === 'DEDUCT';
  const colour = deduct ? Palette.error : Palette.accent;
  return (
    <View style={styles.historyRow} testID="HistoryRow">
      <View style={[styles.badge, { backgroundColor: deduct ? 'rgba(255,82,82,0.2)' : 'rgba(226,240,64,0.2)' }]}>
        <AppIcon name={deduct ? 'remove' : 'add'} size={20} color={colour} />
      </View>
      <View style={styles.historyText}>
        <Text style={styles.historyNotes}>{entry.notes ?? ''}</Text>
        <Text style={styles.muted}>{localDateTimeText(entry.date)}</Text>
      </View>
      <Text style={[styles.historyAmount, { color: colour }]}>{`${deduct ? '-' : '+'}${entry.amount}`}</Text>
    </View>
  );
}

/**
 * The glow wrapper and the balance card share the radius 24 so the shadow follows the card's
 * corners. The shadow properties serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  body: { padding: 24 },
  glow: {
    borderRadius: 24, marginBottom: 32,
    shadowColor: Palette.accent, shadowOpacity: 0.35, shadowRadius: 20, shadowOffset: { width: 0, height: 8 }, elevation: 10,
  },
  balanceCard: { borderRadius: 24, padding: 32, alignItems: 'center' },
  balanceLabel: { color: Palette.page, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14, letterSpacing: 2 },
  balance: { color: Palette.page, fontFamily: Fonts.bold, fontWeight: '900', fontSize: 72 },
  trainerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  trainer: { color: Palette.page, fontFamily: Fonts.semiBold, fontSize: 16 },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  loading: { marginVertical: 24 },
  emptyBox: { backgroundColor: Palette.raised, borderRadius: 16, padding: 24, alignItems: 'center', marginBottom: 32 },
  emptyText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
  muted: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 16, padding: 16, marginBottom: 12 },
  star: { width: 56, height: 56, borderRadius: 12, backgroundColor: 'rgba(226,240,64,0.2)', alignItems: 'center', justifyContent: 'center' },
  packageText: { flex: 1, marginHorizontal: 16 },
  packageName: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18 },
  packageSessions: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 14, marginVertical: 2 },
  buy: { backgroundColor: Palette.accent, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  buyText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  historyText: { flex: 1, marginHorizontal: 16 },
  historyNotes: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 15 },
  historyAmount: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
});
