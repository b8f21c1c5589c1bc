import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function WelcomeScreen(_props: ScreenProps<'Welcome'>) {
  return <PlaceholderScreen title="Welcome" testID="WelcomeScreen" />;
}
