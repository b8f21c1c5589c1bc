import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type AdminLockedScreenProps = Record<string, never>;

export function AdminLockedScreen(_props: AdminLockedScreenProps) {
  return <PlaceholderScreen title="Locked" testID="AdminLockedScreen" />;
}
