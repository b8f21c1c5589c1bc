/*
 * Sends forms through sendMultipart and inspects the headers, the form parts and the returned
 * status. The headers mode decides whether the stored token is attached, and fields and files are
 * turned into one FormData body. An HTTP error status comes back as a value, while a network
 * failure rejects.
 */
import { sendMultipart } from '../../src/core/network/multipart';
import { fakeImage } from '../../src/core/platform/fakes/image_picker';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../fetch_router';

describe('sendMultipart', () => {
  it.each([
    ['session', { Authorization: 'Bearer tok' }],
    ['authorization', { Authorization: 'Bearer tok' }],
    ['none', {}],
  ] as const)('with %s headers never sends the JSON content type', async (mode, expected) => {
    // The token is stored for every row, so the empty headers of 'none' come from the mode and not
    // from a lack of session.
    fakeSecureStore.items.set('auth_token', 'tok');
    fetchRouter.on('PATCH', '/owner/profile', { status: 200, body: { ok: true } });
    const answer = await sendMultipart({ method: 'PATCH', endpoint: '/owner/profile', headers: mode, fields: { upiId: 'gym@upi' } });
    expect(answer).toEqual({ statusCode: 200, data: { ok: true } });
    // The whole header object is compared because a Content-Type set by hand would lack the
    // boundary that fetch derives from the FormData.
    expect(fetchRouter.requests[0].headers).toEqual(expected);
  });

  it('sends no Authorization when no session is stored', async () => {
    fetchRouter.on('POST', '/owner/products', { status: 201, body: {} });
    await sendMultipart({ method: 'POST', endpoint: '/owner/products', headers: 'authorization' });
    expect(fetchRouter.requests[0].headers).toEqual({});
  });

  it('puts the text fields first, in order, then the files with their own or the given name and type', async () => {
    // The spy still calls through, so fetchRouter answers as usual while the FormData that was
    // passed stays available.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/owner/products', { status: 422, body: { message: 'bad' } });
    const answer = await sendMultipart({
      method: 'POST',
      endpoint: '/owner/products',
      headers: 'none',
      fields: { name: 'Whey', type: 'ready-to-sell', quantity: '0' },
      files: [
        { field: 'image', image: fakeImage('whey.png', 'png-bytes', 'image/png'), mimeType: 'application/octet-stream' },
        { field: 'extra', image: fakeImage('a.jpg', 'jpg-bytes'), fileName: 'renamed.jpg' },
      ],
    });
    expect(answer.statusCode).toBe(422);
    const form = fetchSpy.mock.calls[0][1]!.body as FormData;
    const entries = [...(form as unknown as { entries(): Iterable<[string, FormDataEntryValue]> }).entries()];
    expect(entries.map(([name]) => name)).toEqual(['name', 'type', 'quantity', 'image', 'extra']);
    const image = form.get('image') as File;
    const extra = form.get('extra') as File;
    // The given mimeType wins over the image's own image/png, while the name, not given, is taken
    // from the image.
    expect([image.name, image.type, await image.text()]).toEqual(['whey.png', 'application/octet-stream', 'png-bytes']);
    // The other way round: the given fileName replaces a.jpg, and the type is the one the image
    // has by itself.
    expect([extra.name, extra.type, await extra.text()]).toEqual(['renamed.jpg', 'image/jpeg', 'jpg-bytes']);
  });

  it('passes a network failure to the caller', async () => {
    fetchRouter.fail('POST', '/auth/register');
    await expect(sendMultipart({ method: 'POST', endpoint: '/auth/register', headers: 'none' })).rejects.toThrow('Network request failed');
  });
});
