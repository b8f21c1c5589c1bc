// What the owner sees right after a payment was recorded on the screen in front of them (an
// extension on the member's record, a confirmed UPI claim on "Payments"): that it is done,
// and its receipt to share at once.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PaymentSummary } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { ShareReceiptButton } from './share_receipt_button';

export function PaymentRecordedNotice({ text, payment, testID }: { text: string; payment: PaymentSummary | null; testID: string }) {
  return (
    <View style={styles.card} testID={testID} accessibilityLiveRegion="polite" aria-live="polite">
      <AppIcon name="check-circle" size={22} color={Palette.success} />
      <View style={styles.body}>
        <Text style={styles.text}>{text}</Text>
        {payment ? <ShareReceiptButton payment={payment} style={styles.share} testID={`${testID}.share`} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: Palette.raised, borderRadius: 12, padding: 16, marginBottom: 16, borderWidth: 1, borderColor: Palette.success },
  body: { flex: 1, marginLeft: 12 },
  text: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 15 },
  share: { alignSelf: 'flex-start' },
});
