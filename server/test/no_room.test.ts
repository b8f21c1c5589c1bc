// A disk with no room (or one that cannot be written) answers 507 with a message the owner
// can act on, instead of the generic failure; the log hears of it once a minute.
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { multipartBody, PNG } from './form.js';
import { addGym, type Gym } from './gym_rows.js';
import { DATABASE_UNREACHABLE, oncePerMinute } from '../src/errors.js';

/**
 * Compared with toEqual, so a missing or additional field in the answer fails the test as surely
 * as a different message does.
 */
const NO_ROOM = { message: 'The server has no room to save this. Nothing was saved.', code: 'NO_ROOM_TO_SAVE' };
const GENERIC = { message: 'Something went wrong. Please try again.', code: 'SOMETHING_WENT_WRONG' };

/**
 * Shaped like the errors Node raises for a failed system call, since code is what separates 507
 * from 500 in the table of disk failures below.
 */
const systemError = (code: string, errno: number) => Object.assign(new Error(`${code}: write failed`), { code, errno, syscall: 'write' });

describe('a write that finds no room', () => {
  let t: TestApp;
  let gym: Gym;
  beforeAll(async () => {
    t = await makeApp();
    gym = await addGym(t.database.db);
  });
  afterAll(async () => { await t.close(); });
  afterEach(() => { vi.restoreAllMocks(); });

  // Hands back the raw response without checking its status, because several tests here expect the
  // enrolment to be refused.
  const enrol = (name: string) => t.app.inject({
    method: 'POST', url: '/api/owner/members', headers: gym.owner,
    payload: { name, whatsappNumber: '+919876543210', feePaid: 1500, durationMonths: 1 },
  });
  const addProduct = () => {
    const body = multipartBody([
      { name: 'name', value: 'Whey' }, { name: 'type', value: 'ready-to-sell' }, { name: 'quantity', value: '1' }, { name: 'price', value: '100' },
      { name: 'image', filename: 'whey.png', content: PNG, type: 'image/png' },
    ]);
    return t.app.inject({ method: 'POST', url: '/api/owner/products', payload: body.payload, headers: { ...gym.owner, ...body.headers } });
  };
  const roster = async () => (await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: gym.owner })).json().members.map((m: { name: string }) => m.name);

  it.skipIf(!!process.env.TEST_DATABASE_URL)('answers 507 when the database file cannot grow, saves nothing, and saves again once there is room', async () => {
    expect((await enrol('Asha Rao')).statusCode).toBe(201);
    const sqlite = t.database.sqlite!;
    // The current size in pages becomes the upper limit, so SQLite refuses the first insert that
    // needs a new page.
    const pages = Number(sqlite.pragma('page_count', { simple: true }));
    // the file may not grow by a single page: as a full disk would have it
    sqlite.pragma(`max_page_count = ${pages}`);
    const refused = [];
    // Pages already in the file may still have free space, so some early walk-ins can succeed.
    // Forty rows with forty characters of padding each use that space up.
    for (let i = 0; i < 40; i++) refused.push(await enrol(`Walk-in ${i} ${'x'.repeat(40)}`));
    const full = refused.filter((r) => r.statusCode !== 201);
    // Without this check the loop below would pass with nothing to look at if no enrolment had
    // been refused.
    expect(full.length).toBeGreaterThan(0);
    for (const r of full) {
      expect(r.statusCode).toBe(507);
      expect(r.json()).toEqual(NO_ROOM);
    }
    // Read before the limit is lifted, so it holds the first member and whichever walk-ins still
    // fitted.
    const kept = await roster();
    sqlite.pragma(`max_page_count = ${pages * 100}`);
    expect((await enrol('Ravi Kumar')).statusCode).toBe(201);
    expect(await roster()).toEqual(expect.arrayContaining([...kept, 'Ravi Kumar']));
    // arrayContaining tolerates extra names, so the length is what proves that no refused walk-in
    // was stored after all.
    expect(await roster()).toHaveLength(kept.length + 1);
  });

  // The errno values are negative, as Node reports them. Three codes mean that the disk takes no
  // data and give 507, while EACCES keeps the generic 500.
  it.each([
    ['no space left on the disk', 'ENOSPC', -28, 507],
    ['a read-only file system', 'EROFS', -30, 507],
    ['the owner of the folder over quota', 'EDQUOT', -122, 507],
    ['a folder the server may not write', 'EACCES', -13, 500],
  ])('a picture that cannot be written for %s answers %i and leaves no part of it', async (_n, code, errno, status) => {
    // as a full disk does: the first bytes are written, then the write fails
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data) => {
      // writeFileSync is not the function being mocked, so four real bytes reach the disk and the
      // server has a partial file to clean up.
      fs.writeFileSync(String(file), (data as Buffer).subarray(0, 4));
      throw systemError(code, errno);
    });
    const res = await addProduct();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(status === 507 ? NO_ROOM : GENERIC);
    // The folder is shared by the tests of this block, so a test that leaves a picture behind
    // would break this check.
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads', 'public'))).toEqual([]);
  });

  it('sweeps, at start, the temporary pictures a crashed server left, and none that may still be written', async () => {
    const dir = path.join(t.dataDir, 'uploads', 'public');
    // 61 minutes back. Age is what tells an abandoned file from one in progress: the third file
    // below keeps its fresh modification time and must survive.
    const hourAgo = new Date(Date.now() - 61 * 60_000);
    for (const name of ['.0badc0de.png.tmp', '.f00d.tmp']) {
      fs.writeFileSync(path.join(dir, name), PNG);
      fs.utimesSync(path.join(dir, name), hourAgo, hourAgo);
    }
    fs.writeFileSync(path.join(dir, '.beingwritten.tmp'), PNG);
    // A second app on the same folder plays the restart. The folder is read as soon as makeApp
    // resolves, so the sweep must be finished by then.
    const restarted = await makeApp({ DATA_DIR: t.dataDir });
    try {
      expect(fs.readdirSync(dir)).toEqual(['.beingwritten.tmp']);
    } finally {
      await restarted.close();
      fs.rmSync(path.join(dir, '.beingwritten.tmp'));
    }
  });

  it.each([
    ['SQLite finds the disk full', { code: 'SQLITE_FULL' }, 507],
    ['SQLite finds its file read-only', { code: 'SQLITE_READONLY' }, 507],
    ['SQLite finds its file moved away', { code: 'SQLITE_READONLY_DBMOVED' }, 507],
    ['SQLite cannot write a page', { code: 'SQLITE_IOERR_WRITE' }, 507],
    ['PostgreSQL finds its disk full', { code: '53100' }, 507],
    ['the disk full under a wrapping error', { cause: { code: 'ENOSPC' } }, 507],
    ['a broken constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, 500],
    // not a full disk: the database gone away is told as such
    ['PostgreSQL gone away', { code: '57P01' }, 503],
  ])('a database write refused because %s answers %i', async (_n, fields, status) => {
    // The repository method itself rejects, so the PostgreSQL codes can be tried without a
    // PostgreSQL server. afterEach puts the real method back.
    vi.spyOn(t.app.ctx.repos.members, 'add').mockRejectedValue(Object.assign(new Error('refused'), fields));
    const res = await enrol('Meera Nair');
    expect(res.statusCode).toBe(status);
    // The status picks the expected body from the object: 503 selects the DATABASE_UNREACHABLE
    // one, for example.
    expect(res.json()).toEqual({ 507: NO_ROOM, 503: { message: DATABASE_UNREACHABLE, code: 'DATABASE_UNREACHABLE' }, 500: GENERIC }[status]);
  });
});

describe('a failure logged once a minute', () => {
  it('logs the first, stays quiet for a minute, then logs again with the count of those it kept quiet', () => {
    const shouldLog = oncePerMinute();
    // Times are passed in, so nothing waits. 59,999 is still quiet and 60,000 logs, reporting the
    // three kept quiet. The minute then runs from 60,000: 61,000 is quiet, and 130,000 logs with a
    // count of one.
    const seen = [0, 1_000, 30_000, 59_999, 60_000, 61_000, 130_000].map((at) => shouldLog(at));
    expect(seen).toEqual([
      { log: true, since: 0 },
      { log: false, since: 1 },
      { log: false, since: 2 },
      { log: false, since: 3 },
      { log: true, since: 3 },
      { log: false, since: 1 },
      { log: true, since: 1 },
    ]);
  });
});
