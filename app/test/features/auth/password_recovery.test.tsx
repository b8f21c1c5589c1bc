/*
 * Drives the forgotten-password path through its screens, from e-mail address to code to new
 * password, and checks what is sent, what is shown and where navigation goes. Data moves between
 * screens as route parameters: the address is handed to the code screen, and the reset token from
 * the server's answer to the reset screen. A test registers its answers on fetchRouter, renders
 * one screen directly with renderScreen, types and presses by test id, then reads the recorded
 * requests and the navigation stack. The exact counts and the [0] lookups need a request log that
 * is empty when a test begins.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';

function press(label: string) {
  fireEvent.press(screen.getByTestId(label));
}

describe('the e-mail screen', () => {
  it('checks the raw text, sends the trimmed address and pushes the code screen with it', async () => {
    fetchRouter.on('POST', '/auth/forgot-password/send-otp', { status: 200, body: { message: 'sent' } });
    // The third argument lists the screens lying beneath the rendered one, bottom first. Without
    // it the stack check below would have no Welcome and Login to find.
    const app = renderScreen('ForgotPassword', undefined, ['Welcome', { name: 'Login', params: { isAdmin: false } }]);
    expect(await screen.findByText('Enter your registered email address. We will send you a 6-digit OTP to reset your password.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ForgotPasswordScreen.email'), '  ravi@gym.in ');
    press('ForgotPasswordScreen.send');
    await app.waitForRoute('VerifyOtp');
    // The two leading blanks and the trailing one are gone here and in the route parameters, so
    // both come from the trimmed address, not from the raw field.
    expect(fetchRouter.requestsTo('POST', '/auth/forgot-password/send-otp')[0].json()).toEqual({ email: 'ravi@gym.in' });
    expect(app.currentParams()).toEqual({ email: 'ravi@gym.in' });
    expect(app.stack()).toEqual(['Welcome', 'Login', 'ForgotPassword', 'VerifyOtp']);
    expect(await screen.findByText('Enter the 6-digit OTP sent to\nravi@gym.in')).toBeTruthy();
  });

  it.each([['empty', ''], ['without "@"', 'ravi.gym.in']])('refuses an address that is %s', async (_case, email) => {
    renderScreen('ForgotPassword');
    fireEvent.changeText(await screen.findByTestId('ForgotPasswordScreen.email'), email);
    press('ForgotPasswordScreen.send');
    expect(await screen.findByText('Please enter a valid email')).toBeTruthy();
    // The message alone would not prove this: a screen could show it and still send the address.
    expect(fetchRouter.requests).toHaveLength(0);
  });

  // The last column holds functions because the table is built while tests are being collected.
  // Calling fetchRouter there directly would register the answers of several cases before the
  // first of them runs.
  it.each([
    ['a refusal with a message', 'Too many requests', () => fetchRouter.on('POST', '/auth/forgot-password/send-otp', { status: 429, body: { message: 'Too many requests' } })],
    ['a refusal without a message', 'Failed to send OTP', () => fetchRouter.on('POST', '/auth/forgot-password/send-otp', { status: 500, body: {} })],
    ['no network', 'Error connecting to server.', () => fetchRouter.fail('POST', '/auth/forgot-password/send-otp')],
  ])('%s shows %j', async (_case, message, arrange) => {
    arrange();
    const app = renderScreen('ForgotPassword');
    fireEvent.changeText(await screen.findByTestId('ForgotPasswordScreen.email'), 'ravi@gym.in');
    press('ForgotPasswordScreen.send');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.currentRoute()).toBe('ForgotPassword');
  });
});

describe('the code screen', () => {
  // The constant assertions keep the route names as literal types; a plain array would widen them
  // to string, which a typed list of routes does not accept.
  const below = ['Welcome' as const, { name: 'Login' as const, params: { isAdmin: false } }, 'ForgotPassword' as const];

  // changeText hands over the complete new text and does not append, so a second call replaces the
  // first code instead of adding to it.
  function typeCode(code: string) {
    fireEvent.changeText(screen.getByTestId('VerifyOtpScreen.otp'), code);
    press('VerifyOtpScreen.verify');
  }

  // '12345' has five characters and is refused. ' 12345' has six with its blank, passes the length
  // check, and then goes out trimmed to the five digits '12345'. Swapping the length check and the
  // trimming would refuse the second one too.
  it('counts the length before trimming and sends the trimmed code, then replaces itself with the reset screen', async () => {
    fetchRouter.on('POST', '/auth/forgot-password/verify-otp', { status: 200, body: { resetToken: 'reset-1' } });
    const app = renderScreen('VerifyOtp', { email: 'ravi@gym.in' }, below);
    await screen.findByTestId('VerifyOtpScreen.otp');
    typeCode('12345');
    expect(await screen.findByText('Please enter a valid 6-digit OTP')).toBeTruthy();
    expect(fetchRouter.requests).toHaveLength(0);
    typeCode(' 12345');
    await app.waitForRoute('ResetPassword');
    expect(fetchRouter.requestsTo('POST', '/auth/forgot-password/verify-otp')[0].json()).toEqual({ email: 'ravi@gym.in', otp: '12345' });
    expect(app.currentParams()).toEqual({ resetToken: 'reset-1' });
    // VerifyOtp is missing from the stack because it was replaced, so going back from the reset
    // screen leads to the e-mail screen and not to a code already accepted.
    expect(app.stack()).toEqual(['Welcome', 'Login', 'ForgotPassword', 'ResetPassword']);
  });

  it('takes no seventh character', async () => {
    renderScreen('VerifyOtp', { email: 'ravi@gym.in' });
    const field = await screen.findByTestId('VerifyOtpScreen.otp');
    expect(field.props.maxLength).toBe(6);
    // maxLength is enforced by the native input, which does not run here, so all seven characters
    // reach the change handler. The value check then shows that the screen cuts the text itself.
    fireEvent.changeText(field, '1234567');
    expect(screen.getByTestId('VerifyOtpScreen.otp').props.value).toBe('123456');
  });

  // A refusal falls back to 'Invalid OTP' when its JSON carries no message. A success without a
  // token and a body that cannot be parsed both end in the connection message instead, whatever
  // their status.
  it.each([
    ['a refusal with a message', 'OTP expired', () => fetchRouter.on('POST', '/auth/forgot-password/verify-otp', { status: 400, body: { message: 'OTP expired' } })],
    ['a refusal without a message', 'Invalid OTP', () => fetchRouter.on('POST', '/auth/forgot-password/verify-otp', { status: 400, body: {} })],
    ['a 200 answer without a reset token', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/forgot-password/verify-otp', { status: 200, body: {} })],
    ['an answer that is not JSON', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/forgot-password/verify-otp', { status: 400, body: 'nope' })],
  ])('%s shows %j and keeps the code', async (_case, message, arrange) => {
    arrange();
    const app = renderScreen('VerifyOtp', { email: 'ravi@gym.in' });
    await screen.findByTestId('VerifyOtpScreen.otp');
    typeCode('123456');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.currentRoute()).toBe('VerifyOtp');
    // The field stays filled after a failure, so the user can correct or resend the code without
    // typing it again.
    expect(screen.getByTestId('VerifyOtpScreen.otp').props.value).toBe('123456');
  });
});

describe('the reset screen', () => {
  function typePasswords(newPassword: string, confirmPassword: string) {
    fireEvent.changeText(screen.getByTestId('ResetPasswordScreen.newPassword'), newPassword);
    fireEvent.changeText(screen.getByTestId('ResetPasswordScreen.confirmPassword'), confirmPassword);
    press('ResetPasswordScreen.reset');
  }

  // Both rows break a single rule. '12345' is confirmed correctly, so just the length is wrong;
  // '123456' against '123456 ' is long enough on both sides, which shows that the comparison does
  // not trim.
  it.each([
    ['5 characters', '12345', '12345', 'Password must be at least 6 characters'],
    ['a differing confirmation', '123456', '123456 ', 'Passwords do not match'],
  ])('refuses %s without sending', async (_case, newPassword, confirmPassword, message) => {
    renderScreen('ResetPassword', { resetToken: 'reset-1' });
    await screen.findByTestId('ResetPasswordScreen.newPassword');
    typePasswords(newPassword, confirmPassword);
    expect(await screen.findByText(message)).toBeTruthy();
    // Lets pending promise callbacks run, so a request started slightly after the message would be
    // recorded before the count is taken.
    await act(async () => undefined);
    expect(fetchRouter.requests).toHaveLength(0);
  });

  it('the eye button shows and hides both fields together', async () => {
    renderScreen('ResetPassword', { resetToken: 'reset-1' });
    // A function rather than a stored value, so that the two secureTextEntry props are read afresh
    // after a press.
    const hidden = () => ['newPassword', 'confirmPassword'].map((f) => screen.getByTestId(`ResetPasswordScreen.${f}`).props.secureTextEntry);
    await screen.findByTestId('ResetPasswordScreen.newPassword');
    expect(hidden()).toEqual([true, true]);
    press('ResetPasswordScreen.togglePassword');
    expect(hidden()).toEqual([false, false]);
    press('ResetPasswordScreen.togglePassword');
    expect(hidden()).toEqual([true, true]);
  });

  it('sets a 6-character password as typed and ends on the owner login as the only screen', async () => {
    fetchRouter.on('POST', '/auth/forgot-password/reset', { status: 200, body: { message: 'done' } });
    const app = renderScreen('ResetPassword', { resetToken: 'reset-1' }, ['Welcome', { name: 'Login', params: { isAdmin: false } }, 'ForgotPassword']);
    await screen.findByTestId('ResetPasswordScreen.newPassword');
    // One blank, four digits and one blank make exactly six characters. The password passes the
    // minimum only because blanks count, and the request below must carry them unchanged.
    typePasswords(' 1234 ', ' 1234 ');
    expect(await screen.findByText('Your password has been reset successfully!')).toBeTruthy();
    expect(fetchRouter.requestsTo('POST', '/auth/forgot-password/reset')[0].json()).toEqual({ resetToken: 'reset-1', newPassword: ' 1234 ' });
    fireEvent.press(screen.getByText('Back to Login'));
    await app.waitForRoute('Login');
    // The screens given beneath ResetPassword are gone as well: the stack is reset, not popped,
    // and leaves no password form to go back to.
    expect(app.stack()).toEqual(['Login']);
    expect(app.currentParams()).toEqual({ isAdmin: false });
    expect(await screen.findByText('Owner Login')).toBeTruthy();
  });

  it.each([
    ['a refusal with a message', 'Reset link expired', () => fetchRouter.on('POST', '/auth/forgot-password/reset', { status: 400, body: { message: 'Reset link expired' } })],
    ['a refusal without a message', 'Failed to reset password', () => fetchRouter.on('POST', '/auth/forgot-password/reset', { status: 400, body: {} })],
    ['no network', 'Error connecting to server.', () => fetchRouter.fail('POST', '/auth/forgot-password/reset')],
  ])('%s shows %j and stays', async (_case, message, arrange) => {
    arrange();
    const app = renderScreen('ResetPassword', { resetToken: 'reset-1' });
    await screen.findByTestId('ResetPasswordScreen.newPassword');
    typePasswords('123456', '123456');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Your password has been reset successfully!')).toBeNull();
    expect(app.currentRoute()).toBe('ResetPassword');
    // The button may still be disabled at the moment the message appears, so this polls until it
    // can be pressed for another try.
    await waitFor(() => expect(screen.getByTestId('ResetPasswordScreen.reset').props.accessibilityState.disabled).toBe(false));
  });
});
