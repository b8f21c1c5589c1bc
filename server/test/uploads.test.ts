/*
 * Checks picture uploads from the raw bytes through to the served file. The first suite calls the
 * type check directly; the second builds a real app over an in-memory database and a temporary
 * data directory, then sends it requests through inject without opening a port. Its tests share
 * that app, the directory and a movable clock, so pictures stored by one test are still there for
 * the next, and their order matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { buildApp } from '../src/app.js';
import { checkImage, loadLinkSecret } from '../src/uploads/picture_store.js';
import { readMultipart } from '../src/uploads/multipart.js';
import { multipartBody, PNG, JPEG, WEBP } from './form.js';

describe('checkImage reads the type from the bytes', () => {
  // Each row is title, bytes and expected type; a null means the bytes are refused. The RIFF row
  // shares its first four bytes with WebP but carries WAVE at offset 8, so matching RIFF alone
  // would fail here.
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['a text file', Buffer.from('hello, this is not a picture'), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), null],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt '), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_n, bytes, mime) => {
    expect(checkImage(bytes)).toBe(mime);
  });
});

describe('picture uploads, storage and links', () => {
  let app: FastifyInstance;
  let database: Database;
  let dataDir: string;
  // The app reads this object through a closure on every call, so replacing clock.now moves its
  // time without fake timers. The change lasts for all later tests in the suite.
  const clock = { now: new Date('2026-03-01T10:00:00Z') };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-uploads-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    database = openDatabase(':memory:');
    await migrate(database.db);
    app = await buildApp({ config, database, now: () => clock.now });
    // a small route standing in for the upload endpoints
    app.post('/api/test-upload', { config: { access: 'public' } }, async (req) => {
      const form = await readMultipart(req, { files: ['picture'] });
      const file = form.files.picture;
      if (!file) return { fields: form.fields, name: null };
      // Only the exact value yes stores privately; a missing or different field gives a public
      // picture.
      const name = await app.ctx.pictures.save(file.bytes, { private: form.fields.private === 'yes' });
      return { fields: form.fields, name, mime: file.mime, filename: file.filename };
    });
    // Fastify refuses new routes once it is ready, so the test route has to be added before this
    // call.
    await app.ready();
  });
  afterAll(async () => {
    // The app closes first because its handlers use the database and the directory removed after
    // it.
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const upload = (parts: Parameters<typeof multipartBody>[0]) => {
    const { payload, headers } = multipartBody(parts);
    return app.inject({ method: 'POST', url: '/api/test-upload', payload, headers });
  };

  it('stores a picture under a server-chosen name and serves it with its type and nosniff', async () => {
    const res = await upload([
      { name: 'title', value: 'Whey' },
      { name: 'picture', filename: '../../etc/passwd', content: PNG, type: 'text/html' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.fields).toEqual({ title: 'Whey' });
    expect(body.mime).toBe('image/png');
    expect(body.name).toMatch(/^[0-9a-f]{32}\.png$/);
    // the sent name is kept as information only; nothing was written beside DATA_DIR
    expect(fs.existsSync(path.join(dataDir, '..', 'etc'))).toBe(false);
    // Exact equality holds only while no earlier test has stored a public picture, so keep this
    // test ahead of the others that upload.
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'public'))).toEqual([body.name]);

    const url = app.ctx.pictures.publicUrl(body.name)!;
    expect(url).toBe(`/uploads/${body.name}`);
    const got = await app.inject({ method: 'GET', url });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', /not a picture/],
    ['a text file named .jpg', Buffer.from('just text'), 'image/jpeg', /not a picture/],
    ['a picture over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'image/jpeg', /5 MB/],
  ])('refuses %s with 400 and a message, storing nothing', async (_n, content, type, message) => {
    // Counted rather than expected empty, since earlier tests leave their pictures in the same
    // directory.
    const before = fs.readdirSync(path.join(dataDir, 'uploads', 'public')).length;
    const res = await upload([{ name: 'picture', filename: 'x.jpg', content, type }]);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(fs.readdirSync(path.join(dataDir, 'uploads', 'public')).length).toBe(before);
  });

  it('accepts a picture just under 5 MB', async () => {
    // The padding brings the total to 5,242,879 bytes, one below 5 * 1024 * 1024. The zeros after
    // the JPEG bytes do not affect the detected type.
    const content = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length - 1)]);
    const res = await upload([{ name: 'picture', filename: 'big.jpg', content, type: 'image/jpeg' }]);
    expect(res.statusCode).toBe(200);
    expect(res.json().mime).toBe('image/jpeg');
  });

  it('refuses a request that is not multipart', async () => {
    // Inject sends an object payload as JSON, which gives the request a content type other than
    // multipart.
    const res = await app.inject({ method: 'POST', url: '/api/test-upload', payload: { picture: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/multipart/);
  });

  it.each([
    ['a traversal', '..%2F..%2Fapp.ts'],
    ['an unknown name', 'ffffffffffffffffffffffffffffffff.png'],
  ])('answers 404 for %s', async (_n, name) => {
    const res = await app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it('keeps private pictures behind signed links that expire and fit one picture only', async () => {
    const first = (await upload([
      { name: 'private', value: 'yes' },
      { name: 'picture', filename: 'id.jpg', content: JPEG, type: 'image/jpeg' },
    ])).json().name as string;
    const second = (await upload([
      { name: 'private', value: 'yes' },
      { name: 'picture', filename: 'id2.webp', content: WEBP, type: 'image/webp' },
    ])).json().name as string;
    const { pictures } = app.ctx;

    // not reachable as a public picture
    expect((await app.inject({ method: 'GET', url: `/uploads/${first}` })).statusCode).toBe(404);
    // The picture exists, but without a signature the answer is 403 rather than 404.
    expect((await app.inject({ method: 'GET', url: `/uploads/private/${first}` })).statusCode).toBe(403);

    const link = pictures.signedUrl(first, 600);
    const ok = await app.inject({ method: 'GET', url: link });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/jpeg');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    expect(ok.headers['cache-control']).toMatch(/no-store/);

    // the same signature does not open another picture
    const moved = link.replace(first, second);
    const other = await app.inject({ method: 'GET', url: moved });
    expect(other.statusCode).toBe(403);
    expect(other.json().message).toMatch(/expired or is not valid/);

    // nor can the expiry be stretched
    const stretched = link.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 86400}`);
    expect((await app.inject({ method: 'GET', url: stretched })).statusCode).toBe(403);

    // The link was signed for 600 seconds at 10:00:00, so it ends at 10:10:00; 601 seconds puts
    // the clock at 10:10:01, just past it.
    clock.now = new Date(clock.now.getTime() + 601_000);
    const late = await app.inject({ method: 'GET', url: link });
    expect(late.statusCode).toBe(403);

    await pictures.remove(first);
    // Signed after the clock moved, so the link itself is still valid and the 404 comes from the
    // removed picture. Signing works for a name whose file is gone.
    const fresh = await app.inject({ method: 'GET', url: pictures.signedUrl(first, 600) });
    expect(fresh.statusCode).toBe(404);
  });

  it('makes a link secret once, keeps it in DATA_DIR, and prefers LINK_SECRET', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-secret-'));
    try {
      const made = loadLinkSecret('', dir);
      expect(made).toMatch(/^[0-9a-f]{64}$/);
      // A second call on the same directory must return the same secret, otherwise links signed
      // before a restart would stop working.
      expect(loadLinkSecret('', dir)).toBe(made);
      // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(fs.statSync(path.join(dir, 'link-secret')).mode & 0o077).toBe(0);
      expect(loadLinkSecret('configured-secret-value', dir)).toBe('configured-secret-value');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
