import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type AdminApprovedScreenProps = Record<string, never>;

export function AdminApprovedScreen(_props: AdminApprovedScreenProps) {
  return <PlaceholderScreen title="Approved" testID="AdminApprovedScreen" />;
}
