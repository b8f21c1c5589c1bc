// A password field with the eye button that shows or hides what is typed. The hidden state
// belongs to the screen, so one eye can govern a confirmation field beside it too.
import React from 'react';
import { Pressable } from 'react-native';
import { Palette } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { useT } from '../i18n/i18n';
import { AppTextField, type AppTextFieldProps } from './app_text_field';

export interface PasswordFieldProps extends Omit<AppTextFieldProps, 'secureTextEntry' | 'trailing' | 'autoCapitalize' | 'autoCorrect'> {
  hidden: boolean;
  onToggleHidden: () => void;
  toggleTestID: string;
  /** testIDs of the eye icon while the password is hidden (crossed) and shown (open). */
  eyeTestIDs?: { crossed: string; open: string };
}

export function PasswordField({ hidden, onToggleHidden, toggleTestID, eyeTestIDs, ...field }: PasswordFieldProps) {
  const { t } = useT('common');
  return (
    <AppTextField
      {...field}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={
        <Pressable
          onPress={onToggleHidden}
          accessibilityRole="button"
          accessibilityLabel={hidden ? t('password.show') : t('password.hide')}
          hitSlop={8}
          testID={toggleTestID}
        >
          <AppIcon
            name={hidden ? 'visibility-off' : 'visibility'}
            size={22}
            color={Palette.muted}
            testID={eyeTestIDs ? (hidden ? eyeTestIDs.crossed : eyeTestIDs.open) : undefined}
          />
        </Pressable>
      }
    />
  );
}
