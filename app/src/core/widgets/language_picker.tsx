// "Language": the reader picks one of the app's languages, each listed in its own script;
// the choice is kept on the device and every screen redraws in it.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, type LanguageCode } from '../i18n/languages';
import { setLanguage, useLanguage, useT } from '../i18n/i18n';
import { loadLanguageNameFonts } from '../i18n/script_fonts';
import { Fonts, Palette, TouchTarget } from '../theme/app_theme';
import { UIUtils } from '../utils/ui_utils';
import { AppIcon } from './app_icon';
import { DialogFrame } from './dialog_frame';

export interface LanguagePickerProps {
  /** `menu`: a row of the owner's menu; `icon`: an app-bar action; `link`: a quiet text button. */
  look: 'menu' | 'icon' | 'link';
  /**
   * Belongs to the opening control alone. The dialog and its options carry fixed ids starting with
   * "LanguagePicker", the same for all three looks.
   */
  testID: string;
}

/**
 * All looks share one flow: the control calls `show`, the dialog lists the languages, and a tap on
 * one goes through `choose` to `setLanguage`. The picker keeps only whether the dialog is open;
 * the chosen language lives in the i18n module and comes back through `useLanguage`.
 */
export function LanguagePicker({ look, testID }: LanguagePickerProps) {
  const { t } = useT('common');
  // The single source for the name on the control and for the check mark in the list. A tap does
  // not move the mark by itself; it moves when this value changes.
  const current = useLanguage();
  const [open, setOpen] = useState(false);
  // A code missing from LANGUAGES gives an empty name instead of an exception, and the control
  // then shows no language.
  const currentName = LANGUAGES.find((l) => l.code === current)?.name ?? '';
  // The fonts for the languages' own names are asked for only here, since the full list is seen
  // nowhere but in the dialog. Opening does not wait for them.
  const show = () => {
    loadLanguageNameFonts();
    setOpen(true);
  };
  // Closes first, so the dialog never stays up while texts are being fetched. Picking the language
  // already in use only closes it. A failed change is caught here and reported in a snack bar, so
  // callers hear nothing of it.
  const choose = (code: LanguageCode) => {
    setOpen(false);
    // another language's texts are fetched when first chosen: without a connection, say so
    if (code !== current) setLanguage(code).catch(() => UIUtils.showSnackBar(t('feedback.noConnection'), true));
  };
  // Heads the dialog and names the icon look for screen readers.
  const label = t('language.title');
  // The menu and link looks announce this text instead of the plain title, so the language in use
  // is read out too; the link shows only the language's name, which alone would not tell what the
  // button does.
  const currentLabel = t('language.current', { language: currentName });

  return (
    <>
      {look === 'icon' ? (
        <Pressable onPress={show} accessibilityRole="button" accessibilityLabel={label} style={styles.icon} testID={testID}>
          <AppIcon name="translate" size={24} color={Palette.white} />
        </Pressable>
      ) : look === 'menu' ? (
        <Pressable onPress={show} accessibilityRole="button" accessibilityLabel={currentLabel} style={styles.menuRow} testID={testID}>
          <AppIcon name="translate" size={24} color={Palette.accent} />
          <Text style={[styles.menuTitle, styles.menuLabel]}>{label}</Text>
          <Text style={styles.menuValue}>{currentName}</Text>
          <AppIcon name="chevron-right" size={24} color={Palette.muted} />
        </Pressable>
      ) : (
        <Pressable onPress={show} accessibilityRole="button" accessibilityLabel={currentLabel} style={styles.link} testID={testID}>
          <AppIcon name="translate" size={18} color={Palette.muted} />
          <Text style={styles.linkText}>{currentName}</Text>
        </Pressable>
      )}
      <DialogFrame testID="LanguagePicker" title={label} visible={open} onRequestClose={() => setOpen(false)} onDismiss={() => setOpen(false)} dismissTestID="LanguagePicker.dismiss">
        <Text style={styles.title} accessibilityRole="header">{label}</Text>
        <View accessibilityRole="radiogroup">
          {LANGUAGES.map((l) => {
            // One flag drives the announced radio state, the accent ground, the black text and the
            // check icon, so what is seen and what is read out cannot drift apart.
            const chosen = l.code === current;
            return (
              <Pressable
                key={l.code}
                onPress={() => choose(l.code)}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                accessibilityLabel={l.name}
                style={[styles.option, chosen && styles.chosen]}
                testID={`LanguagePicker.${l.code}`}
              >
                <Text style={[styles.optionText, chosen && styles.chosenText]}>{l.name}</Text>
                {chosen ? <AppIcon name="check" size={20} color={Palette.black} /> : null}
              </Pressable>
            );
          })}
        </View>
      </DialogFrame>
    </>
  );
}

/**
 * `chosen` and `chosenText` are applied after `option` and `optionText` and override only their
 * colours. In the menu row the title's flex pushes the language's name and the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  icon: { ...TouchTarget },
  menuRow: {
    flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12,
    paddingHorizontal: 16, paddingVertical: 16, marginBottom: 8,
  },
  menuTitle: { color: Palette.white, fontFamily: Fonts.semiBold, fontWeight: '600', fontSize: 16 },
  menuLabel: { flex: 1, marginLeft: 16 },
  menuValue: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, marginRight: 4 },
  link: { ...TouchTarget, flexDirection: 'row', alignSelf: 'center', gap: 6, paddingHorizontal: 12 },
  linkText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14 },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  option: {
    ...TouchTarget, flexDirection: 'row', justifyContent: 'space-between', borderRadius: 12,
    paddingHorizontal: 16, marginBottom: 8, backgroundColor: Palette.raised,
  },
  chosen: { backgroundColor: Palette.accent },
  optionText: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 16 },
  chosenText: { color: Palette.black },
});
