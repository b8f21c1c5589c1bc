// Opens the platform database: embedded SQLite (a file under DATA_DIR, or ':memory:' in
// tests) or PostgreSQL from a postgres:// address, behind one Kysely instance.
import SQLite from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { Kysely, PostgresAdapter, sql } from 'kysely';
import { openPostgres } from './postgres.js';
import type { DB } from './schema.js';
import { sqliteDialect, TURN_IDLE, type QueueLock } from './sqlite_dialect.js';
import { migrations } from './migrations/index.js';
import type { SqliteSynchronous } from '../config.js';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  engine: Engine;
  /** the raw embedded handle, for bulk loads that would be slow through the builder */
  sqlite?: SQLite.Database;
  /** the queue in front of the embedded handle: whoever holds it owns the connection */
  sqliteQueue?: QueueLock;
  close(): Promise<void>;
}

/** The log is started afresh once it holds this much; the file is kept to twice that. */
const LOG_RESTART_BYTES = 8 * 1024 * 1024;
const LOG_LIMIT_BYTES = 2 * LOG_RESTART_BYTES;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export interface OpenOptions {
  /** the embedded database's checkpoints on a thread of their own (the server, the benchmarks) */
  backgroundCheckpoints?: boolean;
  /** megabytes of page cache of the embedded database (SQLITE_CACHE_MB; 64 when not given) */
  cacheMb?: number;
  /** the embedded database's sync level (SQLITE_SYNCHRONOUS; NORMAL when not given) */
  synchronous?: SqliteSynchronous;
}

export function openDatabase(url: string, opts: OpenOptions = {}): Database {
  if (isPostgresUrl(url)) {
    const db = openPostgres(url);
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  const file = url.replace(/^sqlite:/, '');
  const sqlite = new SQLite(file);
  // pages freed by the sweeps (kept answers, spent sessions, old counters) go back to the
  // disk after each sweep (repositories/sweeps.ts); set before the first table, so only a
  // new file takes it; an older one keeps its mode until it is vacuumed once (README)
  sqlite.pragma('auto_vacuum = INCREMENTAL');
  const synchronous = opts.synchronous ?? 'NORMAL';
  // WAL with synchronous=NORMAL: a committed transaction survives a crash of the process
  // (the WAL is written before the answer goes out); FULL adds power-loss safety at a
  // large cost per check-in, so it is left as a setting of the host.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous}`);
  // never wait inside SQLite on this thread: a held write lock is waited for between
  // turns of the event loop (sqlite_dialect.ts), so the other requests go on meanwhile
  sqlite.pragma('busy_timeout = 0');
  // the log file is cut back to this size whenever it starts afresh
  sqlite.pragma(`journal_size_limit = ${LOG_LIMIT_BYTES}`);
  sqlite.pragma('foreign_keys = ON');
  // SQLite's own page cache is 2 MB by default; a platform database is gigabytes, and the
  // pages every request touches (sessions, members, the check-in indexes) are read again
  // and again, so the cache is sized by a setting of the host
  sqlite.pragma(`cache_size = ${-1024 * (opts.cacheMb ?? 64)}`);
  const background = opts.backgroundCheckpoints && file !== ':memory:' && file !== '';
  const turn = background ? new Int32Array(new SharedArrayBuffer(4)) : undefined;
  const { dialect, queue } = sqliteDialect(sqlite, turn);
  const db = new Kysely<DB>({ dialect });
  const checkpoints = turn ? startCheckpoints(sqlite, file, synchronous, turn) : null;
  return {
    db, engine: 'sqlite', sqlite, sqliteQueue: queue,
    close: async () => {
      // the checkpoint thread lets go of the file first, so the server's connection is the
      // last one and folds the log back into the database as it closes
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

/** Moves checkpoints off the server's thread; they return to it if the thread fails. */
function startCheckpoints(sqlite: SQLite.Database, file: string, synchronous: SqliteSynchronous, turn: Int32Array): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
    workerData: {
      file,
      synchronous,
      turn: turn.buffer,
      intervalMs: 100,
      restartBytes: LOG_RESTART_BYTES,
      limitBytes: LOG_LIMIT_BYTES,
      // a second without writes: the log file is cut to nothing
      quietMs: 1000,
    },
  });
  sqlite.pragma('wal_autocheckpoint = 0');
  let alive = true;
  // a thread that ended while it had its turn does not keep the server waiting for it
  const endTurn = () => {
    Atomics.store(turn, 0, TURN_IDLE);
    Atomics.notify(turn, 0);
  };
  const fallBack = (why: string) => {
    if (!alive) return;
    alive = false;
    sqlite.pragma('wal_autocheckpoint = 1000');
    process.emitWarning(`database checkpoints are back on the server's thread: ${why}`);
  };
  worker.on('message', (m: { error?: string }) => {
    if (m.error) process.emitWarning(`database checkpoint failed: ${m.error}`);
  });
  worker.on('error', (err) => fallBack(err.message));
  worker.on('exit', (code) => {
    endTurn();
    if (alive && code !== 0) fallBack(`the checkpoint thread ended with ${code}`);
  });
  return {
    stop: () => new Promise<void>((resolve) => {
      if (!alive) return resolve();
      alive = false;
      const done = () => resolve();
      worker.once('exit', done);
      worker.on('message', (m: { stopped?: boolean }) => {
        if (m.stopped) void worker.terminate();
      });
      worker.postMessage('stop');
    }),
  };
}

/**
 * Applies the migrations not yet applied, in order, each recorded in `kysely_migration`
 * (the bookkeeping table of Kysely's own migrator, so databases made by it carry on).
 * Kysely's Migrator is not used: on PostgreSQL it inspects the tables of every schema in
 * the database, which fails while another schema is being dropped and mistakes another
 * schema's bookkeeping for ours. Here everything stays in the current schema, and an
 * advisory lock keeps two starting instances from migrating at once.
 */
export async function migrate(db: Kysely<DB>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`create table if not exists kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(db);
  await db.transaction().execute(async (trx) => {
    if (postgres) await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    const done = new Set((await sql<{ name: string }>`select name from kysely_migration`.execute(trx)).rows.map((r) => r.name));
    const names = Object.keys(migrations).sort();
    const unknown = [...done].filter((n) => !names.includes(n));
    if (unknown.length) throw new Error(`the database has migrations this server does not know: ${unknown.join(', ')}`);
    for (const name of names) {
      if (done.has(name)) continue;
      try {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are typed loosely, frozen in time
        await migrations[name].up(trx as unknown as Kysely<any>);
      } catch (err) {
        throw new Error(`migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(trx);
    }
  });
}
