// The periodic sweep of sessions and reset secrets that no request can use any more.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner } from './gym_rows.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, migrate } from '../src/db/index.js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { sweepNow } from '../src/auth/sweeper.js';

/**
 * Checks the sweep in two ways: through the app's own interval, run on a fake timer against seeded
 * rows, and by a direct call against a real SQLite file whose size is measured. Both give the app
 * a clock set to NOW and date their rows by minutes from it, so whether a row has expired depends
 * only on its offset.
 */
const NOW = new Date('2026-06-01T10:00:00Z');
/**
 * Negative minutes lie in the past: at(-1) is 09:59 on that day and at(60) is 11:00.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/**
 * Each table gets one live row beside rows that must go. "Used" rows have not expired and
 * "expired" ones were never used, so either condition alone has to be enough; the live code has
 * two tries behind it, which must not cost it its place.
 */
async function seedSecrets(t: TestApp, userId: string) {
  const { db } = t.database;
  await db.insertInto('sessions').values([
    { token_hash: 'expired', subject_id: userId, role: 'owner', gym_id: userId, created_at: at(-100), expires_at: at(-1) },
    { token_hash: 'live', subject_id: userId, role: 'owner', gym_id: userId, created_at: at(-100), expires_at: at(60) },
  ]).execute();
  await db.insertInto('otp_codes').values([
    { id: 'used', user_id: userId, code_hash: 'x', expires_at: at(5), tries: 0, used: 1, created_at: at(-5) },
    { id: 'expired', user_id: userId, code_hash: 'x', expires_at: at(-1), tries: 0, used: 0, created_at: at(-11) },
    { id: 'live', user_id: userId, code_hash: 'x', expires_at: at(5), tries: 2, used: 0, created_at: at(-5) },
  ]).execute();
  await db.insertInto('reset_tokens').values([
    { token_hash: 'used', user_id: userId, expires_at: at(5), used: 1 },
    { token_hash: 'expired', user_id: userId, expires_at: at(-1), used: 0 },
    { token_hash: 'live', user_id: userId, expires_at: at(5), used: 0 },
  ]).execute();
}

async function left(t: TestApp) {
  const { db } = t.database;
  return {
    sessions: (await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash).sort(),
    codes: (await db.selectFrom('otp_codes').select('id').execute()).map((r) => r.id).sort(),
    tokens: (await db.selectFrom('reset_tokens').select('token_hash').execute()).map((r) => r.token_hash).sort(),
  };
}

describe('sweeps', () => {
  let t: TestApp | null = null;
  // A test that closes the app itself sets `t` to null, so it is not closed twice here.
  afterEach(async () => {
    await t?.close();
    vi.useRealTimers();
  });

  it('every SWEEP_MINUTES deletes expired sessions, used or expired reset codes and tokens and stale applications, and stops with the app', async () => {
    // Must come before `makeApp`, so that the app's interval is created on the fake timer. Only
    // intervals are faked; database work goes on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t = await makeApp({ SWEEP_MINUTES: '5' }, NOW);
    await seedSecrets(t, await addOwner(t.database.db));
    // an application nobody decided on for 31 days goes too
    const staleId = await addOwner(t.database.db, { status: 'pending', created_at: at(-31 * 24 * 60) });
    const pendingLeft = async () => (await t!.database.db.selectFrom('users').select('id').where('id', '=', staleId).execute()).length;
    const everything = { sessions: ['expired', 'live'], codes: ['expired', 'live', 'used'], tokens: ['expired', 'live', 'used'] };
    // Four of the five minutes pass, so nothing may be gone yet; the next minute makes the
    // interval fire.
    vi.advanceTimersByTime(4 * 60_000);
    expect(await left(t)).toEqual(everything);
    expect(await pendingLeft()).toBe(1);
    vi.advanceTimersByTime(60_000);
    // Advancing the timer starts the sweep but does not wait for its deletions, so the rows are
    // polled until they settle.
    await vi.waitFor(async () => expect(await left(t!)).toEqual({ sessions: ['live'], codes: ['live'], tokens: ['live'] }));
    await vi.waitFor(async () => expect(await pendingLeft()).toBe(0));
    // The interval is still set after firing, and closing the app has to clear it.
    expect(vi.getTimerCount()).toBe(1);
    await t.close();
    t = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the embedded database after a sweep', () => {
  it.skipIf(!!process.env.TEST_DATABASE_URL)('gives the pages of expired kept answers back to the disk: the file shrinks', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-vacuum-'));
    const file = path.join(dir, 'repwise.sqlite');
    const database = openDatabase(file);
    try {
      await migrate(database.db);
      const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: file });
      const app = await buildApp({ config, database, now: () => NOW });
      await app.ready();
      // 20 MB of answers kept for an hour, and long expired
      const body = 'x'.repeat(10_000);
      // 20 batches of 100 rows with 10,000 characters each make 20,000,000 bytes of bodies alone,
      // hence the lower bound on the full size.
      for (let batch = 0; batch < 20; batch++) {
        await database.db.insertInto('idempotency_keys').values(Array.from({ length: 100 }, (_, i) => ({
          scope: 'member:m1', key: `k-${batch}-${i}`, fingerprint: 'f', status: 200, body, claimed_at: at(-120), expires_at: at(-60),
        }))).execute();
      }
      const size = () => {
        // In WAL mode recent changes may sit in the log beside the database; the checkpoint moves
        // them into the main file, so its size on disk reflects them.
        database.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
        return fs.statSync(file).size;
      };
      const full = size();
      expect(full).toBeGreaterThan(20_000_000);
      await sweepNow(app);
      expect(await database.db.selectFrom('idempotency_keys').select('key').execute()).toEqual([]);
      // Deleting rows in SQLite only marks their pages as free, so the empty table above is not
      // enough: the file shrinks only if the sweep also hands those pages back.
      expect(size()).toBeLessThan(full / 10);
      await app.close();
    } finally {
      // The database is closed before its directory is removed, so no open handle is left on the
      // file.
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

