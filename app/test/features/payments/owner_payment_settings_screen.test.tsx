/*
 * Runs the owner's payment settings screen against faked network, secure storage and image picker,
 * and checks what it shows, what it sends and what it says afterwards. Tests register the replies
 * for the profile address first, render the screen, wait for loading to end, then act as the
 * owner. What is saved is read back from the recorded fetch call, because the body is a multipart
 * form. A successful save is followed by a second profile request, so counting those requests
 * tells a reload from its absence. The last test checks the naming of the uploaded file by itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { qrFileName } from '../../../src/features/payments/settings/owner_payment_settings_screen';
import { fakeImage, fakeImagePicker } from '../../../src/core/platform/fakes/image_picker';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { OWNER_FIELDS } from '../../wire';

const QR = 'https://repwise.test/uploads/stored.png';

const open = () => renderScreen('OwnerPaymentSettings', undefined);
/**
 * Uses a query, which returns null for a missing element; a get would throw at the very moment the
 * wait should succeed.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('OwnerPaymentSettingsScreen.loading')).toBeNull());

/**
 * Returns the entries of the latest profile save in the order they were appended. The spy must be
 * in place before the save is pressed. Filtering on PATCH drops the loads, which go to the same
 * address, and with no save recorded the next line throws, failing the test.
 */
function sentForm(spy: jest.SpyInstance): [string, FormDataEntryValue][] {
  const call = spy.mock.calls.filter(([url, init]) => String(url).endsWith('/owner/profile') && init?.method === 'PATCH').pop();
  const form = call[1].body as unknown as { entries(): IterableIterator<[string, FormDataEntryValue]> };
  return [...form.entries()];
}

beforeEach(() => {
  // The token has to be stored before the screen renders, as its requests take their Authorization
  // header from it.
  fakeSecureStore.items.set('auth_token', 'owner-token');
});

describe('the payment settings', () => {
  it('shows the stored UPI id and QR picture', async () => {
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: 'gym@upi', upiQrUrl: QR } } });
    open();
    await loaded();
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.upiId').props.value).toBe('gym@upi');
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.storedQr').props.source).toEqual({ uri: QR });
  });

  it.each([
    ['an empty QR address', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiQrUrl: '' } } }],
    ['a refused profile request', { status: 500, body: {} }],
  ])('%s shows the placeholder and an empty field', async (_n, reply) => {
    fetchRouter.on('GET', '/owner/profile', reply);
    open();
    await loaded();
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.placeholder')).toBeTruthy();
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.upiId').props.value).toBe('');
    // A 500 answer leaves the form usable and opens no modal, unlike the request in the next test,
    // which gets no answer and does show a message.
    expect(screen.queryByTestId('ErrorModal')).toBeNull();
  });

  it('a failed profile request says "Failed to fetch profile."', async () => {
    fetchRouter.fail('GET', '/owner/profile');
    open();
    expect(await screen.findByText('Failed to fetch profile.')).toBeTruthy();
  });

  it('saving without a picked picture sends only the trimmed UPI id, with the session headers, then reloads', async () => {
    // With no mock implementation, spyOn calls through, so the router still replies while the spy
    // keeps the raw form body.
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: 'old@upi', upiQrUrl: QR } } });
    fetchRouter.on('PATCH', '/owner/profile', { status: 200, body: {} });
    open();
    await loaded();
    fireEvent.changeText(screen.getByTestId('OwnerPaymentSettingsScreen.upiId'), '  new@upi  ');
    // Swapped in after the first load and before the save, so the reload has a different answer to
    // show.
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: 'new@upi', upiQrUrl: QR } } });
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText('Payment settings updated successfully.')).toBeTruthy();
    const [request] = fetchRouter.requestsTo('PATCH', '/owner/profile');
    // Compares the whole header object, so a hand-set Content-Type would fail here. A multipart
    // body needs the boundary that fetch itself generates.
    expect(request.headers).toEqual({ Authorization: 'Bearer owner-token' });
    // An exact match: it also proves that no upiQr entry goes along when no picture was picked.
    expect(sentForm(spy)).toEqual([['upiId', 'new@upi']]);
    // The field still held the spaces around the typed id, so the bare value shows that it was
    // filled again.
    await waitFor(() => expect(screen.getByTestId('OwnerPaymentSettingsScreen.upiId').props.value).toBe('new@upi'));
    expect(fetchRouter.requestsTo('GET', '/owner/profile')).toHaveLength(2);
  });

  it('a picked picture goes up as upiQr and stays shown after the reload', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: '', upiQrUrl: QR } } });
    fetchRouter.on('PATCH', '/owner/profile', { status: 200, body: {} });
    open();
    await loaded();
    const picked = fakeImage('qr.png', 'qr-bytes', 'image/png');
    // The picker must have its picture queued before the button is pressed.
    fakeImagePicker.pickNext(picked);
    fireEvent.press(screen.getByText('Upload New QR Code'));
    // Picking is asynchronous; a save pressed before the preview appears could go out without the
    // file.
    await waitFor(() => expect(screen.getByTestId('OwnerPaymentSettingsScreen.pickedQr').props.source).toEqual({ uri: picked.uri }));
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText('Payment settings updated successfully.')).toBeTruthy();
    // The second request is the reload, whose answer still carries the stored address. The picture
    // checks below mean something only once it has been made.
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/profile')).toHaveLength(2));
    const form = sentForm(spy);
    expect(form.map(([k]) => k)).toEqual(['upiId', 'upiQr']);
    // The second entry is upiQr and its second element the value, typed as text or File, hence the
    // cast.
    const file = form[1][1] as File;
    expect([file.name, await file.text()]).toEqual(['qr.png', 'qr-bytes']);
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.pickedQr')).toBeTruthy();
    expect(screen.queryByTestId('OwnerPaymentSettingsScreen.storedQr')).toBeNull();
  });

  it('a cancelled pick changes nothing', async () => {
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g' } } });
    open();
    await loaded();
    fireEvent.press(screen.getByText('Upload New QR Code'));
    // Nothing was queued for the picker, which stands for a cancel. The count proves that it did
    // open; otherwise a dead button would pass this test too.
    await waitFor(() => expect(fakeImagePicker.opened).toBe(1));
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.placeholder')).toBeTruthy();
  });

  // The replies are wrapped in functions because the table is built while tests are collected;
  // they must be registered inside the running test.
  it.each([
    ['a refused save', () => fetchRouter.on('PATCH', '/owner/profile', { status: 400, body: { message: 'no' } }), 'Failed to save settings.'],
    ['a save without a connection', () => fetchRouter.fail('PATCH', '/owner/profile'), 'No connection. Please try again.'],
  ])('%s keeps the entries', async (_n, arrange, message) => {
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: 'gym@upi' } } });
    arrange();
    open();
    await loaded();
    fireEvent.changeText(screen.getByTestId('OwnerPaymentSettingsScreen.upiId'), 'typed@upi');
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('OwnerPaymentSettingsScreen.upiId').props.value).toBe('typed@upi');
    // One request means no reload, which would have put gym@upi back over the typed id.
    expect(fetchRouter.requestsTo('GET', '/owner/profile')).toHaveLength(1);
  });

  it('"Retry" after a save without a connection sends the typed settings again', async () => {
    fetchRouter.on('GET', '/owner/profile', { status: 200, body: { user: { ...OWNER_FIELDS, _id: 'g', upiId: 'gym@upi' } } });
    fetchRouter.fail('PATCH', '/owner/profile');
    open();
    await loaded();
    fireEvent.changeText(screen.getByTestId('OwnerPaymentSettingsScreen.upiId'), 'typed@upi');
    fireEvent.press(screen.getByText('Save Settings'));
    expect(await screen.findByText('No connection. Please try again.')).toBeTruthy();
    // Replaces the failure before "Retry" is pressed, so the second attempt can succeed without
    // typing anything again.
    fetchRouter.on('PATCH', '/owner/profile', { status: 200, body: {} });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Payment settings updated successfully.')).toBeTruthy();
    expect(fetchRouter.requestsTo('PATCH', '/owner/profile')).toHaveLength(2);
  });

  // On a device the name comes from the end of the uri, so 4f2a.jpeg wins over the picker's
  // IMG_20250101.jpg. The browser file keeps its name, space included.
  it.each([
    ['a file on the device', { uri: 'file:///data/cache/ImagePicker/4f2a.jpeg', name: 'IMG_20250101.jpg', mimeType: 'image/jpeg' }, '4f2a.jpeg'],
    ['a browser file', fakeImage('my qr.png'), 'my qr.png'],
  ])('the QR file of %s keeps its own name', (_n, image, name) => {
    expect(qrFileName(image)).toBe(name);
  });
});
