// The landing screen without a session: two lines about the product and the four ways in.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../navigation/routes';
import { useUpdateCheck } from '../../core/services/update_service';
import { AppTheme, Fonts, Palette } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { LanguagePicker } from '../../core/widgets/language_picker';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';

/**
 * Draws the landing page and sends the visitor on to one of three routes: Register, Login or
 * MemberLogin. Two buttons lead to Login and differ only in the `isAdmin` parameter, so that flag
 * carries the choice between the owner and the admin entrance. The component holds no state of its
 * own: a tap goes straight to `navigation`, and the texts come from the `auth` translations.
 * `theme` is read once while the module loads and has to stand above `styles`, which spreads its
 * text styles at that same moment.
 */
const theme = AppTheme.darkTheme;

/**
 * Each button uses `push`, so this screen stays in the stack below the one it opens, and going
 * back returns to it.
 */
export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  // Called for its effect alone, since nothing it returns is used here. As a hook it must run on
  // each draw, outside any condition.
  useUpdateCheck();
  const { t } = useT('auth');

  // Where a button's `style` is a function, React Native calls it with the touch state. At rest
  // `pressed && styles.pressed` is false, which a style array skips; under a finger the button
  // drops to 0.85 opacity.
  return (
    <SafeAreaView style={styles.root} testID="WelcomeScreen">
      <ColumnScrollView contentContainerStyle={styles.column}>
        <View style={styles.badge}>
          <AppIcon name="fitness-center" size={64} color={Palette.accent} />
        </View>
        <Text style={styles.headline}>{t('welcome.headline')}</Text>
        <Text style={styles.intro}>
          {t('welcome.intro')}
        </Text>
        <PrimaryButton label={t('welcome.register')} onPress={() => navigation.push('Register')} testID="Welcome.register" style={styles.register} />
        <Pressable
          onPress={() => navigation.push('Login', { isAdmin: false })}
          accessibilityRole="button"
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          testID="Welcome.ownerLogin"
        >
          <Text style={styles.outlinedLabel}>{t('welcome.ownerLogin')}</Text>
        </Pressable>
        <View style={styles.orRow}>
          <View style={styles.divider} />
          <Text style={styles.or}>{t('welcome.or')}</Text>
          <View style={styles.divider} />
        </View>
        <Pressable
          onPress={() => navigation.push('MemberLogin')}
          accessibilityRole="button"
          style={({ pressed }) => [styles.memberButton, pressed && styles.pressed]}
          testID="Welcome.memberArena"
        >
          <AppIcon name="person" size={22} color={Palette.white} />
          <Text style={styles.memberLabel}>{t('welcome.memberArena')}</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.push('Login', { isAdmin: true })}
          accessibilityRole="button"
          style={styles.adminButton}
          testID="Welcome.adminPortal"
        >
          <Text style={styles.adminLabel}>{t('welcome.adminPortal')}</Text>
        </Pressable>
        <LanguagePicker look="link" testID="Welcome.language" />
      </ColumnScrollView>
    </SafeAreaView>
  );
}

/**
 * Keys written after a spread replace those of the theme, so `lineHeight` (32 * 1.1 = 35.2) and
 * the muted colour must stay behind it. The badge needs its own `alignSelf`, or the column's
 * `stretch` would draw it across the full width. The two dividers share the room left beside the
 * word between them equally, which keeps that word in the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  column: { paddingHorizontal: 24, paddingVertical: 40, alignItems: 'stretch' },
  badge: {
    marginTop: 20,
    alignSelf: 'flex-start',
    padding: 16,
    borderRadius: 20,
    backgroundColor: Palette.surface,
    boxShadow: '0px 0px 20px 5px rgba(226, 240, 64, 0.1)',
  },
  headline: { ...theme.text.displayLarge, lineHeight: 32 * 1.1, marginTop: 32 },
  intro: { ...theme.text.bodyLarge, color: Palette.muted, marginTop: 16 },
  register: { marginTop: 40 },
  outlined: {
    marginTop: 16,
    borderWidth: 2,
    borderColor: Palette.accent,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
  },
  outlinedLabel: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginTop: 32 },
  divider: { flex: 1, height: 1, backgroundColor: Palette.raised },
  or: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginHorizontal: 16 },
  memberButton: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.raised,
    borderRadius: 12,
    paddingVertical: 16,
  },
  memberLabel: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginLeft: 8 },
  adminButton: { marginTop: 24, alignSelf: 'center', padding: 8 },
  adminLabel: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, textDecorationLine: 'underline' },
  pressed: { opacity: 0.85 },
});
