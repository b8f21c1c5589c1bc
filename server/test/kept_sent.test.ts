// Kept answers as they go on the wire: from 1 KB on, gzipped for a caller that takes gzip,
// the gzip bytes made once per kept answer (counted on the one compression call) and made
// anew once a write changes the answer; smaller answers and callers without gzip get the
// plain bytes.
import { gunzipSync, gzip } from 'node:zlib';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { GZIP_FROM_BYTES } from '../src/cache/sent_answer.js';

vi.mock('node:zlib', async (importOriginal) => {
  const zlib = await importOriginal<typeof import('node:zlib')>();
  return { ...zlib, gzip: vi.fn(zlib.gzip) };
});

const NOW = new Date('2026-03-20T06:00:00.000Z'); // 11:30 in Kolkata
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };

describe('kept answers as sent', () => {
  let t: TestApp;
  let gym: string;
  let sessions: Record<'member' | 'owner' | 'lone member', Record<string, string>>;

  beforeEach(async () => {
    t = await makeApp({ GYM_TIME_ZONE: 'Asia/Kolkata' }, NOW);
    const { db } = t.database;
    gym = await addOwner(db);
    // a board of 30 members is well above GZIP_FROM_BYTES
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) {
      const id = await addMember(db, gym, '2026-04-25T00:00:00.000Z');
      await addCheckin(db, gym, id, `2026-03-${String(1 + (i % 18)).padStart(2, '0')}T05:00:00.000Z`);
      ids.push(id);
    }
    const small = await addOwner(db);
    const lone = await addMember(db, small, '2026-04-25T00:00:00.000Z');
    await addCheckin(db, small, lone, '2026-03-10T05:00:00.000Z');
    sessions = {
      member: bearer(await sessionFor(db, 'member', ids[0], gym, NOW)),
      owner: bearer(await sessionFor(db, 'owner', gym, gym, NOW)),
      'lone member': bearer(await sessionFor(db, 'member', lone, small, NOW)),
    };
    vi.mocked(gzip).mockClear();
  });
  afterEach(async () => { await t.close(); });

  const get = (url: string, headers: Record<string, string>) => t.app.inject({ method: 'GET', url, headers });

  it.each([
    ['the leaderboard of a large gym', '/api/member/leaderboard', 'member', true],
    ['the leaderboard of a gym of one', '/api/member/leaderboard', 'lone member', false],
    ['the live crowd', '/api/member/live-status', 'member', false],
    ['the owner\'s figures', '/api/owner/analytics', 'owner', false],
    ['the member\'s stats', '/api/member/stats', 'member', false],
  ] as const)('%s (%s, as %s): gzipped %s for a caller that takes gzip, compressed at most once, the same answer as sent plain', async (_name, url, who, zipped) => {
    const plain = await get(url, sessions[who]);
    expect([plain.statusCode, plain.headers['content-encoding'], plain.headers['content-type']]).toEqual([200, undefined, 'application/json; charset=utf-8']);
    expect(plain.rawPayload.length >= GZIP_FROM_BYTES).toBe(zipped);
    const first = await get(url, { ...sessions[who], ...GZIP });
    const second = await get(url, { ...sessions[who], ...GZIP });
    for (const res of [plain, first, second]) {
      expect(res.headers.vary).toBe(zipped ? 'accept-encoding' : undefined);
      expect(res.headers.etag).toBeUndefined();
    }
    expect(first.headers['content-encoding']).toBe(zipped ? 'gzip' : undefined);
    expect((zipped ? gunzipSync(first.rawPayload) : first.rawPayload).equals(plain.rawPayload)).toBe(true);
    // the second request is sent the very bytes of the first, not a second compression
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(gzip).toHaveBeenCalledTimes(zipped ? 1 : 0);
  });

  it('gzips the new leaderboard after a visit moves it, and still sends it plain to a caller without gzip', async () => {
    const board = async (headers: Record<string, string>) => {
      const res = await get('/api/member/leaderboard', { ...sessions.member, ...headers });
      return JSON.parse((res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString('utf8')) as
        { leaderboard: { count: number }[] };
    };
    const before = await board(GZIP);
    const visit = await t.app.inject({
      method: 'POST', url: '/api/member/checkin', headers: sessions.member, payload: { gymId: gym, localDateString: '2026-03-20' },
    });
    expect(visit.json()).toEqual({ message: 'Checked in successfully!' });
    const after = await board(GZIP);
    expect(after.leaderboard[0].count).toBe(before.leaderboard[0].count + 1);
    expect(gzip).toHaveBeenCalledTimes(2);
    expect(await board({})).toEqual(after);
    expect(await board({ 'accept-encoding': 'identity' })).toEqual(after);
  });
});
