import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { GymRecord, MemberRecord } from '../../core/network/records';
export interface MemberTrainingScreenProps { member: MemberRecord; gym: GymRecord | null }

export function MemberTrainingScreen(_props: MemberTrainingScreenProps) {
  return <PlaceholderScreen title="Training" testID="MemberTrainingScreen" />;
}
