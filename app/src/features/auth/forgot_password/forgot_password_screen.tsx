import React from 'react';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../../core/navigation/routes';

export function ForgotPasswordScreen(_props: ScreenProps<'ForgotPassword'>) {
  return <PlaceholderScreen title="Forgot Password" testID="ForgotPasswordScreen" />;
}
