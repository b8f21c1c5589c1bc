// The keyboard's own "go" key, and Enter in the browser, send a form as its main button
// does; not while that button is busy, so one press sends one request.
import type { TextInputProps } from 'react-native';

export function submitOnEnter(submit: () => unknown, busy: boolean): Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing'> {
  return {
    returnKeyType: 'go',
    onSubmitEditing: () => {
      if (!busy) void submit();
    },
  };
}
