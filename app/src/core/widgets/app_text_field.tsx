// The text field of the theme: filled surface, no outline until it has focus, the label
// floating above the text once the field has focus or content. The label is laid out in
// the field, so a long one (Tamil, Telugu, on a small phone) wraps and the field grows; the
// input lies over the whole field, its text starting under the label as tall as it is.
import React, { useId, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { AppTheme, Fonts, Palette } from '../theme/app_theme';
import { AppIcon, type AppIconName } from './app_icon';

/**
 * The omitted props are those the field redefines: `style` goes to the outer view instead of the
 * input, `value` and `onChangeText` become required, and `placeholder` gives way to `hint`,
 * because a placeholder in an empty, unfocused field would lie under the resting label.
 */
export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'value' | 'onChangeText' | 'placeholder'> {
  label: string;
  /**
   * The text is held by the screen, and its length decides where the label stands, so an empty
   * field is '' and not null.
   */
  value: string;
  onChangeText: (text: string) => void;
  icon?: AppIconName;
  trailing?: React.ReactNode;
  /**
   * Null, undefined and '' all mean no error: the line below the field is then not drawn and takes
   * no height.
   */
  error?: string | null;
  /** Hint shown inside the field while it is empty and focused. */
  hint?: string;
  style?: StyleProp<ViewStyle>;
}

const theme = AppTheme.darkTheme;
const LABEL_TOP = 7;

export function AppTextField({ label, value, onChangeText, icon, trailing, error, hint, style, testID, onFocus, onBlur, ...input }: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = `${useId()}-error`;
  const floating = focused || value.length > 0;
  // one line of the small label until it is laid out
  const [labelHeight, setLabelHeight] = useState(16);
  return (
    <View style={style}>
      <View
        style={[styles.field, focused && styles.focused]}
        testID={testID ? `${testID}.container` : undefined}
      >
        {icon ? <AppIcon name={icon} size={22} color={focused ? Palette.accent : Palette.muted} style={styles.icon} /> : null}
        <View style={[styles.body, floating && styles.bodyFloating, input.multiline && styles.multiline]}>
          <Text
            style={[styles.label, floating ? styles.labelFloating : styles.labelResting]}
            pointerEvents="none"
            onLayout={(e) => setLabelHeight(e.nativeEvent.layout.height)}
          >
            {label}
          </Text>
          {/* the room of the typed line under a floating label */}
          {floating ? <View style={styles.line} /> : null}
          <TextInput
            {...input}
            testID={testID}
            accessibilityLabel={input.accessibilityLabel ?? label}
            // a screen reader says the field is wrong, and reads its message after its name
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            value={value}
            onChangeText={onChangeText}
            placeholder={focused ? hint : undefined}
            placeholderTextColor={theme.textField.hint}
            selectionColor={Palette.accent}
            cursorColor={Palette.accent}
            onFocus={(e) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            style={[styles.input, floating && { paddingTop: LABEL_TOP + labelHeight }, input.multiline && styles.multilineInput]}
          />
        </View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {error ? (
        <Text style={styles.error} nativeID={errorId} testID={testID ? `${testID}.error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    ...theme.textField.container,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
  },
  focused: theme.textField.focused,
  icon: { marginLeft: 16 },
  body: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  label: { marginLeft: 20, marginRight: 8, fontFamily: Fonts.regular, color: Palette.muted },
  labelResting: { marginVertical: 18, fontSize: 16 },
  labelFloating: { marginTop: LABEL_TOP, fontSize: 12 },
  line: { height: 32 },
  input: {
    ...theme.textField.input,
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    paddingBottom: 10,
    // the browser's own focus ring would double the accent outline
    outlineWidth: 0,
  },
  // the typed text starts where the label ends, counted from the top
  bodyFloating: { justifyContent: 'flex-start' },
  multiline: { minHeight: 96, justifyContent: 'flex-start' },
  multilineInput: { textAlignVertical: 'top' },
  trailing: { paddingRight: 12 },
  error: { color: Palette.error, fontFamily: Fonts.regular, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
