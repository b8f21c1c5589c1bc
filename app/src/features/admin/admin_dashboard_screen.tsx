import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function AdminDashboardScreen(_props: ScreenProps<'AdminDashboard'>) {
  return <PlaceholderScreen title="Admin Dashboard" testID="AdminDashboardScreen" />;
}
