import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function OwnerQrScreen(_props: ScreenProps<'OwnerQr'>) {
  return <PlaceholderScreen title="Check-in QR Code" testID="OwnerQrScreen" />;
}
