/*
 * Mounts the placeholder screen on its own and checks that its title is rendered as text.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PlaceholderScreen } from '../src/core/widgets/placeholder_screen';

test('a named screen shows its title', () => {
  render(<PlaceholderScreen title="Welcome" testID="W" />);
  expect(screen.getByText('Welcome')).toBeTruthy();
});
