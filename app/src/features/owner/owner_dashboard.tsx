import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function OwnerDashboard(_props: ScreenProps<'OwnerDashboard'>) {
  return <PlaceholderScreen title="Owner Dashboard" testID="OwnerDashboard" />;
}
