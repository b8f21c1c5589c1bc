/*
 * Drives the owner profile endpoint through an in-process app to check how a gym's UPI id and QR
 * picture are saved, replaced, refused and guarded. One app and one gym serve the whole block, so
 * what an earlier test saved is still there for the next. Each save goes out as a multipart form;
 * its effect is then read back twice, from the profile answer and from the uploads folder on disk,
 * because a picture could change in one and not the other.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { multipartBody, JPEG, PNG, type FormPart } from './form.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember } from './store_fixtures.js';

describe('the gym payment settings', () => {
  let t: TestApp;
  let gym: Gym;

  beforeAll(async () => {
    t = await makeApp();
    gym = await addGym(t.database.db);
  });
  afterAll(async () => { await t.close(); });

  const save = (headers: Record<string, string>, parts: FormPart[]) => {
    const body = multipartBody(parts);
    return t.app.inject({ method: 'PATCH', url: '/api/owner/profile', payload: body.payload, headers: { ...headers, ...body.headers } });
  };
  const profile = async () => (await t.app.inject({ method: 'GET', url: '/api/owner/profile', headers: gym.owner })).json().user;
  // Names beginning with a dot are left out, so the lists compared below hold just the visible
  // files.
  const stored = () => fs.readdirSync(path.join(t.dataDir, 'uploads', 'public')).filter((f) => !f.startsWith('.'));

  it('keeps the UPI id trimmed, replaces the QR picture and deletes the old one', async () => {
    const first = await save(gym.owner, [
      { name: 'upiId', value: '  gym@upi ' },
      { name: 'upiQr', filename: 'qr.png', content: PNG, type: 'application/octet-stream' },
    ]);
    expect(first.statusCode).toBe(200);
    const one = await profile();
    expect(one.upiId).toBe('gym@upi');
    expect(one.upiQrUrl).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    // The last part of the address is also the file's name on disk, which ties the profile answer
    // to the folder listing.
    const oldName = one.upiQrUrl.split('/').pop();
    expect(stored()).toContain(oldName);

    // The sent filename carries a path, yet the address must still be 32 hex digits plus an
    // extension: nothing of the sent name may reach the stored one.
    const second = await save(gym.owner, [
      { name: 'upiId', value: 'gym@okbank' },
      { name: 'upiQr', filename: '../../evil.jpg', content: JPEG, type: 'image/jpeg' },
    ]);
    expect(second.statusCode).toBe(200);
    const two = await profile();
    expect(two.upiQrUrl).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(stored()).not.toContain(oldName);
    expect(stored()).toContain(two.upiQrUrl.split('/').pop());
    const qr = await t.app.inject({ method: 'GET', url: two.upiQrUrl });
    expect(qr.headers['x-content-type-options']).toBe('nosniff');

    // a save without a picture keeps the one on file; an empty id clears the id
    const third = await save(gym.owner, [{ name: 'upiId', value: '' }]);
    expect(third.statusCode).toBe(200);
    expect(await profile()).toMatchObject({ upiId: '', upiQrUrl: two.upiQrUrl });

    // members see the same details through their gym record
    const member = await addMember(t.database.db, gym.id);
    const stats = (await t.app.inject({ method: 'GET', url: '/api/member/stats', headers: member.headers })).json();
    expect(stats.gym).toMatchObject({ upiQrUrl: two.upiQrUrl });
  });

  it.each([
    ['a QR file that is not a picture', [
      { name: 'upiId', value: 'new@upi' },
      { name: 'upiQr', filename: 'qr.png', content: Buffer.from('%PDF-1.4 not a picture'), type: 'image/png' },
    ]],
    ['a UPI id of 101 characters', [{ name: 'upiId', value: 'a'.repeat(101) }]],
  ] as [string, FormPart[]][])('refuses %s and changes nothing', async (_n, parts) => {
    // After the test above, the gym holds a QR picture and an empty id, so a partial save would
    // show up in this comparison.
    const before = await profile();
    const files = stored();
    // In the first row the id is valid and the picture is not; the id must not be saved without
    // it.
    const res = await save(gym.owner, parts);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await profile()).toEqual(before);
    expect(stored()).toEqual(files);
  });

  it('needs an owner session', async () => {
    const member = await addMember(t.database.db, gym.id);
    // A signed-in member is known but not allowed, hence 403; a call with no session at all gets
    // 401.
    expect((await save(member.headers, [{ name: 'upiId', value: 'x@upi' }])).statusCode).toBe(403);
    expect((await save({}, [{ name: 'upiId', value: 'x@upi' }])).statusCode).toBe(401);
  });
});
