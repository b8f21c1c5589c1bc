// A drop-down field: shows the chosen entry; a tap opens the list of choices over the screen.
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../theme/app_theme';
import { AppIcon, type AppIconName } from './app_icon';
import { AppModal } from './app_modal';
import { useT } from '../i18n/i18n';
import { ColumnView } from './wide_layout';

/**
 * `T` may be any type, but the entries are matched to `value` with `===`. Strings, numbers and
 * enums therefore work directly, while an object has to be the same reference in `value` and in
 * `choices`.
 */
export interface DropDownProps<T> {
  label: string;
  /**
   * The choice is owned by the caller; the field keeps no copy and shows another entry only after
   * a render with a new `value`.
   */
  value: T;
  /** `id` names a choice in tests whatever the language; the label when absent */
  choices: readonly { value: T; label: string; id?: string }[];
  /**
   * Runs on each tap on an entry, also on the one already chosen, so a caller with costly work
   * should compare first.
   */
  onChange: (value: T) => void;
  icon?: AppIconName;
  /**
   * Root of the derived test ids: with `city` and a choice whose `id` is `north`, they are `city`,
   * `city.value`, `city.backdrop` and `city.choice.north`.
   */
  testID: string;
}

/**
 * The only state here is whether the list is open. A tap on the field sets it; the back gesture,
 * the backdrop and a choice clear it, and only a choice calls `onChange`. A choice's `id`, or its
 * label without one, is also its list key, so it must be unique within `choices`.
 */
export function DropDown<T>({ label, value, choices, onChange, icon, testID }: DropDownProps<T>) {
  // Translates just the backdrop's spoken name; `label` and the entries' labels are drawn as
  // given, so the caller passes them already translated.
  const { t } = useT('owner');
  const [open, setOpen] = useState(false);
  // The first match wins, and a `value` found in no entry leaves the field's second line empty
  // instead of failing.
  const shown = choices.find((c) => c.value === value)?.label ?? '';
  return (
    <>
      {/* named by what it shows, the label and the chosen entry, as a sighted user reads it */}
      <Pressable style={styles.field} onPress={() => setOpen(true)} accessibilityRole="button" aria-haspopup="menu" aria-expanded={open} testID={testID}>
        {icon ? <AppIcon name={icon} size={22} color={Palette.muted} style={styles.icon} /> : null}
        <View style={styles.body}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={`${testID}.value`}>{shown}</Text>
        </View>
        <AppIcon name="arrow-drop-down" size={26} color={Palette.muted} />
      </Pressable>
      <AppModal visible={open} animationType="fade" onRequestClose={() => setOpen(false)} label={label}>
        <View style={styles.backdrop}>
          {/* beside the list, not around it: a button may not hold the choices */}
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel={t('dismiss')} testID={`${testID}.backdrop`} />
          <ColumnView style={styles.menu} role="menu" aria-label={label}>
            <FlatList
              data={choices}
              keyExtractor={(c) => c.id ?? c.label}
              renderItem={({ item }) => (
                <Pressable
                  style={({ pressed }) => [styles.choice, (pressed || item.value === value) && styles.choiceActive]}
                  onPress={() => {
                    setOpen(false);
                    // Hands over the entry's `value`, not its label or `id`.
                    onChange(item.value);
                  }}
                  accessibilityRole="menuitem"
                  testID={`${testID}.choice.${item.id ?? item.label}`}
                >
                  <Text style={styles.choiceText}>{item.label}</Text>
                </Pressable>
              )}
            />
          </ColumnView>
        </View>
      </AppModal>
    </>
  );
}

/**
 * The menu stops growing at 420 and the list scrolls inside it. `choiceActive` marks both the
 * pressed entry and the chosen one.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.surface, borderRadius: 12, minHeight: 60, paddingRight: 12 },
  icon: { marginLeft: 16 },
  body: { flex: 1, paddingHorizontal: 20, paddingVertical: 8 },
  label: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12 },
  value: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, marginTop: 2 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', padding: 40 },
  menu: { backgroundColor: Palette.raised, borderRadius: 12, maxHeight: 420, paddingVertical: 8 },
  choice: { paddingHorizontal: 20, paddingVertical: 12 },
  choiceActive: { backgroundColor: 'rgba(255,255,255,0.06)' },
  choiceText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16 },
});
