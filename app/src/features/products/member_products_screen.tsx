import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { GymRecord } from '../../core/network/records';
export interface MemberProductsScreenProps { gym: GymRecord | null }

export function MemberProductsScreen(_props: MemberProductsScreenProps) {
  return <PlaceholderScreen title="Store" testID="MemberProductsScreen" />;
}
