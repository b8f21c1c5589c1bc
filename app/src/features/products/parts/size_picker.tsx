// The size drop-down of a member's store card: shows the chosen size and offers every size
// of the product in its order. Choosing hands back the size text.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Variant } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppModal } from '../../../core/widgets/app_modal';
import { useT } from '../../../core/i18n/i18n';

/**
 * Draws a button with the current size and, while open, a modal menu of the variants. The choice
 * itself belongs to the caller: a tap closes the menu and reports the size text through
 * `onChoose`, and the button changes once the caller passes a new `chosen`. The only state held
 * here is whether the menu is open, and dismissing it by the backdrop or a close request reports
 * nothing.
 */
export function SizePicker({ variants, chosen, onChoose }: { variants: Variant[]; chosen: Variant | null; onChoose: (size: string) => void }) {
  const { t } = useT('store');
  // The modal is mounted only while this is true, so the menu starts afresh at each opening.
  const [open, setOpen] = useState(false);
  return (
    <>
      {/* a button that opens a menu; its name carries the size it shows */}
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        aria-haspopup="menu"
        aria-expanded={open}
        accessibilityLabel={`${t('sizePicker.label')} ${chosen?.size ?? ''}`.trim()}
        style={styles.field}
        testID="SizePicker"
      >
        <Text style={styles.value} numberOfLines={1}>{chosen?.size ?? ''}</Text>
        <AppIcon name="arrow-drop-down" size={20} color={Palette.white} />
      </Pressable>
      {open ? (
        <AppModal animationType="fade" onRequestClose={() => setOpen(false)} label={t('sizePicker.label')}>
          <View style={styles.backdrop}>
            <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel={t('sizePicker.dismiss')} testID="SizePicker.backdrop" />
            <View style={styles.list} role="menu" aria-label={t('sizePicker.label')} testID="SizePicker.list">
              <ScrollView>
                {variants.map((v, i) => (
                  <Pressable
                    key={i}
                    onPress={() => {
                      // Closes the menu even when the tapped size is already the chosen one;
                      // `onChoose` is called in that case too.
                      setOpen(false);
                      // Hands back text in each case: a variant without a size gives '', and a
                      // size held as the number 500 gives '500'. The option's label is built the
                      // same way, so the caller receives what was shown.
                      onChoose(String(v.size ?? ''));
                    }}
                    accessibilityRole="menuitem"
                    style={styles.option}
                    testID={`SizePicker.option.${i}`}
                  >
                    <Text style={styles.optionText}>{String(v.size ?? '')}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </View>
        </AppModal>
      ) : null}
    </>
  );
}

/**
 * The list fills the width inside the backdrop's padding up to 320: a window 360 wide leaves 360 -
 * 2 × 32 = 296. `maxHeight` keeps a long list within the window, and its options scroll.
 */
const styles = StyleSheet.create({
  field: {
    height: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between',
    backgroundColor: Palette.raised, borderRadius: 8, paddingLeft: 10, paddingRight: 4, marginTop: 6,
  },
  value: { flex: 1, color: Palette.white, fontFamily: Fonts.regular, fontSize: 12 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { width: '100%', maxWidth: 320, maxHeight: '70%', backgroundColor: Palette.surface, borderRadius: 12, paddingVertical: 6 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 14 },
});
