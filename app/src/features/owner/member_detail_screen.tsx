import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function MemberDetailScreen(_props: ScreenProps<'MemberDetail'>) {
  return <PlaceholderScreen title="Member Details" testID="MemberDetailScreen" />;
}
