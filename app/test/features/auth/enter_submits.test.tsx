// Enter in a field of a sign-in form sends it, as its button does, and only once while the
// request is on its way.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeImage, fakeImagePicker } from '../../../src/core/platform/fakes/image_picker';
import type { RootStackParamList, ScreenName } from '../../../src/navigation/routes';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';

/**
 * One form to try: how to open it, what to type and where it posts. The keys of `fields` are test
 * ids, used both to fill the form and to name the fields in which Enter is pressed.
 */
interface Form {
  screen: ScreenName;
  params?: RootStackParamList[ScreenName];
  fields: Record<string, string>;
  endpoint: string;
  /** a step before sending that no text field does */
  prepare?: () => Promise<void>;
}

const FORMS: [string, Form][] = [
  ['owner login', { screen: 'Login', params: { isAdmin: false }, fields: { 'LoginScreen.identifier': 'ravi@gym.in', 'LoginScreen.password': 'secret' }, endpoint: '/auth/login' }],
  ['admin login', { screen: 'Login', params: { isAdmin: true }, fields: { 'LoginScreen.identifier': 'admin', 'LoginScreen.password': 'secret' }, endpoint: '/auth/login' }],
  ['member login', { screen: 'MemberLogin', fields: { 'MemberLoginScreen.token': 'ABCD-EFGH-JKLM' }, endpoint: '/auth/member-login' }],
  ['forgot password', { screen: 'ForgotPassword', fields: { 'ForgotPasswordScreen.email': 'ravi@gym.in' }, endpoint: '/auth/forgot-password/send-otp' }],
  ['verify code', { screen: 'VerifyOtp', params: { email: 'ravi@gym.in' }, fields: { 'VerifyOtpScreen.otp': '123456' }, endpoint: '/auth/forgot-password/verify-otp' }],
  ['new password', { screen: 'ResetPassword', params: { resetToken: 'r-1' }, fields: { 'ResetPasswordScreen.newPassword': 'secret1', 'ResetPasswordScreen.confirmPassword': 'secret1' }, endpoint: '/auth/forgot-password/reset' }],
  [
    'register',
    {
      screen: 'Register',
      fields: {
        'RegisterScreen.gymName': 'Iron Temple',
        'RegisterScreen.ownerName': 'Ravi Kumar',
        'RegisterScreen.mobile': '9876543210',
        'RegisterScreen.email': 'ravi@irontemple.in',
        'RegisterScreen.password': 'secret',
        'RegisterScreen.confirmPassword': 'secret',
      },
      endpoint: '/auth/register',
      // The image has to be queued before the upload is pressed, and waiting for the "picked" mark
      // makes sure it is attached before Enter is tried.
      prepare: async () => {
        fakeImagePicker.pickNext(fakeImage('aadhaar.jpg', 'bytes'));
        fireEvent.press(screen.getByLabelText('Upload Identity Proof'));
        await screen.findByTestId('RegisterScreen.upload.picked');
      },
    },
  ],
];

// Each field gets a test of its own, so the owner login yields two and the registration six.
describe.each(FORMS)('%s', (_name, form) => {
  it.each(Object.keys(form.fields))('Enter in %s sends the form once', async (enterIn) => {
    // the answer never arrives, so the form stays busy after the first send
    fetchRouter.hang('POST', form.endpoint);
    // The params type is a union over the screens, which the compiler cannot match to this one
    // screen; the cast gets past that.
    renderScreen(form.screen, form.params as never, ['Welcome']);
    // Fills every field whichever one Enter is pressed in, so Enter in the first field must send a
    // complete form too.
    for (const [id, text] of Object.entries(form.fields)) fireEvent.changeText(await screen.findByTestId(id), text);
    await form.prepare?.();
    expect(screen.getByTestId(enterIn).props.returnKeyType).toBe('go');
    fireEvent(screen.getByTestId(enterIn), 'submitEditing');
    await act(async () => {});
    fireEvent(screen.getByTestId(enterIn), 'submitEditing');
    await act(async () => {});
    // One request after two presses proves both halves: the first was sent and the second was held
    // back.
    expect(fetchRouter.requestsTo('POST', form.endpoint)).toHaveLength(1);
  });
});
