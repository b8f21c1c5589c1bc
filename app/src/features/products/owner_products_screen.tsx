import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
export type OwnerProductsScreenProps = Record<string, never>;

export function OwnerProductsScreen(_props: OwnerProductsScreenProps) {
  return <PlaceholderScreen title="Store" testID="OwnerProductsScreen" />;
}
