import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type OwnerCoachingScreenProps = Record<string, never>;

export function OwnerCoachingScreen(_props: OwnerCoachingScreenProps) {
  return <PlaceholderScreen title="Coaching" testID="OwnerCoachingScreen" />;
}
