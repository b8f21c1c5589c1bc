import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function MemberStatsScreen(_props: ScreenProps<'MemberStats'>) {
  return <PlaceholderScreen title="Member Arena" testID="MemberStatsScreen" />;
}
