/*
 * Tests a gym's store from the input rules up to the HTTP endpoints. The first block calls the
 * checking functions directly, with no app or database. The later blocks send multipart forms and
 * JSON through the app's inject, then read the product lists and the upload folder back to see
 * what was really stored. The endpoint block shares one app and two gyms among its tests, so rows
 * pile up from test to test; the block on picture limits makes new gyms in each test, and the
 * block on picture addresses starts an app for each row.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { multipartBody, PNG, type FormPart } from './form.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember } from './store_fixtures.js';
import { checkNewProduct, parseVariants, ProductInputError } from '../src/domain/products.js';

describe('product rules', () => {
  it('a product with sizes is priced by its first size, whatever price was sent', () => {
    // Values arrive as text, as a form sends them. The name is trimmed, '3' becomes 3, and the
    // sent price of 9 gives way to 2500, the price of the first size. The HSN code and GST rate
    // left out become '' and 18.
    const p = checkNewProduct({
      name: ' Whey ', type: 'ready-to-sell', quantity: '3', price: '9',
      variants: '[{"size":"1kg","price":2500.0},{"size":"2kg","price":4000}]',
    });
    expect(p).toEqual({
      name: 'Whey', type: 'ready-to-sell', quantity: 3, price: 2500, ptSessions: 0, hsnCode: '', gstRate: 18,
      variants: [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4000 }],
    });
  });

  // The pattern in each row ties the refusal to the field at fault, so an input turned down for
  // some other reason fails the test.
  it.each([
    ['a blank name', { name: '  ', type: 'prebooking' }, /name/],
    ['an unknown type', { name: 'Band', type: 'gift' }, /type/],
    ['a negative quantity', { name: 'Band', type: 'ready-to-sell', quantity: '-1' }, /quantity/],
    ['a fractional quantity', { name: 'Band', type: 'ready-to-sell', quantity: '1.5' }, /quantity/],
    ['a negative price', { name: 'Band', type: 'ready-to-sell', price: '-5' }, /price/],
    ['a price that is not a number', { name: 'Band', type: 'ready-to-sell', price: 'abc' }, /price/],
    ['a package without sessions', { name: '10 PT', type: 'pt-package', price: '5000' }, /sessions/],
    ['a package of 0 sessions', { name: '10 PT', type: 'pt-package', price: '5000', ptSessions: '0' }, /sessions/],
    ['an HSN code of 5 digits', { name: 'Whey', type: 'ready-to-sell', hsnCode: '21069' }, /HSN code has 4, 6 or 8 digits/],
    ['an HSN code with letters', { name: 'Whey', type: 'ready-to-sell', hsnCode: '21A6' }, /HSN code/],
    ['a GST rate that is not a slab', { name: 'Whey', type: 'ready-to-sell', gstRate: '12' }, /GST rate must be one of 0, 5, 18, 40/],
  ])('refuses %s', (_n, input, message) => {
    expect(() => checkNewProduct(input)).toThrow(message);
  });

  // The rate '0' must come out as 0 and not fall back to the default of 18, as a plain truthiness
  // check on the number would make it. The spaces around 2106 are dropped before its digits are
  // counted.
  it.each([
    [{}, '', 18], [{ hsnCode: ' 2106 ', gstRate: '40' }, '2106', 40], [{ hsnCode: '21069099', gstRate: '0' }, '21069099', 0], [{ gstRate: '5' }, '', 5],
  ])('takes the GST of %j', (gst, hsnCode, gstRate) => {
    expect(checkNewProduct({ name: 'Whey', type: 'ready-to-sell', ...gst })).toMatchObject({ hsnCode, gstRate });
  });

  // A price as text is refused here, though the form's own price field is text, because sizes come
  // as JSON, which has real numbers. The 51 sizes are each valid alone, so their number is the
  // ground for refusal.
  it.each([
    ['not JSON', '[{size:'],
    ['an object, not a list', '{"size":"L","price":1}'],
    ['a size without a name', '[{"size":"","price":1}]'],
    ['a price sent as text', '[{"size":"L","price":"100"}]'],
    ['a negative price', '[{"size":"L","price":-1}]'],
    ['too many sizes', JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ size: `S${i}`, price: 1 })))],
  ])('refuses sizes that are %s', (_n, text) => {
    // The error's class is checked, so a bare SyntaxError from parsing the JSON would not pass for
    // a refusal.
    expect(() => parseVariants(text)).toThrow(ProductInputError);
  });

  it('a cleared quantity field counts as none in stock', () => {
    expect(checkNewProduct({ name: 'Band', type: 'prebooking', quantity: '' }).quantity).toBe(0);
  });
});

// The app is shared by the whole block and products from earlier tests stay in the first gym. That
// is why the tests look products up by id or compare counts before and after. The other gym must
// be left without products, since two tests expect its list to be empty.
describe('the store endpoints', () => {
  let t: TestApp;
  let gym: Gym;
  let other: Gym;

  beforeAll(async () => {
    t = await makeApp();
    gym = await addGym(t.database.db);
    other = await addGym(t.database.db, 'Other Gym');
  });
  afterAll(async () => { await t.close(); });

  // The form's headers are spread last so that its content type, which names the boundary used in
  // the payload, is the one sent.
  const upload = (headers: Record<string, string>, parts: FormPart[]) => {
    const body = multipartBody(parts);
    return t.app.inject({ method: 'POST', url: '/api/owner/products', payload: body.payload, headers: { ...headers, ...body.headers } });
  };
  const fields = (f: Record<string, string>): FormPart[] => Object.entries(f).map(([name, value]) => ({ name, value }));
  const uploadedFiles = () => fs.readdirSync(path.join(t.dataDir, 'uploads', 'public')).filter((f) => !f.startsWith('.'));

  it('adds a product with two sizes and a picture, and lists it for the owner and the gym members', async () => {
    // The picture part is declared as application/octet-stream, yet it must be served as image/png
    // further down, so the served type cannot be an echo of what the sender declared.
    const res = await upload(gym.owner, [
      ...fields({ name: 'Whey', type: 'ready-to-sell', quantity: '4', price: '2500.0', variants: '[{"size":"1kg","price":2500.0},{"size":"2kg","price":4599.5}]' }),
      { name: 'image', filename: 'whey.png', content: PNG, type: 'application/octet-stream' },
    ]);
    expect(res.statusCode).toBe(201);
    const { product } = res.json();
    expect(product).toMatchObject({
      name: 'Whey', type: 'ready-to-sell', quantity: 4, price: 2500, ptSessions: 0,
      variants: [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4599.5 }],
    });
    expect(product._id).toEqual(expect.any(String));
    // The stored name is 32 hex digits and keeps nothing of whey.png. The host is the default one
    // that inject fills in when the request names none.
    expect(product.imageUrl).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);

    // No session header is sent: the picture can be fetched by its address alone.
    const picture = await t.app.inject({ method: 'GET', url: product.imageUrl });
    expect(picture.statusCode).toBe(200);
    // With nosniff a browser keeps to the declared image type and does not guess another from the
    // bytes.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.headers['content-type']).toBe('image/png');

    const owner = await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner });
    // The list must give back the very object that creation answered, picture address included.
    expect(owner.json().products).toContainEqual(product);
    const member = await addMember(t.database.db, gym.id);
    const store = await t.app.inject({ method: 'GET', url: '/api/member/products', headers: member.headers });
    expect(store.statusCode).toBe(200);
    expect(store.json().products).toContainEqual(product);
  });

  it('keeps the price as sent, decimals included, on both engines', async () => {
    // 1234567.89 has more digits than a single-precision column can hold: it would come back as
    // 1234567.875.
    const res = await upload(gym.owner, fields({ name: 'Treadmill', type: 'prebooking', quantity: '5', price: '1234567.89' }));
    expect(res.statusCode).toBe(201);
    const list = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner })).json().products;
    expect(list.find((p: { _id: string }) => p._id === res.json().product._id)).toMatchObject({ price: 1234567.89, quantity: 5, variants: [], imageUrl: '' });
  });

  it('a training package carries its sessions', async () => {
    const res = await upload(gym.owner, fields({ name: '10 PT Sessions', type: 'pt-package', price: '5000', ptSessions: '10' }));
    expect(res.statusCode).toBe(201);
    expect(res.json().product).toMatchObject({ type: 'pt-package', ptSessions: 10, price: 5000 });
  });

  // The last row has a .png name and an image/png type but SVG text as its content, so it can be
  // refused only by looking at the bytes.
  it.each([
    ['bad sizes JSON', fields({ name: 'Whey', type: 'ready-to-sell', quantity: '1', price: '0', variants: 'not json' }), /sizes/],
    ['a negative quantity', fields({ name: 'Whey', type: 'ready-to-sell', quantity: '-3', price: '0' }), /quantity/],
    ['a missing name', fields({ type: 'ready-to-sell', quantity: '1', price: '0' }), /name/],
    ['a picture that is not an image', [
      ...fields({ name: 'Whey', type: 'ready-to-sell', quantity: '1', price: '0' }),
      { name: 'image', filename: 'x.png', content: Buffer.from('<svg onload="alert(1)"></svg>'), type: 'image/png' },
    ], /picture/],
  ])('refuses %s with 400 and a message, storing nothing', async (_n, parts, message) => {
    const before = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner })).json().products.length;
    // Files are counted as well as rows, because a refused upload could leave its picture on disk
    // with no product pointing to it.
    const files = uploadedFiles().length;
    const res = await upload(gym.owner, parts);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    const after = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner })).json().products.length;
    expect(after).toBe(before);
    expect(uploadedFiles().length).toBe(files);
  });

  it('sets the stock to an absolute quantity, never below 0', async () => {
    const { product } = (await upload(gym.owner, fields({ name: 'Band', type: 'ready-to-sell', quantity: '2', price: '300' }))).json();
    const put = (quantity: unknown) => t.app.inject({ method: 'PUT', url: `/api/owner/products/${product._id}`, headers: gym.owner, payload: { quantity } });
    const up = await put(3);
    expect(up.statusCode).toBe(200);
    expect(up.json().product.quantity).toBe(3);
    // In this JSON body the quantity has to be a number, so '4' is refused, while the upload form
    // takes its quantity as text.
    for (const bad of [-1, 1.5, '4']) {
      const res = await put(bad);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    }
    const list = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner })).json().products;
    // The figure is still the 3 set before the bad values, so none of them was stored in part or
    // rounded.
    expect(list.find((p: { _id: string }) => p._id === product._id).quantity).toBe(3);
  });

  it('two phones stepping one product up fifty times each at once end 100 higher', async () => {
    const { product } = (await upload(gym.owner, fields({ name: 'Shaker', type: 'ready-to-sell', quantity: '0', price: '250' }))).json();
    const shown = async () => (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner }))
      .json().products.find((p: { _id: string }) => p._id === product._id).quantity as number;
    // each phone does what the stepper does: read the shown figure, send it plus one beside the step
    const phone = async () => {
      for (let i = 0; i < 50; i++) {
        const quantity = (await shown()) + 1;
        // Both phones may read 10 and both send 11. Storing the sent quantity would lose one step;
        // adding quantityChange to the stored figure gives 12.
        const res = await t.app.inject({ method: 'PUT', url: `/api/owner/products/${product._id}`, headers: gym.owner, payload: { quantity, quantityChange: 1 } });
        expect(res.statusCode).toBe(200);
      }
    };
    await Promise.all([phone(), phone()]);
    // Starting from 0, 2 phones times 50 steps make 100, and a single lost step would show as a
    // lower figure.
    expect(await shown()).toBe(100);
  });

  it('a step answers the stored figure and never goes below 0; a bad step is refused', async () => {
    const { product } = (await upload(gym.owner, fields({ name: 'Chalk', type: 'ready-to-sell', quantity: '1', price: '90' }))).json();
    const put = (payload: object) => t.app.inject({ method: 'PUT', url: `/api/owner/products/${product._id}`, headers: gym.owner, payload });
    // another phone stepped down first, so this one's minus finds 0 already
    for (const expected of [0, 0]) {
      // The first pass takes the stored 1 down to 0. The second finds 0, stays there and still
      // answers 200, so a step too many is not an error for the phone.
      const res = await put({ quantity: 0, quantityChange: -1 });
      expect(res.statusCode).toBe(200);
      expect(res.json().product.quantity).toBe(expected);
    }
    // The sent 7 is ignored when a step comes with it: the stored 0 plus 1 gives 1.
    const up = await put({ quantity: 7, quantityChange: 1 });
    expect(up.json().product.quantity).toBe(1);
    // A null step has to be refused and not treated as left out, or the request would count as a
    // plain setting of the stock to 2.
    for (const bad of [0, 2, -2, 1.5, '1', null]) {
      const res = await put({ quantity: 2, quantityChange: bad });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/quantity/i);
    }
    const list = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner })).json().products;
    expect(list.find((p: { _id: string }) => p._id === product._id).quantity).toBe(1);
  });

  it("deleting a product removes its picture; another gym's product answers 404 and stays", async () => {
    const { product } = (await upload(gym.owner, [
      ...fields({ name: 'Gloves', type: 'ready-to-sell', quantity: '1', price: '700' }),
      { name: 'image', filename: 'g.png', content: PNG, type: 'application/octet-stream' },
    ])).json();
    // The last part of the address is also the file's name in the upload folder.
    const name = product.imageUrl.split('/').pop();
    expect(uploadedFiles()).toContain(name);

    // The other gym's owner has a valid session, so the answer is neither 401 nor 403. It is the
    // same 404 that a product already deleted gives at the end of this test.
    for (const [method, payload] of [['PUT', { quantity: 9 }], ['DELETE', undefined]] as const) {
      const res = await t.app.inject({ method, url: `/api/owner/products/${product._id}`, headers: other.owner, payload });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    }
    const mine = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: gym.owner })).json().products;
    expect(mine.find((p: { _id: string }) => p._id === product._id).quantity).toBe(1);
    const theirs = (await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: other.owner })).json().products;
    expect(theirs).toEqual([]);

    const del = await t.app.inject({ method: 'DELETE', url: `/api/owner/products/${product._id}`, headers: gym.owner });
    expect(del.statusCode).toBe(200);
    expect(uploadedFiles()).not.toContain(name);
    // A second delete answers 404, so a repeat is told apart from the delete that did the work.
    const again = await t.app.inject({ method: 'DELETE', url: `/api/owner/products/${product._id}`, headers: gym.owner });
    expect(again.statusCode).toBe(404);
  });

  it("members see only their own gym's products, and cannot call the owner's routes", async () => {
    // This member belongs to the gym without products, while the first gym has several by now, so
    // an empty list shows that the gym is part of the lookup.
    const member = await addMember(t.database.db, other.id);
    const store = await t.app.inject({ method: 'GET', url: '/api/member/products', headers: member.headers });
    expect(store.json()).toEqual({ products: [] });
    // No product has the id x, so getting 403 and not 404 shows that the role is checked before
    // the product is looked for.
    const calls = [
      t.app.inject({ method: 'GET', url: '/api/owner/products', headers: member.headers }),
      upload(member.headers, fields({ name: 'Sneaky', type: 'prebooking', quantity: '0', price: '0' })),
      t.app.inject({ method: 'PUT', url: '/api/owner/products/x', headers: member.headers, payload: { quantity: 1 } }),
      t.app.inject({ method: 'DELETE', url: '/api/owner/products/x', headers: member.headers }),
    ];
    for (const res of await Promise.all(calls)) expect(res.statusCode).toBe(403);
    const owner = await t.app.inject({ method: 'GET', url: '/api/member/products', headers: gym.owner });
    expect(owner.statusCode).toBe(403);
    // No session at all gives 401, while a session of the wrong role gives 403.
    const nobody = await t.app.inject({ method: 'GET', url: '/api/member/products' });
    expect(nobody.statusCode).toBe(401);
  });
});

describe('room for a gym\'s pictures', () => {
  let t: TestApp;
  // The limits are set very low so that a few small uploads reach them.
  beforeAll(async () => { t = await makeApp({ PICTURES_PER_GYM: '3', PICTURE_MB_PER_GYM: '1' }); });
  afterAll(async () => { await t.close(); });

  const send = (gym: Gym, method: 'POST' | 'PATCH', url: string, parts: FormPart[]) => {
    const body = multipartBody(parts);
    return t.app.inject({ method, url, payload: body.payload, headers: { ...gym.owner, ...body.headers } });
  };
  // Zero bytes after the PNG bring the content to exactly kb × 1024 bytes, so a test can choose
  // the size while the file still starts as a real picture.
  const picture = (name: string, kb = 1): FormPart => ({
    name, filename: 'p.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(kb * 1024 - PNG.length)]),
  });
  // Leaving kb out sends no picture part at all, which is different from sending a small picture.
  const product = (gym: Gym, kb?: number) => send(gym, 'POST', '/api/owner/products', [
    { name: 'name', value: 'Shaker' }, { name: 'type', value: 'prebooking' }, ...(kb === undefined ? [] : [picture('image', kb)]),
  ]);
  const qr = (gym: Gym, kb = 1) => send(gym, 'PATCH', '/api/owner/profile', [picture('upiQr', kb)]);
  const refusal = { statusCode: 429, message: 'This gym has no room for more pictures. Remove some first.' };
  // The message is kept for a 429 alone, so successes compare by status and refusals by their
  // exact wording too.
  const outcome = (res: { statusCode: number; json: () => { message?: string } }) =>
    (res.statusCode === 429 ? { statusCode: 429, message: res.json().message } : { statusCode: res.statusCode });

  it('counts product pictures and the UPI QR code together against PICTURES_PER_GYM', async () => {
    const gym = await addGym(t.database.db, 'Counted Gym');
    expect(outcome(await product(gym, 1))).toEqual({ statusCode: 201 });
    expect(outcome(await qr(gym))).toEqual({ statusCode: 200 });
    const second = await product(gym, 1);
    expect(outcome(second)).toEqual({ statusCode: 201 });
    // Product, QR code and product have filled the 3 places, so this fourth picture is refused.
    expect(outcome(await product(gym, 1))).toEqual(refusal);
    // a new QR code takes the old one's place, and a product without a picture takes none
    expect(outcome(await qr(gym))).toEqual({ statusCode: 200 });
    expect(outcome(await product(gym))).toEqual({ statusCode: 201 });
    // Exactly 3 files means that the replaced QR code is gone from disk and the refused picture
    // left nothing behind. The folder is shared by the gyms of this app, so this count needs the
    // test to run before the one below.
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads', 'public')).filter((f) => !f.startsWith('.'))).toHaveLength(3);
    // removing a product frees its picture's place
    expect((await t.app.inject({ method: 'DELETE', url: `/api/owner/products/${second.json().product._id}`, headers: gym.owner })).statusCode).toBe(200);
    // The count was full at 3, fell to 2 with the delete, and this upload brings it back to 3.
    expect(outcome(await product(gym, 1))).toEqual({ statusCode: 201 });
  });

  it('counts their bytes against PICTURE_MB_PER_GYM, gym by gym', async () => {
    const gym = await addGym(t.database.db, 'Heavy Gym');
    const other = await addGym(t.database.db, 'Light Gym');
    expect(outcome(await product(gym, 600))).toEqual({ statusCode: 201 });
    // 600 KB and 600 KB make 1200 KB, over the limit of 1 MB. The QR code of the same size is
    // refused on the next line for the same sum.
    expect(outcome(await product(gym, 600))).toEqual(refusal);
    expect(outcome(await qr(gym, 600))).toEqual(refusal);
    // 600 KB plus 400 KB is 1,024,000 bytes, which fits in a megabyte of 1,048,576 bytes but would
    // not fit in one of 1,000,000.
    expect(outcome(await qr(gym, 400))).toEqual({ statusCode: 200 });
    expect(outcome(await product(other, 600))).toEqual({ statusCode: 201 });
  });
});

describe('picture addresses a phone can fetch', () => {
  // The forwarded scheme and host count when TRUST_PROXY is set and are ignored otherwise. The
  // slash at the end of PUBLIC_URL is dropped, so the address has no double slash. A malformed
  // host gives an empty origin, which leaves a bare path starting with /uploads.
  it.each([
    ['the request\'s own host', {}, { host: 'gym.example.com:8080' }, 'http://gym.example.com:8080'],
    ['PUBLIC_URL when it is set', { PUBLIC_URL: 'https://cdn.example.com/' }, { host: 'gym.example.com' }, 'https://cdn.example.com'],
    ['the scheme and host a trusted proxy forwarded', { TRUST_PROXY: '1' }, { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'gym.example.com' }, 'https://gym.example.com'],
    ['not those of an untrusted caller', {}, { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example.com' }, 'http://internal:8080'],
    ['no origin for a host that is not one', {}, { host: 'a b/c' }, ''],
  ])('start with %s', async (_n, env, headers, origin) => {
    // The rows differ in their settings, so each starts its own app, and the finally block closes
    // it even when an expectation fails.
    const t = await makeApp(env);
    try {
      const gym = await addGym(t.database.db);
      const body = multipartBody([
        { name: 'name', value: 'Shaker' }, { name: 'type', value: 'prebooking' },
        { name: 'image', filename: 'p.png', type: 'image/png', content: PNG },
      ]);
      // The row's own headers are spread last so that its host is the one the app sees.
      const made = await t.app.inject({ method: 'POST', url: '/api/owner/products', payload: body.payload, headers: { ...gym.owner, ...body.headers, ...headers } });
      // The dots are escaped so that they match nothing but dots, and the anchors at both ends
      // refuse anything extra before the origin or after the file name.
      expect(made.json().product.imageUrl).toMatch(new RegExp(`^${origin.replace(/[.]/g, '\\.')}/uploads/[0-9a-f]{32}\\.png$`));
      const listed = await t.app.inject({ method: 'GET', url: '/api/owner/products', headers: { ...gym.owner, ...headers } });
      // The list is asked for with the same headers as the upload and must build the same address.
      expect(listed.json().products[0].imageUrl).toBe(made.json().product.imageUrl);
    } finally {
      await t.close();
    }
  });
});
