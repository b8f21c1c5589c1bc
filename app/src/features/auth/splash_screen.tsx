import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function SplashScreen(_props: ScreenProps<'Splash'>) {
  return <PlaceholderScreen title="Splash" testID="SplashScreen" />;
}
