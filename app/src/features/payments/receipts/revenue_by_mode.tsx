// Two cards under the month's revenue: the month's takings by payment mode (from the
// analytics answer, the same payments as the total above them), and the renewals due in
// the next 30 days with each member's last fee (the revenue to expect).
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getRevenue, type ModeTakings, type Revenue } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { dateTextOf } from '../../../core/utils/dates';
import { formatPaise, formatRupees } from '../../../core/utils/money';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { useRefreshWhenShown } from '../../../core/utils/use_refresh_when_shown';
import { useT } from '../../../core/i18n/i18n';
import { paymentModeText } from './payment_mode_choice';

/**
 * Draws two cards of label and amount rows that share their styles but get their figures
 * differently. The takings card is given its figures by the caller and keeps no state, while the
 * renewals card reads its own from the server and holds them. Totals in both are shown as
 * received, not added up here. The units differ: takings are in paise and go through formatPaise,
 * renewal fees are in rupees and go through formatRupees, and swapping the two would be wrong by a
 * factor of 100. With no takings the first card shows a line saying so, and still its total.
 */
export function RevenueByMode({ revenue }: { revenue: { totalPaise: number; byMode: ModeTakings[] } }) {
  const { t } = useT('business');
  return (
    <View style={styles.card} testID="RevenueByMode">
      <Text style={styles.title}>{t('revenue.byModeTitle')}</Text>
      {revenue.byMode.length === 0 ? <Text style={styles.muted}>{t('revenue.noPayments')}</Text> : null}
      {revenue.byMode.map((m) => (
        <View key={m.mode} style={styles.row} testID={`RevenueByMode.${m.mode}`}>
          <Text style={styles.label}>{`${paymentModeText(m.mode)} (${m.count})`}</Text>
          <Text style={styles.value} testID={`RevenueByMode.${m.mode}.amount`}>{formatPaise(m.amountPaise)}</Text>
        </View>
      ))}
      <View style={[styles.row, styles.total]}>
        <Text style={styles.label}>{t('revenue.total')}</Text>
        <Text style={styles.value} testID="RevenueByMode.total">{formatPaise(revenue.totalPaise)}</Text>
      </View>
    </View>
  );
}

/** `shown`: whether the analytics tab is in view; the renewals are read again each time it comes back. */
export function RenewalsDue({ shown = true }: { shown?: boolean }) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  // null means no answer has arrived yet, which is different from an answer with an empty list of
  // renewals.
  const [renewals, setRenewals] = useState<Pick<Revenue, 'renewals' | 'expectedRupees'> | null>(null);

  // Kept stable with useCallback because the effect below depends on it: a new function on each
  // render would start a new read after each render.
  const _fetchRevenue = useCallback(async () => {
    const answer = await getRevenue();
    // When a later read fails, the figures from the last good one stay on the card.
    if (answer.ok && isMounted()) setRenewals(answer.revenue);
  }, [isMounted]);
  // The first read, on mount, whatever `shown` says.
  useEffect(() => {
    void _fetchRevenue();
  }, [_fetchRevenue]);
  // Uses the same function as the first read, so a return to the tab replaces the figures in place
  // without blanking the card.
  useRefreshWhenShown(shown, _fetchRevenue);

  // Until a first read succeeds there is no card at all, and no error either. An answer with no
  // renewals does show the card, with a count of 0 and the expected sum.
  if (!renewals) return null;
  return (
    <View style={styles.card} testID="RenewalsDue">
      <Text style={styles.title}>{t('revenue.renewalsTitle')}</Text>
      {renewals.renewals.map((r) => (
        <View key={r.memberId} style={styles.row}>
          <Text style={styles.label}>{`${r.name} · ${dateTextOf(r.expiryDate)}`}</Text>
          <Text style={styles.value}>{formatRupees(r.lastFee)}</Text>
        </View>
      ))}
      <View style={[styles.row, styles.total]}>
        <Text style={styles.label}>{t('revenue.expected', { renewals: renewals.renewals.length })}</Text>
        <Text style={styles.value} testID="RenewalsDue.expected">{formatRupees(renewals.expectedRupees)}</Text>
      </View>
    </View>
  );
}

/**
 * The label takes the width left over (flex: 1), so a long name wraps and the amount keeps to the
 * right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Palette.raised, borderRadius: 20, padding: 20, marginTop: 24 },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  total: { borderTopWidth: 1, borderTopColor: Palette.surface, marginTop: 6, paddingTop: 10 },
  label: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, flex: 1 },
  value: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  muted: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14 },
});
