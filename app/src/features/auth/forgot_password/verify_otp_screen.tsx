import React from 'react';
import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../../core/navigation/routes';

export function VerifyOtpScreen(_props: ScreenProps<'VerifyOtp'>) {
  return <PlaceholderScreen title="Verify OTP" testID="VerifyOtpScreen" />;
}
