// The one icon set of the app (Material icons), so screens name icons, not fonts.
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
// the one family alone: the package's index would bring every family's glyph map along
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type AppIconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} testID={testID} />;
}
