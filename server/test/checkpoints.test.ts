// The embedded database's checkpoints on their own thread: the server's connection never
// checkpoints itself, the log is still folded back while the server writes (so it stops
// growing), and closing leaves every row in the database file with no log behind.
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/index.js';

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
});
