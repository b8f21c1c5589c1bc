/*
 * Renders two shared widgets on their own and checks what the user sees in their different states.
 * The text field is driven through a small stateful wrapper, because it takes its text from a prop
 * and reports edits through a callback. The button gets a mock handler and is re-rendered in place
 * to go from loading to idle. Parts of a widget are found by ids that extend its own test id, such
 * as "email.container" or "go.spinner".
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppTextField } from '../../src/core/widgets/app_text_field';
import { PrimaryButton } from '../../src/core/widgets/primary_button';
import { Palette } from '../../src/core/theme/app_theme';

/**
 * Holds the typed text, so a change event comes back to the field as its new value.
 */
function Field({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  return <AppTextField label="Email" value={value} onChangeText={setValue} icon="email" error={error} testID="email" />;
}

describe('AppTextField', () => {
  it('has the accent outline only while focused', () => {
    render(<Field />);
    const container = screen.getByTestId('email.container');
    expect(container).toHaveStyle({ borderColor: 'transparent' });
    fireEvent(screen.getByTestId('email'), 'focus');
    expect(container).toHaveStyle({ borderColor: Palette.accent, borderWidth: 1.5 });
    fireEvent(screen.getByTestId('email'), 'blur');
    expect(container).toHaveStyle({ borderColor: 'transparent' });
  });

  it('floats the label when focused or filled, and shows the error under the field', () => {
    render(<Field error="Enter a valid email" />);
    const label = screen.getByText('Email');
    expect(label).toHaveStyle({ fontSize: 16 });
    // No focus event is sent, so the shrink from 16 to 12 comes from the text alone.
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.in');
    expect(label).toHaveStyle({ fontSize: 12 });
    expect(screen.getByTestId('email.error')).toHaveTextContent('Enter a valid email');
  });
});

describe('PrimaryButton', () => {
  it('while loading shows a spinner instead of the label and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Login" onPress={onPress} loading testID="go" />);
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('go.spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<PrimaryButton label="Login" onPress={onPress} testID="go" />);
    fireEvent.press(screen.getByText('Login'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
