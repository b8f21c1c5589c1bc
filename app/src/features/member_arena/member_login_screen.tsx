import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function MemberLoginScreen(_props: ScreenProps<'MemberLogin'>) {
  return <PlaceholderScreen title="Member Arena" testID="MemberLoginScreen" />;
}
