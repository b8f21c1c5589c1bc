// In the browser every tab body lies on top of the others; an unseen one must not be hit,
// or a control inside it that asks for touches takes the taps meant for the shown body.
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

function renderOnWeb(index: number) {
  // the stack reads the platform when its styles are made, at its first import
  const os = Object.getOwnPropertyDescriptor(Platform, 'OS');
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
  let Stack!: typeof import('../../../src/features/owner/dashboard/fade_indexed_stack').FadeIndexedStack;
  try {
    Stack = require('../../../src/features/owner/dashboard/fade_indexed_stack').FadeIndexedStack;
  } finally {
    if (os) Object.defineProperty(Platform, 'OS', os);
  }
  render(
    <Stack index={index} duration={0}>
      {[<Text key="a">first</Text>, <Text key="b">second</Text>, <Text key="c">third</Text>]}
    </Stack>,
  );
}

test('only the shown body can be hit in the browser', () => {
  renderOnWeb(1);
  const visibility = (i: number) => (StyleSheet.flatten(screen.getByTestId(`FadeIndexedStack.child${i}`, { includeHiddenElements: true }).props.style) as Record<string, unknown>).visibility;
  expect([0, 1, 2].map(visibility)).toEqual(['hidden', undefined, 'hidden']);
});
