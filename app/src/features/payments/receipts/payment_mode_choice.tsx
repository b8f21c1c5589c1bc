// How the member paid: one of four chips, cash unless the owner picks another.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MODE_NOT_RECORDED, PAYMENT_MODES, type PaymentMode } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { t as translate, useT } from '../../../core/i18n/i18n';

/** How a payment mode is shown; the mode itself is what the server keeps and counts by. */
export function paymentModeText(mode: string): string {
  // The cases match the mode's exact spelling: 'Cash' becomes the text under business:modes.Cash,
  // while 'cash' would fall through to the default. The module's translate is used because this is
  // a plain function, called from inside loops, where a hook such as useT may not run.
  switch (mode) {
    case 'Cash': return translate('business:modes.Cash');
    case 'UPI': return translate('business:modes.UPI');
    case 'Card': return translate('business:modes.Card');
    case 'Other': return translate('business:modes.Other');
    case MODE_NOT_RECORDED: return translate('business:modes.NotRecorded');
    // A mode with no case here is shown as it came, so a payment never appears with a blank mode.
    default: return mode;
  }
}

/**
 * Keeps no state of its own: the caller holds the chosen mode in `value` and must store what
 * onChange hands it, or the marked chip does not move. Pressing the chosen chip calls onChange
 * again with the same mode.
 */
export function PaymentModeChoice({ value, onChange, testID }: { value: PaymentMode; onChange: (m: PaymentMode) => void; testID: string }) {
  const { t } = useT('business');
  return (
    <View testID={testID}>
      <Text style={styles.label}>{t('modes.label')}</Text>
      <View style={styles.row} accessibilityRole="radiogroup">
        {PAYMENT_MODES.map((mode) => {
          // One flag drives the colours and both accessibility states, so what is seen and what is
          // read aloud agree.
          const chosen = mode === value;
          return (
            <Pressable
              key={mode}
              onPress={() => onChange(mode)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={paymentModeText(mode)}
              style={[styles.chip, chosen && styles.chosen]}
              testID={`${testID}.${mode}`}
            >
              <Text style={[styles.chipText, chosen && styles.chosenText]}>{paymentModeText(mode)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `chosen` changes only colours and keeps the chip's border width, so picking another mode does
 * not shift the row.
 */
const styles = StyleSheet.create({
  label: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, borderColor: Palette.muted, borderRadius: 24, paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  chosen: { borderColor: Palette.accent, backgroundColor: Palette.accent },
  chipText: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 14 },
  chosenText: { color: Palette.black },
});
