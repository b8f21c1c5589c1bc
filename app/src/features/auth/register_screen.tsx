import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function RegisterScreen(_props: ScreenProps<'Register'>) {
  return <PlaceholderScreen title="Register Gym" testID="RegisterScreen" />;
}
