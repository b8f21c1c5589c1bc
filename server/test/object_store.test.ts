// Pictures kept in an S3-compatible store (a local s3rver), through the real routes: what
// owners upload is served by the server from the bucket, identity proofs only through
// signed links, a removed product takes its picture with it, and the room of a gym is
// counted from the sizes the store reports. Nothing lands in DATA_DIR.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { listenOnLoopback, makeApp, type TestApp } from './helpers.js';
import { multipartBody, JPEG, PNG, type FormPart } from './form.js';
import { addAdmin, addGym, bearer, sessionFor, type Gym } from './gym_rows.js';
import { startS3, PREFIX, type S3Endpoint } from './s3_endpoint.js';
import { loadConfig } from '../src/config.js';
import { clientPolicy } from '../src/plugins/web.js';

/**
 * The app's clock starts here, which lets the test of the signed link move time forward without
 * waiting.
 */
const NOW = new Date('2026-03-10T06:00:00.000Z');

describe('pictures in an object store', () => {
  let s3: S3Endpoint;
  let t: TestApp;
  // The store has to be up first, because its settings go into the app's environment. The limit of
  // 1 MB per gym is what the last test of this block runs into.
  beforeAll(async () => {
    s3 = await startS3();
    t = await makeApp({ ...s3.env, PICTURE_MB_PER_GYM: '1' }, NOW);
  });
  // The optional calls keep a failed start from being hidden by a second error here: if startS3
  // rejects, both variables are still undefined.
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  // Real PNG bytes padded with zeros to an exact size, so 2 gives 2,048 bytes. The start stays
  // that of a PNG, and the total is what counts towards the gym's room.
  const bytesOf = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * 1024 - PNG.length)]);
  const picture = (name: string, kb: number): FormPart => ({ name, filename: 'p.png', type: 'image/png', content: bytesOf(kb) });
  const addProduct = (gym: Gym, kb: number) => {
    const body = multipartBody([{ name: 'name', value: 'Shaker' }, { name: 'type', value: 'prebooking' }, picture('image', kb)]);
    return t.app.inject({ method: 'POST', url: '/api/owner/products', payload: body.payload, headers: { ...gym.owner, ...body.headers } });
  };
  // A folder that was not created counts as empty, so the check holds whether or not the server
  // makes the upload folders when it uses a bucket.
  const localPictures = () => ['public', 'private'].flatMap((dir) => {
    const folder = path.join(t.dataDir, 'uploads', dir);
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  });

  it('keeps an uploaded product picture in the bucket, serves it, and removes it with its product', async () => {
    const gym = await addGym(t.database.db, 'Bucket Gym');
    const made = await addProduct(gym, 2);
    expect(made.statusCode).toBe(201);
    // The answer carries an absolute address. Its path is what inject requests later, and the last
    // part of that path is the object's name in the bucket.
    const url = new URL(made.json().product.imageUrl);
    const name = url.pathname.replace('/uploads/', '');
    expect(await s3.keys()).toContain(`${PREFIX}/public/${name}`);
    expect(localPictures()).toEqual([]);

    const served = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, because decoding a picture as text could hide a damaged byte.
    expect(served.rawPayload.equals(bytesOf(2))).toBe(true);

    const removed = await t.app.inject({ method: 'DELETE', url: `/api/owner/products/${made.json().product._id}`, headers: gym.owner });
    expect(removed.statusCode).toBe(200);
    // Checked straight after the answer, without polling, so the object must be deleted before the
    // server replies to the DELETE.
    expect(await s3.keys()).not.toContain(`${PREFIX}/public/${name}`);
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(404);
  });

  it('keeps an identity proof private, reachable only through a signed link that expires', async () => {
    const form = multipartBody([
      ...Object.entries({ gymName: 'Proof Gym', ownerName: 'Ravi', mobile: '+919876500001', email: 'proof@gym.in', password: 'secret' })
        .map(([n, value]) => ({ name: n, value })),
      { name: 'identityProof', filename: 'aadhaar.jpg', content: JPEG, type: 'image/jpeg' },
    ]);
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: form.payload, headers: form.headers })).statusCode).toBe(201);
    // The stored name is read from the database, to be looked up in the bucket and tried on the
    // public route.
    const row = await t.database.db.selectFrom('users').select('identity_proof').where('email', '=', 'proof@gym.in').executeTakeFirstOrThrow();
    const proof = String(row.identity_proof);
    expect(await s3.keys()).toContain(`${PREFIX}/private/${proof}`);
    expect(localPictures()).toEqual([]);
    // Knowing the name is not enough: the plain uploads route answers 404 for a private object.
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${proof}` })).statusCode).toBe(404);

    // The session is created at NOW to agree with the app's clock, which is fixed there too.
    const admin = bearer(await sessionFor(t.database.db, 'admin', await addAdmin(t.database.db), null, NOW));
    const profiles = (await t.app.inject({ method: 'GET', url: '/api/admin/profiles?type=pending', headers: admin })).json().profiles;
    const card = profiles.find((p: { email: string }) => p.email === 'proof@gym.in');
    const link = new URL(String(card.identityProofUrl));
    // The query has to go along with the path, as the link is signed. No authorization header is
    // sent, so the link alone opens the proof.
    const opened = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(opened.statusCode).toBe(200);
    expect(opened.rawPayload.equals(JPEG)).toBe(true);
    expect(opened.headers['cache-control']).toBe('private, no-store');
    // Sixteen minutes on, the same link must be refused with 403. The clock is shared by the
    // block, so the finally puts it back for the next test.
    t.clock.now = new Date(NOW.getTime() + 16 * 60_000);
    try {
      expect((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(403);
    } finally {
      t.clock.now = NOW;
    }
  });

  it('counts a gym\'s room from the sizes in the store', async () => {
    const gym = await addGym(t.database.db, 'Heavy Gym');
    // The limit is 1,024 KB. 600 fits, a further 600 would make 1,200 and is refused, and 300 then
    // brings the total to 900. That last upload also shows that the refused picture was not
    // counted: 1,200 plus 300 would not fit.
    expect((await addProduct(gym, 600)).statusCode).toBe(201);
    const refused = await addProduct(gym, 600);
    expect([refused.statusCode, refused.json().message]).toEqual([429, 'This gym has no room for more pictures. Remove some first.']);
    expect((await addProduct(gym, 300)).statusCode).toBe(201);
  });
});

describe('object store settings', () => {
  // A complete, valid set of settings. The refusal cases below replace one value at a time, so the
  // expected message can be blamed on that value.
  const base = {
    PICTURE_STORE: 's3://repwise-pictures/gyms/', AWS_ACCESS_KEY_ID: 'key', AWS_SECRET_ACCESS_KEY: 'secret-key', LINK_SECRET: 'x'.repeat(16),
  };

  it('reads the bucket, the prefix and the credentials', () => {
    // The trailing slashes of the store address and of the endpoint are dropped: "gyms/" is read
    // as "gyms", which keeps object keys free of double slashes.
    expect(loadConfig({ ...base, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'ap-south-1' }).pictureStore).toEqual({
      kind: 's3', bucket: 'repwise-pictures', prefix: 'gyms', endpoint: 'http://127.0.0.1:9000', region: 'ap-south-1',
      accessKeyId: 'key', secretAccessKey: 'secret-key',
    });
    expect(loadConfig({}).pictureStore).toEqual({ kind: 'local' });
  });

  it.each([
    ['a store that is not s3://', { PICTURE_STORE: 'ftp://x' }, 'PICTURE_STORE must be "local" or s3://bucket/prefix, got "ftp://x"'],
    ['no credentials', { AWS_ACCESS_KEY_ID: '' }, 'PICTURE_STORE=s3://... needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY'],
    ['no shared link secret', { LINK_SECRET: '' }, 'PICTURE_STORE=s3://... needs LINK_SECRET, the same on every instance'],
    ['an endpoint that is not http', { S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must start with http:// or https://'],
  ])('refuses %s', (_n, env, message) => {
    // Given a string, toThrow looks for it inside the message, so the text may be part of a longer
    // one.
    expect(() => loadConfig({ ...base, ...env })).toThrow(message);
  });

  it('never puts the secret key in a message', () => {
    // The endpoint is what gets refused here, while a real value for the secret is present in the
    // settings and could have leaked into the text.
    expect(() => loadConfig({ ...base, S3_ENDPOINT: 'bad' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret-key') }));
  });

  it('serves public pictures from PICTURE_PUBLIC_URL when it is set', async () => {
    const t = await makeApp({ PICTURE_PUBLIC_URL: 'https://pictures.example.com/gyms/public/' });
    try {
      // The configured address wins over the origin passed as second argument, and its trailing
      // slash does not end up doubled before the name.
      expect(t.app.ctx.pictures.publicUrl('0123456789abcdef0123456789abcdef.png', 'http://gym.local'))
        .toBe('https://pictures.example.com/gyms/public/0123456789abcdef0123456789abcdef.png');
      // and the web client's page may show pictures from there
      expect(clientPolicy(t.config.publicUrl, t.config.picturePublicUrl)).toContain("img-src 'self' data: blob: https://pictures.example.com;");
    } finally {
      await t.close();
    }
  });
});

describe('a picture store that is down or hangs', () => {
  let s3: S3Endpoint;
  // Read for each chunk the store sends, so a test can freeze and thaw connections that are
  // already open. The tests reset it in their finally blocks because the proxy is shared.
  let frozen = false;
  let proxy: net.Server;
  let proxied: Record<string, string>;
  beforeAll(async () => {
    s3 = await startS3();
    // in front of the store: requests go through, answers are held back while it is frozen
    proxy = net.createServer((socket) => {
      const store = net.connect(Number(new URL(s3.env.S3_ENDPOINT).port), '127.0.0.1');
      // This direction is never frozen. The store therefore receives uploads and deletions even
      // while the server hears nothing back, which the cleanup checks below depend on.
      socket.pipe(store);
      // Chunks that arrive while frozen are dropped, not queued, so thawing does not deliver a
      // late answer.
      store.on('data', (d) => { if (!frozen) socket.write(d); });
      // A socket error without a listener would bring down the test process, hence the empty
      // handler. When either side closes, both are destroyed, so no half-open pair keeps the proxy
      // from closing.
      for (const end of [socket, store]) end.on('error', () => {}).on('close', () => { socket.destroy(); store.destroy(); });
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // proxy is listening.
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    proxied = { ...s3.env, S3_ENDPOINT: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}` };
  });
  afterAll(async () => {
    proxy?.close();
    await s3?.close();
  });

  const productForm = () => multipartBody([
    { name: 'name', value: 'Shaker' }, { name: 'type', value: 'prebooking' },
    { name: 'image', filename: 'p.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(20_000, 5)]) },
  ]);
  // Looks about every 100 ms until the time is up, then once more, so a change during the last
  // pause still counts.
  const until = async (check: () => Promise<boolean>, ms: number) => {
    for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) if (await check()) return true;
    return check();
  };

  it.each([
    ['killed', { S3_ENDPOINT: 'http://127.0.0.1:9' }],
    ['frozen', {}],
  ])('%s, an upload answers 503 within the bound and keeps nothing', async (kind, over) => {
    // Only the frozen case uses the proxy. In the killed case the endpoint from over replaces the
    // proxied one, as it is spread later.
    frozen = kind === 'frozen';
    const t = await makeApp({ ...proxied, ...over, PICTURE_STORE_TIMEOUT_SECONDS: '1' });
    try {
      const gym = await addGym(t.database.db, 'Outage Gym');
      const started = Date.now();
      const body = productForm();
      const res = await t.app.inject({ method: 'POST', url: '/api/owner/products', payload: body.payload, headers: { ...gym.owner, ...body.headers } });
      expect([res.statusCode, res.json()]).toEqual([503, { message: 'The picture store is not reachable. Please try again.', code: 'PICTURE_STORE_UNREACHABLE' }]);
      // one call times out, and the gym's room is asked first: a few seconds at most
      expect(Date.now() - started).toBeLessThan(8000);
      expect(await t.database.db.selectFrom('products').select('id').execute()).toEqual([]);
      // what the frozen store took of the picture is deleted again
      expect(await until(async () => (await s3.keys()).length === 0, 5000)).toBe(true);
    } finally {
      frozen = false;
      await t.close();
    }
  });

  it('gives up an upload whose client has gone, long before the bound, and keeps nothing of it', async () => {
    // With a bound of 60 seconds and two waits of at most 5, a cleanup seen here cannot come from
    // the timeout.
    const t = await makeApp({ ...proxied, PICTURE_STORE_TIMEOUT_SECONDS: '60' });
    try {
      const gym = await addGym(t.database.db, 'Gone Gym');
      // A real port is needed, because inject has no connection that a client could break off.
      const port = await listenOnLoopback(t);
      frozen = true;
      const body = productForm();
      const socket = net.connect(port, '127.0.0.1', () => {
        // Written by hand so the socket can be cut at a chosen moment. Content-Length matches the
        // payload, so the server has the whole request and is waiting on the store, not on the
        // client.
        socket.write(`POST /api/owner/products HTTP/1.1\r\nHost: repwise\r\nAuthorization: ${gym.owner.authorization}\r\nContent-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`);
        socket.write(body.payload);
      });
      socket.on('error', () => {});
      // the frozen store has the picture but has not answered
      expect(await until(async () => (await s3.keys()).length === 1, 5000)).toBe(true);
      socket.destroy();
      expect(await until(async () => (await s3.keys()).length === 0, 5000)).toBe(true);
      // The picture going away is not enough: a product row without its picture would be left over
      // too.
      expect(await t.database.db.selectFrom('products').select('id').execute()).toEqual([]);
    } finally {
      frozen = false;
      await t.close();
    }
  });
});
