// The count of payments waiting for the owner to check: a small round number beside the
// menu's "Payments" and on the dashboard's "Menu" tab, read aloud as a sentence.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { t, useT } from '../../../core/i18n/i18n';

/** "2 payments waiting to be checked", in the reader's language. */
export const pendingPaymentsText = (count: number) => t('business:payments.pendingCount', { count });

/** `spoken`: false where the control around it already says the count in its own name. */
export function CountBadge({ count, style, testID, spoken = true }: { count: number; style?: StyleProp<ViewStyle>; testID: string; spoken?: boolean }) {
  const { t: tb } = useT('business');
  if (count <= 0) return null;
  const voice = spoken ? { accessibilityRole: 'image' as const, accessibilityLabel: tb('payments.pendingCount', { count }) } : { 'aria-hidden': true };
  return (
    <View style={[styles.badge, style]} {...voice} testID={testID}>
      <Text style={styles.number} aria-hidden>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, backgroundColor: Palette.errorFill,
    alignItems: 'center', justifyContent: 'center',
  },
  number: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 12 },
});
