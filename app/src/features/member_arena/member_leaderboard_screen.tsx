import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function MemberLeaderboardScreen(_props: ScreenProps<'MemberLeaderboard'>) {
  return <PlaceholderScreen title="Leaderboard" testID="MemberLeaderboardScreen" />;
}
