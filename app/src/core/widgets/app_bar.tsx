// The top bar of pushed screens: back arrow, title and actions on a transparent ground.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette, TouchTarget } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { useT } from '../i18n/i18n';

export interface AppBarProps {
  title: string;
  /**
   * Without a handler no back arrow is drawn and the title moves to the left edge. The bar never
   * navigates by itself, so a screen that can be left has to pass its own way back.
   */
  onBack?: () => void;
  actions?: React.ReactNode;
  /**
   * Names the bar as a whole; the back button's id is the fixed "AppBar.back" whatever is passed
   * here.
   */
  testID?: string;
}

export function AppBar({ title, onBack, actions, testID }: AppBarProps) {
  const { t } = useT('common');
  return (
    <View style={styles.bar} testID={testID}>
      {onBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={t('appBar.back')} style={styles.back} testID="AppBar.back">
          <AppIcon name="arrow-back" size={24} color={Palette.white} />
        </Pressable>
      ) : null}
      {/* a title in Tamil or Telugu may need a second line on a phone */}
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * The title's flex takes all the width that is left, which pushes the actions to the right edge
 * and cuts a long title short instead of pushing them out.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, backgroundColor: 'transparent' },
  back: { ...TouchTarget, marginRight: 4 },
  title: { flex: 1, color: Palette.white, fontFamily: Fonts.bold, fontSize: 20, fontWeight: '700', paddingHorizontal: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
