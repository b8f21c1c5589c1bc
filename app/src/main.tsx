// Program entry and the root of the app: storage, queue replay, then the splash screen.
import React from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts, Outfit_400Regular, Outfit_500Medium, Outfit_600SemiBold, Outfit_700Bold } from '@expo-google-fonts/outfit';
import { RootNavigator } from './core/navigation/navigator';
import { AppTheme } from './core/theme/app_theme';
import { UIHost } from './core/utils/ui_utils';

const theme = AppTheme.darkTheme;
const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: theme.colors.accent, background: theme.colors.page, card: theme.colors.surface, text: theme.colors.white, border: theme.colors.raised },
};

export function RepwiseApp() {
  // Until Outfit is loaded, text is drawn in the platform font.
  useFonts({ Outfit_400Regular, Outfit_500Medium, Outfit_600SemiBold, Outfit_700Bold });
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Repwise' }}>
        <RootNavigator />
        <UIHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(RepwiseApp);
}
