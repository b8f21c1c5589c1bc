/*
 * Fills in the registration form, picks an identity proof, submits, and checks the messages, the
 * multipart body and the route that follows. A full case registers an answer, opens the screen,
 * fills the form, picks an image and submits, in that order, because the helpers look up fields
 * that must already be mounted. Cases about validation stop earlier by leaving out the image or a
 * valid value. The URL and headers are read from fetchRouter's record, while the form's contents
 * come from a spy on the global fetch, which has to be in place before submitting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeImage, fakeImagePicker } from '../../../src/core/platform/fakes/image_picker';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';

/**
 * The blanks around both names are expected in the request unchanged. The mobile number is typed
 * without a prefix, which the field adds itself.
 */
const GOOD = {
  gymName: ' Iron Temple ',
  ownerName: ' Ravi Kumar ',
  mobile: '9876543210',
  email: 'ravi@irontemple.in',
  password: 'secret',
  confirmPassword: 'secret',
};

/**
 * The referral code stays out of GOOD because a form without it is still valid.
 */
type Field = keyof typeof GOOD | 'referralCode';

/**
 * The field name doubles as the end of the testID, so the two must change together.
 */
function type(field: Field, text: string) {
  fireEvent.changeText(screen.getByTestId(`RegisterScreen.${field}`), text);
}

/**
 * Values given here override GOOD. Null fires no change event while '' does, and the screen tells
 * them apart: an untouched mobile number is reported as required, an emptied one as badly
 * formatted.
 */
function fillForm(values: Partial<Record<Field, string | null>> = {}) {
  // null leaves a field untouched
  for (const [field, text] of Object.entries({ ...GOOD, ...values })) if (text !== null) type(field as Field, text);
}

async function pick(name = 'aadhaar.jpg') {
  // The image is queued before the press, ready for when the picker opens. Its bytes contain its
  // name, so a test can tell from the uploaded content which pick was sent.
  fakeImagePicker.pickNext(fakeImage(name, `bytes of ${name}`));
  fireEvent.press(screen.getByLabelText('Upload Identity Proof'));
  await screen.findByTestId('RegisterScreen.upload.picked');
}

function submit() {
  fireEvent.press(screen.getByTestId('RegisterScreen.submit'));
}

/** The form that went out with the one registration request. */
function sentForm(fetchSpy: jest.SpyInstance): FormData {
  // The spy sees every fetch made since it was installed, so calls to other addresses are filtered
  // out. The count then fails the test if the form was sent twice.
  const calls = fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/auth/register'));
  expect(calls).toHaveLength(1);
  // The second argument of fetch is its options object, which holds the body.
  return calls[0][1].body as FormData;
}

function open() {
  return renderScreen('Register', undefined, ['Welcome']);
}

describe('validation', () => {
  it('shows every message under its field on submit, and sends nothing', async () => {
    open();
    type('mobile', '98');
    submit();
    // Two matches from one press show that checking goes on past the first bad field.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Format must be +91 followed by 10 digits')).toBeTruthy();
    expect(screen.getByText('Valid email required')).toBeTruthy();
    expect(screen.getByText('Min 6 chars')).toBeTruthy();
    expect(fetchRouter.requests).toHaveLength(0);
    // Submitting without a proof must not open the picker by itself.
    expect(fakeImagePicker.opened).toBe(0);
  });

  // Each row breaks one rule of an otherwise good form. The short password is repeated in the
  // confirmation so that no mismatch is reported beside it.
  it.each([
    ['a 5-character password', { password: '12345', confirmPassword: '12345' }, 'password', 'Min 6 chars'],
    ['a confirmation differing by a trailing blank', { confirmPassword: 'secret ' }, 'confirmPassword', 'Passwords do not match'],
    ['an e-mail address without "@"', { email: 'ravi.irontemple.in' }, 'email', 'Valid email required'],
    ['an untouched mobile number', { mobile: null }, 'mobile', 'Mobile number is required'],
    ['the bare prefix as mobile number', { mobile: '' }, 'mobile', 'Format must be +91 followed by 10 digits'],
    ['an empty gym name', { gymName: '' }, 'gymName', 'Required'],
  ])('%s', async (_case, values, field, message) => {
    open();
    fillForm(values);
    submit();
    // Reading the message through the field's own error id proves it stands under the right field;
    // the count after it proves that no other field shows it.
    expect((await screen.findByTestId(`RegisterScreen.${field}.error`)).props.children).toBe(message);
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  it('accepts a blank name, exactly 6 characters and any e-mail with "@", and brings messages up to date on each press', async () => {
    open();
    // Values right at the limits: one blank counts as filled, '@' alone as an e-mail address and
    // six characters as long enough. The confirmation is one character short, so just the mismatch
    // remains.
    fillForm({ gymName: ' ', email: '@', password: '123456', confirmPassword: '12345' });
    submit();
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.queryByText('Min 6 chars')).toBeNull();
    expect(screen.queryByText('Valid email required')).toBeNull();
    type('confirmPassword', '123456');
    // Correcting the text does not clear the message; the next press does.
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    submit();
    // Getting as far as the missing proof means that the field checks have passed.
    await screen.findByText('Please upload your identity proof');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });

  it('the mobile field keeps the "+91" form while typing', async () => {
    open();
    // Bare digits get the prefix, a letter is dropped, and deleting into the prefix brings it
    // back: '+9' turns into '+91'.
    type('mobile', '98765');
    expect(screen.getByTestId('RegisterScreen.mobile').props.value).toBe('+9198765');
    type('mobile', '+9198765x');
    expect(screen.getByTestId('RegisterScreen.mobile').props.value).toBe('+9198765');
    type('mobile', '+9');
    expect(screen.getByTestId('RegisterScreen.mobile').props.value).toBe('+91');
  });
});

describe('the identity proof', () => {
  it('is required before anything is sent', async () => {
    open();
    fillForm();
    submit();
    expect(await screen.findByText('Please upload your identity proof')).toBeTruthy();
    expect(fetchRouter.requests).toHaveLength(0);
  });

  it('turns the button green once picked; a cancelled second pick keeps it, a new pick replaces it', async () => {
    // The spy passes calls on to the fetch it wraps, so the registered answer still arrives.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/auth/register', { status: 201, body: { message: 'ok' } });
    open();
    fillForm();
    expect(screen.getByTestId('RegisterScreen.upload')).toBeTruthy();
    await pick('first.jpg');
    // No image is queued for this press, which makes it the cancelled pick.
    fireEvent.press(screen.getByLabelText('Upload Identity Proof'));
    // The green button looks the same before and after, so the counter is what shows that the
    // picker opened a second time.
    await waitFor(() => expect(fakeImagePicker.opened).toBe(2));
    expect(screen.getByTestId('RegisterScreen.upload.picked')).toBeTruthy();
    await pick('second.png');
    submit();
    await screen.findByText('Your account has been sent to admin for approval.');
    const file = sentForm(fetchSpy).get('identityProof') as File;
    expect(file.name).toBe('second.png');
    expect(await file.text()).toBe('bytes of second.png');
  });
});

describe('the application', () => {
  it('goes out as multipart without authorization, fields as typed, then the dialog leads back to the welcome screen', async () => {
    // A token is in the store, so the empty headers checked below show that registration does not
    // attach it.
    fakeSecureStore.items.set('auth_token', 'left-over');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/auth/register', { status: 201, body: { message: 'Registered' } });
    const app = open();
    fillForm({ referralCode: '  ab12cd  ' });
    await pick();
    submit();
    expect(await screen.findByText('Your account has been sent to admin for approval.')).toBeTruthy();

    const request = fetchRouter.requestsTo('POST', '/auth/register')[0];
    expect(request.url).toBe('https://repwise.test/api/auth/register');
    // No content type is set by hand either: fetch has to write it for a FormData body, because it
    // carries the boundary between the parts.
    expect(request.headers).toEqual({});
    const form = sentForm(fetchSpy);
    // The exact list shows that confirmPassword stays in the app and that the referral code
    // travels under another name. The cast is there for the type checker, to make keys() callable.
    expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['gymName', 'ownerName', 'mobile', 'email', 'password', 'appliedOwnerReferralCode', 'identityProof']);
    expect(form.get('gymName')).toBe(' Iron Temple ');
    expect(form.get('ownerName')).toBe(' Ravi Kumar ');
    expect(form.get('mobile')).toBe('+919876543210');
    expect(form.get('email')).toBe('ravi@irontemple.in');
    expect(form.get('password')).toBe('secret');
    // Trimmed and put in capitals: '  ab12cd  ' goes out as 'AB12CD'.
    expect(form.get('appliedOwnerReferralCode')).toBe('AB12CD');
    const file = form.get('identityProof') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['aadhaar.jpg', 'image/jpeg', 'bytes of aadhaar.jpg']);

    fireEvent.press(screen.getByText('Go to Login'));
    await app.waitForRoute('Welcome');
    // Register has left the stack, so going back cannot reopen the submitted form.
    expect(app.stack()).toEqual(['Welcome']);
  });

  // The key must be missing altogether, not present with an empty value.
  it.each([['empty', ''], ['only blanks', '   ']])('leaves out a referral code that is %s', async (_case, code) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/auth/register', { status: 201, body: { message: 'Your account has been sent to admin for approval.' } });
    open();
    fillForm({ referralCode: code });
    await pick();
    submit();
    await screen.findByText('Your account has been sent to admin for approval.');
    expect(sentForm(fetchSpy).has('appliedOwnerReferralCode')).toBe(false);
  });

  // Success takes both status 201 and a JSON body: a 200 counts as a failed registration, and a
  // 201 with plain text as a connection error.
  it.each([
    ['a refusal with a message', 'This email is already registered.', () => fetchRouter.on('POST', '/auth/register', { status: 409, body: { message: 'This email is already registered.' } })],
    ['a refusal without a message', 'Registration failed', () => fetchRouter.on('POST', '/auth/register', { status: 400, body: {} })],
    ['a 200 instead of 201', 'Registration failed', () => fetchRouter.on('POST', '/auth/register', { status: 200, body: {} })],
    ['an answer that is not JSON', 'Error connecting to server.', () => fetchRouter.on('POST', '/auth/register', { status: 201, body: 'Created' })],
    ['no network', 'Error connecting to server.', () => fetchRouter.fail('POST', '/auth/register')],
  ])('%s shows %j and keeps what was entered', async (_case, message, arrange) => {
    arrange();
    const app = open();
    fillForm();
    await pick();
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Your account has been sent to admin for approval.')).toBeNull();
    expect(app.currentRoute()).toBe('Register');
    expect(screen.getByTestId('RegisterScreen.gymName').props.value).toBe(' Iron Temple ');
    expect(screen.getByTestId('RegisterScreen.upload.picked')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('RegisterScreen.submit').props.accessibilityState.disabled).toBe(false));
  });
});
