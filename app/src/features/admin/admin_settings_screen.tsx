import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type AdminSettingsScreenProps = Record<string, never>;

export function AdminSettingsScreen(_props: AdminSettingsScreenProps) {
  return <PlaceholderScreen title="Settings" testID="AdminSettingsScreen" />;
}
