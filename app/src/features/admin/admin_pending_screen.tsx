import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type AdminPendingScreenProps = Record<string, never>;

export function AdminPendingScreen(_props: AdminPendingScreenProps) {
  return <PlaceholderScreen title="New" testID="AdminPendingScreen" />;
}
