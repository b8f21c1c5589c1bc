/*
 * Shows the shared placeholder under the title "Payment Settings"; it ignores its navigation props
 * and keeps no state.
 */
import React from 'react';
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';
import type { ScreenProps } from '../../core/navigation/routes';
export function OwnerPaymentSettingsScreen(_props: ScreenProps<'OwnerPaymentSettings'>) {
  return <PlaceholderScreen title="Payment Settings" testID="OwnerPaymentSettingsScreen" />;
}
