// The closing dialog of the sign-up and password-reset flows: a green check, one line of
// text and one action. A tap outside does not close it; the action decides where to go.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../../core/widgets/app_icon';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { Fonts, Palette } from '../../core/theme/app_theme';

export interface SuccessPopupProps {
  visible: boolean;
  message: string;
  actionLabel: string;
  onAction: () => void;
  testID: string;
}

export function SuccessPopup({ visible, message, actionLabel, onAction, testID }: SuccessPopupProps) {
  return (
    // The back gesture does nothing either: the flow is finished and only the action leads on.
    <DialogFrame visible={visible} onRequestClose={() => undefined} look="alert" title={message} testID={testID}>
      <View style={styles.centre}>
        <AppIcon name="check-circle" size={48} color={Palette.success} />
      </View>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.centre}>
        <Pressable onPress={onAction} accessibilityRole="button" style={styles.button} testID={`${testID}.action`}>
          <Text style={styles.buttonLabel}>{actionLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  message: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 18, textAlign: 'center', marginTop: 16, marginBottom: 24 },
  button: { backgroundColor: Palette.accent, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonLabel: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
});
