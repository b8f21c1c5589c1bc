// Program entry and the root of the app: storage, queue replay, then the splash screen.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { RootNavigator } from './navigation/navigator';
import type { RootStackParamList } from './navigation/routes';
import { LocalStorageService } from './core/network/local_storage_service';
import { OfflineShell } from './core/platform/offline_shell';
import { SyncService } from './core/network/sync_service';
import { AppTheme, Fonts, Palette } from './core/theme/app_theme';
import { UIHost } from './core/utils/ui_utils';
import { UpdateDialogHost } from './core/services/update_service';
import { startLanguage } from './core/i18n/i18n';

export const APP_TITLE = 'Repwise';

/** The one navigation container of the app; tests read the current screen through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function navigationTheme(): NavigationTheme {
  const { colors } = AppTheme.darkTheme;
  return {
    ...DarkTheme,
    dark: true,
    colors: { ...DarkTheme.colors, primary: colors.accent, background: colors.page, card: colors.surface, text: colors.white, border: colors.raised, notification: colors.error },
    fonts: {
      regular: { fontFamily: Fonts.regular, fontWeight: '400' },
      medium: { fontFamily: Fonts.medium, fontWeight: '500' },
      bold: { fontFamily: Fonts.bold, fontWeight: '700' },
      heavy: { fontFamily: Fonts.bold, fontWeight: '700' },
    },
  };
}

const shellTheme = navigationTheme();

/** The shell every screen lives in: the navigation stack with the feedback host above it.
 * `initialState` lets tests open the stack at any screen. */
export function AppShell({ initialState }: { initialState?: InitialState }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={shellTheme}
      initialState={initialState}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <StatusBar style="light" />
      <RootNavigator />
      <UIHost />
      <UpdateDialogHost />
    </NavigationContainer>
  );
}

export function RepwiseApp() {
  // The Outfit files ship inside the app; until they are loaded, text is drawn in the
  // platform font.
  useFonts({ Outfit_400Regular, Outfit_500Medium, Outfit_600SemiBold, Outfit_700Bold });
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppShell />
    </SafeAreaProvider>
  );
}

/** Opens the local store, then starts the queue replay. A store that cannot be opened is
 * logged and the app runs without response cache and offline queue. */
export async function startUp(): Promise<void> {
  await OfflineShell.register();
  try {
    await LocalStorageService.init();
  } catch (error) {
    console.warn('Local store could not be opened; running without cache and queue.', error);
  }
  // the first screen is drawn in the reader's language, not English first
  await startLanguage();
  SyncService.initialize();
}

/** Holds the page background until start-up is done, then shows the shell. */
function StartUpGate({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let shown = true;
    void ready.then(() => {
      if (shown) setStarted(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  return started ? <RepwiseApp /> : <View style={{ flex: 1, backgroundColor: Palette.page }} />;
}

/** The runtime needs the root component registered while the bundle loads, so it is
 * registered at once and shows the shell only after start-up has finished. */
export async function main(): Promise<void> {
  const ready = startUp();
  registerRootComponent(() => <StartUpGate ready={ready} />);
  await ready;
}
