/*
 * Checks what the server answers to callers who have not signed in: the session check, the
 * published settings, unknown paths, the built web client and the headers sent with each kind of
 * answer. The first two suites each share one app, while the header suite builds one per test
 * because the settings differ. Requests are injected into the app, so no port is opened, and the
 * web folders are temporary ones removed at the end.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';

describe('session check and published settings', () => {
  let t: TestApp;
  beforeAll(async () => { t = await makeApp(); });
  afterAll(async () => { await t.close(); });

  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer nope' }],
  ])('GET /auth/verify with %s is 401 with a message', async (_n, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/auth/verify', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('GET /admin/settings answers without a session, empty until published', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/settings' });
    expect(res.statusCode).toBe(200);
    // no version yet: clients fall back to their own "1.0.0"; no address: no update offered
    expect(res.json()).toEqual({ latestApkUrl: '' });
  });

  it('unknown API paths are 404 JSON with a message', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/nope/);
  });
});

describe('the web client', () => {
  let t: TestApp;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-web-'));
    // The folder exists but is empty when the app starts, which is the state of a server whose
    // client has not been built yet.
    t = await makeApp({ WEB_DIR: web });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('is served once built, even while the server runs, cross-origin isolated, with the API still JSON', async () => {
    // This must come before the files are written: it shows there is no page yet, so the later 200
    // proves that the running app picks the files up without a restart.
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);

    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>RepWise</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'entry-0123456789abcdef0123.js'), 'console.log(1)');

    // No file matches the second path. It gets index.html all the same, so a reload deep inside
    // the client's own navigation still opens the client.
    for (const url of ['/', '/owner/members/42']) {
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>RepWise</title>');
      expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
    const script = await t.app.inject({ method: 'GET', url: '/_expo/entry-0123456789abcdef0123.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // The file's name carries a long hash, so changed content would come under another name and a
    // browser may keep this one for good.
    expect(script.headers['cache-control']).toMatch(/immutable/);

    // Paths of the API and of pictures are left out of that fallback; a missing one must stay a
    // JSON 404 and not turn into the page with a 200.
    for (const url of ['/api/nope', '/uploads/nope.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/json/);
    }
    // The fallback does not answer a POST, so a write sent to a wrong address fails visibly.
    expect((await t.app.inject({ method: 'POST', url: '/somewhere' })).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  let web: string;
  // The tests only read this folder, so one copy serves every app built below.
  beforeAll(() => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>RepWise</title>');
    fs.writeFileSync(path.join(web, 'service_worker.js'), 'self.x = 1');
  });
  afterAll(() => { fs.rmSync(web, { recursive: true, force: true }); });

  const COMMON = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' };

  it.each([
    ['the page', '/', {}],
    ['a page of the client\'s own navigation', '/owner/members/42', {}],
    ['a file of the client', '/service_worker.js', {}],
    ['the page, with pictures at PUBLIC_URL', '/', { PUBLIC_URL: 'https://cdn.example.com/repwise' }],
  ])('%s runs its own scripts only, talks to this server, and is framed by no one', async (_n, url, env) => {
    const t = await makeApp({ WEB_DIR: web, ...env });
    try {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject(COMMON);
      // Splits the policy into a map from directive to sources, so "img-src 'self' data:" is kept
      // under img-src as "'self' data:". The order of the directives then does not matter.
      const policy = Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));
      // Only the origin of PUBLIC_URL enters the policy; its path, /repwise, is dropped.
      const pictures = 'PUBLIC_URL' in env ? ' https://cdn.example.com' : '';
      expect(policy).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': `'self' data: blob:${pictures}`,
        'connect-src': `'self'${pictures}`,
        'frame-ancestors': "'none'",
      });
      // The injected request is plain http, and the header that tells browsers to insist on https
      // belongs only on https answers.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it('API answers and errors load nothing; pictures keep their sandbox; https answers ask for https from then on', async () => {
    const t = await makeApp({ WEB_DIR: web, TRUST_PROXY: '127.0.0.1' });
    try {
      for (const url of ['/api/admin/settings', '/api/nope', '/api/auth/verify']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.headers).toMatchObject({ ...COMMON, 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" });
      }
      // The picture is saved through the app's own store, which returns the name it is then served
      // under.
      const name = await t.app.ctx.pictures.save(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]));
      const picture = await t.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(picture.headers).toMatchObject({ ...COMMON, 'content-security-policy': "default-src 'none'; sandbox" });
      for (const url of ['/', '/api/admin/settings']) {
        const secure = await t.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https' } });
        // The value is in seconds: 365 days of 86,400.
        expect(secure.headers['strict-transport-security']).toBe('max-age=31536000');
        // a caller that is not the proxy cannot claim https
        const direct = await t.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '203.0.113.9' });
        expect(direct.headers['strict-transport-security']).toBeUndefined();
      }
    } finally {
      await t.close();
    }
  });
});
