import { describe, it, expect, beforeAll, afterAll } from 'vitest';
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
