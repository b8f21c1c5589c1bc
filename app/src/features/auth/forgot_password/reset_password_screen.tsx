import React from 'react';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../../core/navigation/routes';

export function ResetPasswordScreen(_props: ScreenProps<'ResetPassword'>) {
  return <PlaceholderScreen title="Reset Password" testID="ResetPasswordScreen" />;
}
