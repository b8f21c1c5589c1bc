// The screens an owner opens from the dashboard, framed on a wide window by the owner's
// rail: the tab each screen belongs to is marked and the screen named under it, and a tap
// on a tab goes back down to the dashboard showing that tab. On a phone the frame adds
// nothing a reader sees; its views stay the same either way, so widening or narrowing the
// window never draws the screen anew.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { StackActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useWideWindow } from '../core/widgets/wide_layout';
import { useT } from '../core/i18n/i18n';
import { MEMBERS_TAB, MENU_TAB, OwnerTabs } from '../features/owner/dashboard/owner_tabs';

type Framed = 'MemberDetail' | 'AddMember' | 'OwnerQr' | 'OwnerPaymentSettings' | 'OwnerPayments' | 'Export';

type PlaceName = 'menu.import' | 'add.titleNew' | 'menu.qr' | 'menu.paymentSettings' | 'menu.payments' | 'menu.export';

/** The tab a framed screen is opened from, and the name the rail gives it: the member's
 * name, or the catalogue's name of the screen. */
export function framedPlace(route: { name: string; params?: object }): { tab: number; name?: string; key?: PlaceName } {
  const params = (route.params ?? {}) as { isImport?: boolean; member?: { name?: string } };
  switch (route.name as Framed) {
    case 'MemberDetail':
      return { tab: MEMBERS_TAB, name: params.member?.name };
    case 'AddMember':
      // a member from before the gym used the app is imported from the menu
      return params.isImport ? { tab: MENU_TAB, key: 'menu.import' } : { tab: MEMBERS_TAB, key: 'add.titleNew' };
    case 'OwnerQr':
      return { tab: MENU_TAB, key: 'menu.qr' };
    case 'OwnerPaymentSettings':
      return { tab: MENU_TAB, key: 'menu.paymentSettings' };
    case 'OwnerPayments':
      return { tab: MENU_TAB, key: 'menu.payments' };
    case 'Export':
      return { tab: MENU_TAB, key: 'menu.export' };
  }
  return { tab: MEMBERS_TAB };
}

/** The rail beside a framed screen on a wide window. */
export function OwnerFrame({ route, navigation, children }: { route: RouteProp<ParamListBase>; navigation: NativeStackNavigationProp<ParamListBase>; children: React.ReactNode }) {
  const wide = useWideWindow();
  const { t } = useT('owner');
  const place = framedPlace(route);
  return (
    <View style={wide ? styles.wide : styles.frame}>
      {wide ? (
        <OwnerTabs
          rail
          current={place.tab}
          here={place.key ? t(place.key) : place.name}
          onSelect={(tab) => navigation.dispatch(StackActions.popTo('OwnerDashboard', { tab }))}
          testID="OwnerRail"
          tabTestID="OwnerRail.tab"
        />
      ) : null}
      <View style={styles.frame}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row' },
});
