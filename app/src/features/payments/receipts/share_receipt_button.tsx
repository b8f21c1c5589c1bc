// "Share receipt IPF/2026-27/0042": offered wherever a payment has just been recorded.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { PaymentSummary } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { useT } from '../../../core/i18n/i18n';
import { shareReceipt } from './share_receipt';

/**
 * Draws a button labelled with the payment's receipt number, and on a press hands the payment to
 * shareReceipt. It keeps no state and shows no progress; when the receipt cannot be opened,
 * shareReceipt tells the user with a snack bar. The caller's `style` comes after the button's own,
 * so it wins where both set the same property.
 */
export function ShareReceiptButton({ payment, style, testID }: { payment: PaymentSummary; style?: StyleProp<ViewStyle>; testID: string }) {
  const { t } = useT('owner');
  return (
    <Pressable onPress={() => void shareReceipt(payment)} accessibilityRole="button" style={[styles.button, style]} testID={testID}>
      <AppIcon name="picture-as-pdf" size={18} color={Palette.accent} />
      <Text style={styles.label}>{t('add.shareReceipt', { receiptNo: payment.receiptNo })}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  label: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 15 },
});
