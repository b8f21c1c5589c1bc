// The filled accent button of the theme. While its request runs it is disabled and shows
// a small black spinner instead of the label.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { AppTheme, Palette } from '../theme/app_theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
  /**
   * Applied last, so it wins over the theme and over the state styles: an opacity given here would
   * cancel the dimming of a disabled button.
   */
  style?: StyleProp<ViewStyle>;
}

const theme = AppTheme.darkTheme;

export function PrimaryButton({ label, onPress, loading = false, disabled = false, testID, style }: PrimaryButtonProps) {
  // Either flag blocks presses, but they look different: `disabled` alone dims the button to 0.5,
  // while `loading` keeps it at full strength behind the spinner, even when both are set. The
  // accessibility label stays in both cases.
  const inactive = loading || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.container, disabled && !loading && styles.disabled, pressed && styles.pressed, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={Palette.black} testID={testID ? `${testID}.spinner` : undefined} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height holds the button's size when the small spinner takes the label's place.
 */
const styles = StyleSheet.create({
  container: { ...theme.primaryButton.container, minHeight: 54 },
  label: theme.primaryButton.label,
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
