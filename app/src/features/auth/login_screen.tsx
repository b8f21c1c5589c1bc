import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function LoginScreen(_props: ScreenProps<'Login'>) {
  return <PlaceholderScreen title="Owner Login" testID="LoginScreen" />;
}
