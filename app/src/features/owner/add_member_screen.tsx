import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function AddMemberScreen(_props: ScreenProps<'AddMember'>) {
  return <PlaceholderScreen title="Add New Member" testID="AddMemberScreen" />;
}
