// The member's payments with their receipt numbers and modes, each with "Share receipt";
// a payment from before receipts were given shows as such, with nothing to share.
// Read again whenever `refreshKey` changes (after an extension).
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getPaymentRecords, type PaymentRecord } from '../../../core/network/endpoints/receipts';
import { dateTextOf } from '../../../core/utils/dates';
import { formatPaise } from '../../../core/utils/money';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { shareReceipt } from './share_receipt';
import { paymentModeText } from './payment_mode_choice';
import { useT } from '../../../core/i18n/i18n';

/**
 * Reads one member's payments from the server into local state and draws them as a list of cards.
 * The effect does the reading and the render below uses only what it stored, so a card appears
 * once an answer has come. Each card's button hands its own payment to shareReceipt, which fetches
 * the receipt and reports a failure itself. The receipt number decides three things on a card: its
 * title, its test id (the payment's _id stands in) and whether there is a button.
 */
export function MemberPayments({ memberId, refreshKey }: { memberId: string; refreshKey: number }) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  const [payments, setPayments] = useState<PaymentRecord[]>([]);

  // refreshKey is not used inside the effect; it stands in the dependencies so that going from,
  // say, 0 to 1 reads the same member's payments again.
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      const answer = await getPaymentRecords({ memberId });
      // A failed read says nothing and leaves the list as it was. The mounted check comes after
      // the wait, since the screen may have gone meanwhile.
      if (answer.ok && isMounted()) setPayments(answer.payments);
    })();
  }, [memberId, refreshKey, isMounted]);

  // An empty list covers both "not read yet" and "no payments": the heading never stands alone
  // without cards.
  if (payments.length === 0) return null;
  return (
    <View testID="MemberPayments">
      <Text style={styles.heading}>{t('receipts.heading')}</Text>
      {payments.map((p) => (
        <View key={p._id} style={styles.card} testID={`MemberPayments.${p.receiptNo ?? p._id}`}>
          <View style={styles.body}>
            <Text style={styles.title}>{`${p.receiptNo ?? t('receipts.noReceipt')} · ${formatPaise(p.amountPaise)}`}</Text>
            <Text style={styles.line}>{`${dateTextOf(p.recordedAt)} | ${paymentModeText(p.mode)}`}</Text>
          </View>
          {/* a payment from before payments were recorded has no receipt number, and no receipt */}
          {p.receiptNo ? (
            <Pressable onPress={() => void shareReceipt(p)} accessibilityRole="button" accessibilityLabel={t('receipts.share')} style={styles.share} testID={`MemberPayments.share.${p.receiptNo}`}>
              <AppIcon name="share" size={18} color={Palette.accent} />
              <Text style={styles.shareText}>{t('receipts.share')}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, marginTop: 24, marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12, padding: 14, marginBottom: 8 },
  body: { flex: 1 },
  title: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 15 },
  line: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginTop: 2 },
  share: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, minHeight: 48 },
  shareText: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 14 },
});
