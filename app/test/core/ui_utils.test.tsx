/*
 * Makes the imperative `UIUtils` calls and checks what a mounted `UIHost` draws for them: snack
 * bars, modals, the logout confirmation and the image preview. Each test mounts the host before
 * its first call, and wraps the calls in `act` so that the result is drawn before it is inspected.
 * The snack bar tests move a fake clock, while the logout tests wait on the real one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SNACK_BAR_MS, UIHost, UIUtils } from '../../src/core/utils/ui_utils';

const host = () => render(<UIHost />);

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one at a time, each for 3 seconds, in the order asked', () => {
    host();
    // Both are asked for in one go, so the second has to wait its turn while the first is showing.
    act(() => {
      UIUtils.showSnackBar('Member added');
      UIUtils.showSnackBar('Could not save', true);
    });
    expect(screen.getByText('Member added')).toBeTruthy();
    expect(screen.queryByText('Could not save')).toBeNull();

    // One millisecond short of the limit the first bar is still up; the next millisecond swaps it
    // for the second. That one then gets its own full time, not what is left since it was asked
    // for.
    act(() => jest.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(screen.getByText('Member added')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Member added')).toBeNull();
    expect(screen.getByText('Could not save')).toBeTruthy();

    act(() => jest.advanceTimersByTime(SNACK_BAR_MS));
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });

  it.each([
    [false, '#2E7D32'],
    [true, '#C62828'],
  ])('isError %s draws on %s', (isError, colour) => {
    host();
    act(() => UIUtils.showSnackBar('A long message that wraps onto a second line beside its icon', isError));
    expect(screen.getByTestId('SnackBar')).toHaveStyle({ backgroundColor: colour });
  });
});

describe('modals', () => {
  it('the error modal shows the message and "Try Again" only closes it', () => {
    host();
    act(() => UIUtils.showErrorModal('Server unreachable'));
    expect(screen.getByText('Server unreachable')).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.queryByTestId('ErrorModal')).toBeNull();
  });

  it('the success modal shows title and message and closes on "OK" or a tap outside', () => {
    host();
    act(() => UIUtils.showSuccessModal('Saved', 'Settings updated'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Settings updated')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('SuccessModal')).toBeNull();

    act(() => UIUtils.showSuccessModal('Again', 'x'));
    fireEvent.press(screen.getByTestId('Dialog.backdrop'));
    expect(screen.queryByTestId('SuccessModal')).toBeNull();
  });
});

describe('logout confirmation', () => {
  // The back gesture is imitated by firing `requestClose`, the event React Native's Modal raises
  // for it, on the element found by its `transparent` prop.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('Dialog.backdrop'))],
    ['the back gesture', () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose')],
  ])('closed by %s never runs onConfirm', async (_case, dismiss) => {
    const onConfirm = jest.fn();
    host();
    act(() => UIUtils.showLogoutConfirmation(onConfirm));
    expect(screen.getByText('Confirm Logout')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    act(() => dismiss());
    expect(screen.queryByText('Confirm Logout')).toBeNull();
    // On "Logout" the callback runs a little after the press, so checking at once would prove
    // nothing; the wait gives a wrongly scheduled call time to show.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"Logout" takes the dialog down before onConfirm starts, and does not wait for it', async () => {
    // Starts as null so that a callback that never ran cannot be mistaken for one that found the
    // dialog gone.
    let dialogShownAtStart: boolean | null = null;
    const onConfirm = jest.fn(() => {
      dialogShownAtStart = screen.queryByText('Confirm Logout') !== null;
      // A promise that never settles: a dialog that waited for it would stay on screen.
      return new Promise<void>(() => undefined);
    });
    host();
    act(() => UIUtils.showLogoutConfirmation(onConfirm));
    fireEvent.press(screen.getByText('Logout'));
    // Nothing has run straight after the press, because the dialog is taken down first.
    expect(onConfirm).not.toHaveBeenCalled();
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogShownAtStart).toBe(false);
  });
});

describe('image preview', () => {
  it('loads a picture given as a path (an identity proof link) from the API\'s origin', () => {
    host();
    act(() => UIUtils.showImagePreview('/uploads/private/p.jpg?expires=1&signature=ab'));
    // The API's origin is put in front of the path, and the query string has to come through
    // unchanged.
    expect(screen.getByTestId('ImagePreview.image').props.source).toEqual({ uri: 'https://repwise.test/uploads/private/p.jpg?expires=1&signature=ab' });
  });

  it('shows a broken-image icon when the picture cannot be loaded and can still be closed', () => {
    host();
    act(() => UIUtils.showImagePreview('https://unreachable.test/p.png'));
    // The failure is fired by hand, so the test does not depend on a real load.
    fireEvent(screen.getByTestId('ImagePreview.image'), 'error');
    expect(screen.getByTestId('ImagePreview.image.broken')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ImagePreview.close'));
    expect(screen.queryByTestId('ImagePreview')).toBeNull();
  });
});
