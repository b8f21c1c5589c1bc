// The strip over the screens while they show answers saved on the device because the server
// cannot be reached; gone with the next answer from the server.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ConnectionState } from '../network/connection_state';
import { Fonts, Palette } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { useT } from '../i18n/i18n';

const showingSaved = () => ConnectionState.showingSaved;

export function OfflineBar() {
  const offline = useSyncExternalStore(ConnectionState.subscribe, showingSaved, showingSaved);
  const insets = useSafeAreaInsets();
  const { t } = useT('common');
  if (!offline) return null;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="OfflineBar">
      <AppIcon name="cloud-off" size={18} color={Palette.black} />
      <Text style={styles.text}>{t('offline.bar')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.accent, paddingBottom: 6, paddingHorizontal: 16 },
  text: { marginLeft: 8, color: Palette.black, fontFamily: Fonts.medium, fontSize: 14 },
});
