// A small dialog with one text field and two buttons, used by the coaching tab to ask for a
// number of sessions or a trainer's name. The field's text lives only while it is open.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Fonts, Palette } from '../theme/app_theme';
import { DialogFrame } from './dialog_frame';
import { useT } from '../i18n/i18n';

/**
 * There is no `visible` here: the dialog is open for as long as the caller renders it.
 */
export interface InputDialogProps {
  title: string;
  label: string;
  confirmLabel: string;
  /**
   * Picks the on-screen keyboard only and filters nothing; a caller that wants a number still has
   * to parse and check the text it gets.
   */
  keyboardType?: KeyboardTypeOptions;
  /**
   * Lets the caller follow the typing, for instance to react to each change; it cannot alter the
   * text, which is held in the dialog.
   */
  onChangeText?: (text: string) => void;
  /**
   * One handler for three ways out: the cancel button, a tap on the backdrop, and the back gesture
   * or Escape.
   */
  onCancel: () => void;
  /** Called with the field's text as typed. */
  onConfirm: (text: string) => void;
  /**
   * Names the surface itself and, with a suffix, its parts: `x` gives `x.field`, `x.cancel`,
   * `x.confirm` and `x.backdrop`.
   */
  testID: string;
}

/**
 * Neither button closes anything by itself. The caller must stop rendering the dialog in
 * `onCancel` and `onConfirm`, otherwise it stays up with its text.
 */
export function InputDialog({ title, label, confirmLabel, keyboardType = 'default', onChangeText, onCancel, onConfirm, testID }: InputDialogProps) {
  const { t } = useT('business');
  // Starts empty on each mount, so reopening never brings back earlier input. Confirming without
  // typing passes on `''`, as the confirm button is not disabled for an empty field.
  const [text, setText] = useState('');
  return (
    <DialogFrame onRequestClose={onCancel} onDismiss={onCancel} dismissTestID={`${testID}.backdrop`} title={title} testID={testID}>
      <Text style={styles.title} role="heading" aria-level={2}>{title}</Text>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`${testID}.field`}
        accessibilityLabel={label}
        value={text}
        onChangeText={(typed) => {
          // The field is controlled, so the typed text has to be stored here or it would not stay
          // in the input.
          setText(typed);
          onChangeText?.(typed);
        }}
        keyboardType={keyboardType}
        autoFocus
        style={styles.input}
        selectionColor={Palette.accent}
        cursorColor={Palette.accent}
      />
      <View style={styles.actions}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel} testID={`${testID}.cancel`}>
          <Text style={styles.cancelText}>{t('inputDialog.cancel')}</Text>
        </Pressable>
        <Pressable onPress={() => onConfirm(text)} accessibilityRole="button" style={styles.confirm} testID={`${testID}.confirm`}>
          <Text style={styles.confirmText}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * `outlineWidth: 0` removes the browser's focus ring from the input.
 */
const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700', marginBottom: 16 },
  label: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 13, marginBottom: 6 },
  input: {
    color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, backgroundColor: Palette.raised,
    borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, outlineWidth: 0,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { color: Palette.muted, fontFamily: Fonts.medium, fontSize: 15 },
  confirm: { backgroundColor: Palette.accent, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  confirmText: { color: Palette.black, fontFamily: Fonts.bold, fontSize: 15, fontWeight: '700' },
});
