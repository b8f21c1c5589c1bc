import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function MemberScannerScreen(_props: ScreenProps<'MemberScanner'>) {
  return <PlaceholderScreen title="Scan QR" testID="MemberScannerScreen" />;
}
