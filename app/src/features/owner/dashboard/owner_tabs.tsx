// The owner's five tabs: a bar along the bottom on a phone, a rail at the left on a wide
// window. The dashboard shows them over its tab bodies; on a wide window every screen the
// owner opens from the dashboard keeps the rail too, with the tab it was opened from marked
// and the screen itself named under it, so the owner always sees where they are and can
// go anywhere in one tap.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon, type AppIconName } from '../../../core/widgets/app_icon';
import { useT } from '../../../core/i18n/i18n';
import { CountBadge, pendingPaymentsText } from './count_badge';

// the labels name the tabs in code and tests; the reader sees them in the catalogue
const OWNER_TABS = [
  { label: 'Members', icon: 'people' },
  { label: 'Coaching', icon: 'sports-gymnastics' },
  { label: 'Analytics', icon: 'analytics' },
  { label: 'Store', icon: 'storefront' },
  { label: 'Menu', icon: 'menu' },
] as const satisfies readonly { label: string; icon: AppIconName }[];

const RAIL_WIDTH = 200;

export const MEMBERS_TAB = 0;
export const MENU_TAB = 4;

export interface OwnerTabsProps {
  /** a rail at the left (wide window) or a bar along the bottom (phone) */
  rail: boolean;
  current: number;
  onSelect: (index: number) => void;
  /** the tab list's test id */
  testID: string;
  /** each tab's test id is this, a dot and the tab's label */
  tabTestID: string;
  /** the open screen's name, shown under the current tab on a rail */
  here?: string;
  /** the bar's room above the phone's gesture area */
  bottomInset?: number;
  /** the UPI claims waiting for the owner, counted on the Menu tab */
  pendingPayments?: number;
}

export function OwnerTabs({ rail, current, onSelect, testID, tabTestID, here, bottomInset = 0, pendingPayments = 0 }: OwnerTabsProps) {
  const { t } = useT('owner');
  return (
    <View style={rail ? styles.rail : [styles.bar, { paddingBottom: Math.max(bottomInset, 8) }]} accessibilityRole="tablist" testID={testID}>
      {OWNER_TABS.map((tab, i) => {
        const selected = i === current;
        const tone = selected ? Palette.accent : Palette.muted;
        const badge = i === MENU_TAB ? pendingPayments : 0;
        const label = t(`dashboard.tabs.${tab.label}`);
        return (
          <React.Fragment key={tab.label}>
            <Pressable
              onPress={() => onSelect(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // the browser's tab list hears of the marked tab only through aria-selected
              aria-selected={selected}
              accessibilityLabel={badge > 0 ? `${label}, ${pendingPaymentsText(badge)}` : label}
              testID={`${tabTestID}.${tab.label}`}
              style={rail ? [styles.railItem, selected && styles.railItemSelected] : styles.barItem}
            >
              <View>
                <AppIcon name={tab.icon} size={24} color={tone} />
                {badge > 0 ? <CountBadge count={badge} spoken={false} style={styles.tabBadge} testID={`${tabTestID}.${tab.label}.badge`} /> : null}
              </View>
              <Text style={[rail ? styles.railLabel : styles.barLabel, { color: tone }]}>{label}</Text>
            </Pressable>
            {rail && selected && here ? (
              <View style={styles.here} testID={`${testID}.here`}>
                <Text style={styles.hereLabel} numberOfLines={2}>{here}</Text>
              </View>
            ) : null}
          </React.Fragment>
        );
      })}
    </View>
  );
}


const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: Palette.surface, paddingTop: 8 },
  // each tab as wide as its label, the room left shared out: "Members" in Tamil is wider
  // than a fifth of a small phone
  barItem: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 4 },
  tabBadge: { position: 'absolute', top: -6, left: 14 },
  barLabel: { fontFamily: Fonts.medium, fontSize: 12, marginTop: 2 },
  rail: { width: RAIL_WIDTH, backgroundColor: Palette.surface, paddingVertical: 16, paddingHorizontal: 8, gap: 4 },
  railItem: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, borderRadius: 12, gap: 14 },
  railItemSelected: { backgroundColor: Palette.raised },
  railLabel: { fontFamily: Fonts.medium, fontSize: 15 },
  // the open screen, indented under its tab like a page under its section
  here: { marginLeft: 54, paddingLeft: 10, paddingVertical: 6, borderLeftWidth: 3, borderLeftColor: Palette.accent },
  hereLabel: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 14 },
});
