import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type OwnerAnalyticsScreenProps = Record<string, never>;

export function OwnerAnalyticsScreen(_props: OwnerAnalyticsScreenProps) {
  return <PlaceholderScreen title="Analytics" testID="OwnerAnalyticsScreen" />;
}
