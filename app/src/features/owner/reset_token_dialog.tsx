// The owner confirms replacing a member's token before the old one stops working.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { useT } from '../../core/i18n/i18n';

/**
 * Keeps no state and sends nothing itself: both outcomes go back to the parent through the two
 * callbacks, and the parent has to take the dialog off the screen after either one. The frame's
 * close request, its dismissal and the cancel button all lead to `onCancel`, so only a press on
 * the reset button reaches `onReset`.
 */
export function ResetTokenDialog({ onCancel, onReset }: { onCancel: () => void; onReset: () => void }) {
  const { t } = useT('owner');
  // The same translated title goes to the frame and into the visible heading, so a different key
  // has to be set in both places.
  return (
    <DialogFrame onRequestClose={onCancel} onDismiss={onCancel} dismissTestID="ResetTokenDialog.backdrop" look="alert" title={t('reset.title')} testID="ResetTokenDialog">
      <Text style={styles.title} role="heading" aria-level={2}>{t('reset.title')}</Text>
      <Text style={styles.message}>{t('reset.message')}</Text>
      <View style={styles.actions}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel} testID="ResetTokenDialog.cancel">
          <Text style={[styles.label, { color: Palette.muted }]}>{t('reset.cancel')}</Text>
        </Pressable>
        <Pressable onPress={onReset} accessibilityRole="button" style={styles.reset} testID="ResetTokenDialog.reset">
          <Text style={[styles.label, { color: Palette.white }]}>{t('reset.reset')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * `label` has no colour of its own; each button adds one in its style array, muted for cancel and
 * white on the error fill for reset.
 */
const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20 },
  message: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginTop: 16, marginBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  reset: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, marginLeft: 8, backgroundColor: Palette.errorFill },
  label: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
});
