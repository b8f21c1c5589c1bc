// The administrator's home: four tabs, of which only the selected one exists, so a tab
// loads its data afresh each time it is selected.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../navigation/routes';
import { logout } from '../../navigation/logout';
import { useUpdateCheck } from '../../core/services/update_service';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { AdminPendingScreen } from './admin_pending_screen';
import { AdminApprovedScreen } from './admin_approved_screen';
import { AdminLockedScreen } from './admin_locked_screen';
import { AdminSettingsScreen } from './admin_settings_screen';
import { useT } from '../../core/i18n/i18n';

// `name` is the tab's test id; what it shows comes from the catalogue
const TABS: ReadonlyArray<{ name: string; label: 'new' | 'approved' | 'locked' | 'settings'; icon: AppIconName; Screen: React.ComponentType<Record<string, never>> }> = [
  { name: 'New', label: 'new', icon: 'person-add', Screen: AdminPendingScreen },
  { name: 'Approved', label: 'approved', icon: 'verified', Screen: AdminApprovedScreen },
  { name: 'Locked', label: 'locked', icon: 'lock', Screen: AdminLockedScreen },
  { name: 'Settings', label: 'settings', icon: 'settings', Screen: AdminSettingsScreen },
];

/**
 * `selectedIndex` picks an entry of `TABS`, and that entry's `Screen` is rendered without props.
 * Switching tabs unmounts the old screen along with its list, open dialog or half-typed text,
 * while the app bar, the tab bar and this component's own hooks stay in place.
 */
export function AdminDashboardScreen({ navigation }: ScreenProps<'AdminDashboard'>) {
  const isMounted = useIsMounted();
  const { t } = useT('admin');
  // The first entry, the new sign-ups, is shown at the start. Later values come from mapping over
  // `TABS`, so the index stays within the table.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Called here and not in a tab, so that changing tabs does not unmount it.
  useUpdateCheck();

  // Pressing the icon only opens the confirmation; the logout itself is handed over as a callback.
  const _logout = () => {
    UIUtils.showLogoutConfirmation(() =>
      logout({
        // the stack is replaced only while this screen is still shown
        dispatch: (action) => {
          // The check is made when the action arrives, not when the button is pressed, because the
          // screen may have gone in the meantime.
          if (isMounted()) navigation.dispatch(action);
        },
      }),
    );
  };

  // The name must begin with a capital letter: JSX would take a lower-case tag for a built-in
  // element instead of this variable.
  const { Screen } = TABS[selectedIndex];
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="AdminDashboardScreen">
      <AppBar
        title={t('dashboard.title')}
        actions={
          <Pressable onPress={_logout} accessibilityRole="button" accessibilityLabel={t('dashboard.logout')} hitSlop={8} style={styles.logout} testID="AdminDashboard.logout">
            <AppIcon name="logout" size={24} color={Palette.white} />
          </Pressable>
        }
      />
      {/* keyed by tab: a new selection creates the tab's screen anew */}
      <View style={styles.body} key={selectedIndex}>
        <Screen />
      </View>
      <View style={styles.bar} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          // One flag drives both the colour and the state announced to screen readers, so the two
          // cannot disagree. Pressing the tab that is already selected sets the same index, which
          // leaves the key unchanged and does not reload the list.
          const selected = index === selectedIndex;
          const color = selected ? Palette.accent : Palette.muted;
          return (
            <Pressable
              key={tab.name}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setSelectedIndex(index)}
              testID={`AdminDashboard.tab.${tab.name}`}
            >
              <AppIcon name={tab.icon} size={24} color={color} />
              <Text style={[styles.itemLabel, { color }]}>{t(`dashboard.tabs.${tab.label}`)}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

/**
 * `body` takes the height left by the app bar and the tab bar. Each `item` has the same flex, so
 * four tabs get a quarter of the row each, and a further entry in `TABS` would narrow them evenly.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  logout: { padding: 8 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: Palette.surface, paddingVertical: 8 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  itemLabel: { marginTop: 2, fontFamily: Fonts.medium, fontSize: 12 },
});
