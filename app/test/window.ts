// The window's size as the browser reports it when resized: every useWindowDimensions hears of it.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const phone = Dimensions.get('window');

export function resizeWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } });
  });
}

/** Back to the phone-sized window every test starts with. */
export function restoreWindow(): void {
  resizeWindow(phone.width, phone.height);
}
