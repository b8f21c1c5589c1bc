import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { MemberRecord } from '../../core/network/records';
export interface MemberPrsScreenProps { member: MemberRecord }

export function MemberPrsScreen(_props: MemberPrsScreenProps) {
  return <PlaceholderScreen title="PRs" testID="MemberPrsScreen" />;
}
