// The embedded database's checkpoints on their own thread: the server's connection never
// checkpoints itself, the log is still folded back while the server writes (so it stops
// growing), it is started afresh under writes that never pause, and closing leaves every
// row in the database file with no log behind. While another connection holds the write
// lock (as a restarting checkpoint does for a moment), the server's writes wait for it
// without holding up the event loop, and none fails.
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/index.js';
import { prepareQuery } from '../src/db/prepared.js';

const walSize = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!!process.env.TEST_DATABASE_URL)('background checkpoints', () => {
  let dir = '';
  let database: Database | null = null;
  afterEach(async () => {
    await database?.close();
    database = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function writeRows(db: Database, from: number, count: number): Promise<void> {
    // one commit a row, as requests write
    for (let i = from; i < from + count; i++) await sql`insert into visits_log (n, pad) values (${i}, ${'x'.repeat(500)})`.execute(db.db);
  }

  it.each([
    ['on their own thread', true],
    ['on the server\'s thread', false],
  ])('keep the log bounded and lose nothing, %s', async (_where, background) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-wal-'));
    const file = path.join(dir, 'db.sqlite');
    database = openDatabase(file, { backgroundCheckpoints: background });
    await sql`create table visits_log (n integer primary key, pad text not null)`.execute(database.db);
    expect(database.sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBe(background ? 0 : 1000);

    await writeRows(database, 0, 3000);
    await pause(400);
    const afterFirst = walSize(file);
    await writeRows(database, 3000, 3000);
    await pause(400);
    // folded back in between: the second round reuses the log instead of doubling it
    expect(walSize(file)).toBeLessThan(afterFirst * 1.5);

    await database.close();
    database = null;
    expect(walSize(file)).toBe(0);
    const again = openDatabase(file);
    const { rows } = await sql<{ n: number }>`select count(*) as n from visits_log`.execute(again.db);
    await again.close();
    expect(Number(rows[0].n)).toBe(6000);
  });

  it('keep the log below its bound while many writers never pause, and every write lands', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-wal-'));
    const file = path.join(dir, 'db.sqlite');
    database = openDatabase(file, { backgroundCheckpoints: true });
    const db = database.db;
    await sql`create table visits_log (n integer primary key, pad text not null)`.execute(db);
    const writers = 40;
    const each = 300;
    // 12,000 transactions of 8 KB rows: some 100 MB of log if it were never started afresh
    const pad = 'x'.repeat(8000);
    let largest = 0;
    await Promise.all(Array.from({ length: writers }, async (_, w) => {
      for (let i = 0; i < each; i++) {
        await db.transaction().execute(async (trx) => {
          await sql`select count(*) from visits_log where n = ${w}`.execute(trx);
          await sql`insert into visits_log (n, pad) values (${w * each + i}, ${pad})`.execute(trx);
        });
        largest = Math.max(largest, walSize(file));
        // as requests arrive: the event loop turns between them
        if (i % 20 === 0) await pause(0);
      }
    }));
    // bounded under load: left to grow, this log passes 300 MB. The writes here fill the
    // log at well over 100 MB a second, and a restart copies it back while they go on
    // until the writer gives the checkpoint its turn, so the file reaches 35–55 MB on a
    // quiet machine, and more with the cores busy elsewhere (71 MB seen)
    expect(largest).toBeLessThan(128 * 1024 * 1024);
    const { rows } = await sql<{ n: number }>`select count(*) as n from visits_log`.execute(db);
    expect(Number(rows[0].n)).toBe(writers * each);
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('writes while another connection holds the write lock', () => {
  let dir = '';
  let database: Database | null = null;
  afterEach(async () => {
    await database?.close();
    database = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  type Write = (db: Database, n: number) => Promise<unknown>;
  const insertRow = (n: number) => sql`insert into app_settings (key, value) values (${String(n)}, '')`;
  const prepared = (d: Database) => prepareQuery<{ key: string }, unknown>(d, (slot, db) => db.insertInto('app_settings').values({ key: slot('key'), value: '' }));
  const cases: [string, Write][] = [
    ['a transaction', (d, n) => d.db.transaction().execute((trx) => insertRow(n).execute(trx))],
    ['a statement on its own', (d, n) => insertRow(n).execute(d.db)],
    ['a prepared statement', async (d, n) => prepared(d).run({ key: String(n) })],
    ['prepared writes committed together', (d, n) => prepared(d).runTogether({ key: String(n) })],
  ];

  it.each(cases)('%s waits for the lock, lands, and the event loop goes on meanwhile', async (_n, write) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-lock-'));
    const file = path.join(dir, 'db.sqlite');
    database = openDatabase(file, { backgroundCheckpoints: true });
    await sql`create table app_settings (key text primary key, value text not null)`.execute(database.db);

    const other = new SQLite(file);
    other.exec('begin immediate');
    const held = 300;
    const freed = new Promise<void>((resolve) => setTimeout(() => {
      other.exec('commit');
      other.close();
      resolve();
    }, held));
    let ticks = 0;
    const ticker = setInterval(() => { ticks += 1; }, 10);
    const started = Date.now();
    try {
      await Promise.all([write(database, 1), write(database, 2), freed]);
    } finally {
      clearInterval(ticker);
    }
    // the writes waited for the lock rather than failing, and the timers kept firing
    expect(Date.now() - started).toBeGreaterThanOrEqual(held - 20);
    expect(ticks).toBeGreaterThanOrEqual(held / 10 / 3);
    const { rows } = await sql<{ key: string }>`select key from app_settings order by key`.execute(database.db);
    expect(rows.map((r) => r.key)).toEqual(['1', '2']);
  });
});
