// Seeded platforms kept between bench runs. Seeding the 2,000-gym platform takes minutes,
// and a run writes to its database (every check-in class records visits), so each
// platform is seeded once, kept, and every run gets a copy of its own:
//   SQLite      bench/server/.seeds/<platform>-<key>.sqlite, copied to the run's folder
//   PostgreSQL  a database bench_<platform>_<key>, copied with CREATE DATABASE … TEMPLATE
// The key is a hash of the seed's code, the migrations, the platform's shape and the gym's
// date of seeding: visits are seeded up to yesterday and memberships expire relative to
// the day, so a platform seeded on another day no longer looks like a morning of today.
// A kept platform of the same shape under another key is removed when its successor is made.
//
// On PostgreSQL the platform is not seeded through the builder (row by row through the
// triggers that keep the monthly counts, streaks and gym revisions: some 30 minutes for
// 2,000 gyms): the SQLite seed of the same key is loaded into it table by table, the
// triggers' own tables included, with the triggers held off meanwhile, in statements of
// many rows each (unnest of one array per column).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, migrate, type Database } from '../../server/src/db/index.js';
import { seedPlatform } from '../../server/src/seed/seed.js';
import { localDate } from '../../server/src/domain/time.js';

export interface Platform { name: string; gyms: number; membersPerGym: number; days: number }

export const TZ = 'Asia/Kolkata';
const here = path.dirname(fileURLToPath(import.meta.url));
const SEEDS = path.join(here, '.seeds');
const SRC = path.join(here, '..', '..', 'server', 'src');

function seedOptions(p: Platform, now: Date) {
  return {
    gyms: p.gyms, membersPerGym: p.membersPerGym, days: p.days, dailyShare: 0.5,
    productsPerGym: 6, ownerPassword: 'bench-owner-pass', timeZone: TZ, now,
  };
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  }).sort();
}

/** What decides a seeded platform's rows; its hash names the kept copy. */
export function seedKey(p: Platform, now: Date): string {
  const h = crypto.createHash('sha256');
  const files = [
    ...filesUnder(path.join(SRC, 'seed')), ...filesUnder(path.join(SRC, 'db')), ...filesUnder(path.join(SRC, 'auth')),
    path.join(SRC, 'domain', 'time.ts'), fileURLToPath(import.meta.url),
  ];
  for (const f of files) h.update(path.relative(SRC, f)).update('\0').update(fs.readFileSync(f)).update('\0');
  const { now: _now, ...shape } = seedOptions(p, now);
  h.update(JSON.stringify({ shape, day: localDate(now, TZ) }));
  return h.digest('hex').slice(0, 12);
}

const shapeName = (p: Platform) => `${p.gyms}g${p.membersPerGym}m${p.days}d`;

/** The kept SQLite file of the platform, seeded first when there is none for its key. */
async function keptSqlite(p: Platform, key: string, now: Date, log: (s: string) => void): Promise<{ file: string; seconds: number }> {
  fs.mkdirSync(SEEDS, { recursive: true });
  const file = path.join(SEEDS, `${shapeName(p)}-${key}.sqlite`);
  if (fs.existsSync(file)) return { file, seconds: 0 };
  const t0 = Date.now();
  const building = `${file}.building`;
  for (const f of [building, `${building}-wal`, `${building}-shm`]) fs.rmSync(f, { force: true });
  const database = openDatabase(building);
  await migrate(database.db);
  await seedPlatform(database, seedOptions(p, now));
  database.sqlite!.exec('ANALYZE');
  // the seed's log is folded into the file, so that a copy of the file alone is whole
  database.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
  await database.close();
  fs.renameSync(building, file);
  for (const f of fs.readdirSync(SEEDS)) {
    if (f.startsWith(`${shapeName(p)}-`) && !f.startsWith(`${shapeName(p)}-${key}`)) fs.rmSync(path.join(SEEDS, f), { force: true });
  }
  const seconds = (Date.now() - t0) / 1000;
  log(`  seeded ${p.name} on SQLite in ${seconds.toFixed(1)} s (kept as ${path.relative(process.cwd(), file)})`);
  return { file, seconds };
}

async function adminQuery<T extends pg.QueryResultRow>(pgUrl: string, text: string, values?: unknown[]): Promise<T[]> {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    return (await c.query<T>(text, values)).rows;
  } finally {
    await c.end();
  }
}

/** The address of database `name` on the server of `pgUrl`. */
function databaseUrl(pgUrl: string, name: string): string {
  const u = new URL(pgUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Loads every table of the SQLite file into the migrated PostgreSQL database at `url`,
 * referenced tables first, with the tables' own triggers off (their tables are loaded too). */
async function loadFromSqlite(sqliteFile: string, url: string): Promise<void> {
  const source = openDatabase(sqliteFile);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const cols = (await c.query<{ table_name: string; column_name: string; udt_name: string }>(
      `SELECT table_name, column_name, udt_name FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`)).rows;
    const refs = (await c.query<{ child: string; parent: string }>(
      `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent FROM pg_constraint c
       WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`)).rows;
    const sqliteTables = new Set((source.sqlite!.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map((r) => r.name));
    const tables = [...new Set(cols.map((r) => r.table_name))].filter((t) => sqliteTables.has(t) && !t.startsWith('kysely_'));
    // referenced tables first
    const ordered: string[] = [];
    const visit = (t: string, seen: Set<string>) => {
      if (ordered.includes(t) || seen.has(t)) return;
      seen.add(t);
      for (const r of refs) if (r.child.replace(/"/g, '') === t && r.parent.replace(/"/g, '') !== t) visit(r.parent.replace(/"/g, ''), seen);
      ordered.push(t);
    };
    for (const t of tables) visit(t, new Set());
    await c.query('BEGIN');
    for (const t of ordered) await c.query(`ALTER TABLE "${t}" DISABLE TRIGGER USER`);
    for (const t of ordered) {
      const sqliteCols = new Set((source.sqlite!.prepare(`SELECT name FROM pragma_table_info(?)`).all(t) as { name: string }[]).map((r) => r.name));
      const tc = cols.filter((r) => r.table_name === t && sqliteCols.has(r.column_name));
      const names = tc.map((r) => `"${r.column_name}"`).join(', ');
      const insert = `INSERT INTO "${t}" (${names}) SELECT * FROM unnest(${tc.map((r, i) => `$${i + 1}::${r.udt_name}[]`).join(', ')})`;
      const rows = source.sqlite!.prepare(`SELECT ${names} FROM "${t}"`).raw(true);
      let batch: unknown[][] = tc.map(() => []);
      let n = 0;
      for (const row of rows.iterate() as Iterable<unknown[]>) {
        for (let i = 0; i < row.length; i++) batch[i].push(typeof row[i] === 'bigint' ? String(row[i]) : row[i]);
        if (++n === 20_000) {
          await c.query(insert, batch);
          batch = tc.map(() => []);
          n = 0;
        }
      }
      if (n) await c.query(insert, batch);
    }
    for (const t of ordered) await c.query(`ALTER TABLE "${t}" ENABLE TRIGGER USER`);
    await c.query('COMMIT');
    // a bulk load leaves the visibility map unset: without a vacuum the index-only reads
    // visit the table until autovacuum comes by, in the middle of some later measurement
    await c.query('VACUUM (ANALYZE)');
  } finally {
    await c.end();
    await source.close();
  }
}

/** The kept PostgreSQL database of the platform, loaded first when there is none for its key. */
async function keptPostgres(p: Platform, key: string, sqliteFile: string, pgUrl: string, log: (s: string) => void): Promise<{ name: string; seconds: number }> {
  const name = `bench_${shapeName(p)}_${key}`;
  const existing = (await adminQuery<{ datname: string }>(pgUrl, `SELECT datname FROM pg_database WHERE datname LIKE $1`, [`bench\\_${shapeName(p)}\\_%`])).map((r) => r.datname);
  if (existing.includes(name)) return { name, seconds: 0 };
  const t0 = Date.now();
  const building = `${name}_building`;
  await adminQuery(pgUrl, `DROP DATABASE IF EXISTS ${building}`);
  await adminQuery(pgUrl, `CREATE DATABASE ${building}`);
  const database = openDatabase(databaseUrl(pgUrl, building));
  await migrate(database.db);
  await database.close();
  await loadFromSqlite(sqliteFile, databaseUrl(pgUrl, building));
  await adminQuery(pgUrl, `ALTER DATABASE ${building} RENAME TO ${name}`);
  for (const old of existing.filter((d) => d !== name)) await adminQuery(pgUrl, `DROP DATABASE IF EXISTS ${old}`);
  const seconds = (Date.now() - t0) / 1000;
  log(`  loaded ${p.name} into PostgreSQL in ${seconds.toFixed(1)} s (kept as database ${name})`);
  return { name, seconds };
}

export interface SeededCopy {
  database: Database;
  /** the copy's file or address */
  url: string;
  /** a folder of the run's own (DATA_DIR, and the SQLite copy) */
  dir: string;
  /** seconds spent seeding (0 when the kept platform was reused) and copying */
  seedSeconds: number;
  copySeconds: number;
  drop: () => Promise<void>;
}

/** A database of the run's own holding the seeded platform, seeded or loaded only when no
 * kept one has the same key. SQLite's copy is opened with the server's own options. */
export async function seededCopy(engine: 'sqlite' | 'postgres', p: Platform, opts: { pgUrl?: string; log: (s: string) => void }): Promise<SeededCopy> {
  const now = new Date();
  const key = seedKey(p, now);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-bench-'));
  const kept = await keptSqlite(p, key, now, opts.log);
  let seedSeconds = kept.seconds;
  const t0 = Date.now();
  if (engine === 'sqlite') {
    const url = path.join(dir, 'bench.sqlite');
    fs.copyFileSync(kept.file, url, fs.constants.COPYFILE_FICLONE);
    const database = openDatabase(url, { backgroundCheckpoints: true });
    return {
      database, url, dir, seedSeconds, copySeconds: (Date.now() - t0) / 1000,
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const pgUrl = opts.pgUrl!;
  const template = await keptPostgres(p, key, kept.file, pgUrl, opts.log);
  seedSeconds += template.seconds;
  const t1 = Date.now();
  const name = `bench_run_${crypto.randomBytes(5).toString('hex')}`;
  // a file copy of the template: logging every block of a database of gigabytes (the
  // default strategy) takes several times longer
  await adminQuery(pgUrl, `CREATE DATABASE ${name} TEMPLATE ${template.name} STRATEGY FILE_COPY`);
  const url = databaseUrl(pgUrl, name);
  const database = openDatabase(url);
  return {
    database, url, dir, seedSeconds, copySeconds: (Date.now() - t1) / 1000,
    drop: async () => {
      await adminQuery(pgUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
