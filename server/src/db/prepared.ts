// Queries that every request of the member arena runs, built with the query builder once
// and then only given their values. Building and compiling a query costs more than an
// indexed read of the embedded database itself, so the hot paths (the session check, the
// member's own record, the check-in) are prepared when the server starts.
//
// A query is built with named slots in place of its values; the slots are found again
// in the compiled parameters, and each run puts the values there. On SQLite the compiled
// statement is run at once whenever nobody holds the connection (the usual case: every
// statement is synchronous, so only a transaction keeps it across a wait), and through
// the ordinary queue otherwise. On PostgreSQL it goes through the pool as any query does.
import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema.js';
import type { Database } from './index.js';
import { isBusy, whenUnlocked } from './sqlite_dialect.js';

/** Stands in for the value named `name` while the query is built. */
export type Slot<V> = <K extends keyof V & string>(name: K) => V[K];

/** The values of one run, by name. */
export type Values = object;

export interface PreparedQuery<V extends Values, R> {
  /** Every row. */
  all(values: V): Promise<R[]> | R[];
  /** The first row, if any. */
  first(values: V): Promise<R | undefined> | R | undefined;
  /** Runs a statement that writes, and tells how many rows it changed. */
  run(values: V): Promise<number> | number;
  /**
   * As `run`, committed together with the other `runTogether` calls of the same turn of
   * the event loop: one commit for a burst of writes instead of one each. The promise
   * settles only after that commit, so a write that is answered is on disk as well.
   */
  runTogether(values: V): Promise<number>;
}

// No value of this system holds a NUL (the request guard refuses them), so a slot marker
// that starts with one cannot be mistaken for a real value that the builder kept.
const MARK = '\u0000slot:';

export type Build<V extends Values, R> = (slot: Slot<V>, db: Kysely<DB>) => Compilable<R>;

export type PrepareQuery = <V extends Values, R = unknown>(build: Build<V, R>) => PreparedQuery<V, R>;

/** What preparing needs of an open database: the builder, and the embedded handle when there is one. */
export type Preparable = Pick<Database, 'db' | 'sqlite' | 'sqliteQueue'>;

/** The prepare function of one open database. */
export function queryPreparer(database: Preparable): PrepareQuery {
  return <V extends Values, R>(build: Build<V, R>) => prepareQuery<V, R>(database, build);
}

export function prepareQuery<V extends Values, R>(database: Preparable, build: Build<V, R>): PreparedQuery<V, R> {
  const slot = (<K extends keyof V & string>(name: K) => `${MARK}${name}` as V[K]) as Slot<V>;
  const compiled = build(slot, database.db).compile();
  const names = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? v.slice(MARK.length) : null));
  const wanted = [...new Set(names.filter((n): n is string => n !== null))];
  const bind = (values: V): unknown[] => {
    const given = values as Record<string, unknown>;
    for (const name of wanted) {
      if (!(name in given)) throw new Error(`prepared query takes the values ${wanted.join(', ')}; missing ${name}`);
    }
    return compiled.parameters.map((v, i) => (names[i] !== null ? given[names[i]!] : v));
  };
  const viaBuilder = (values: V) => database.db.executeQuery<R>({ ...compiled, parameters: bind(values) } as CompiledQuery<R>);

  const sqlite = database.sqlite;
  const queue = database.sqliteQueue;
  if (!sqlite || !queue) {
    return {
      all: async (values) => (await viaBuilder(values)).rows,
      first: async (values) => (await viaBuilder(values)).rows[0],
      run: async (values) => Number((await viaBuilder(values)).numAffectedRows ?? 0),
      // the pool's connections commit side by side already
      runTogether: async (values) => Number((await viaBuilder(values)).numAffectedRows ?? 0),
    };
  }

  let statement: SQLite.Statement | undefined;
  const direct = <T>(values: V, call: (s: SQLite.Statement, params: unknown[]) => T): T | typeof BUSY => {
    if (!queue.tryLock()) return BUSY;
    try {
      if (sqlite.inTransaction) return BUSY;
      statement ??= sqlite.prepare(compiled.sql);
      return call(statement, bind(values));
    } catch (err) {
      // the write lock is with the checkpoint thread: wait for it in the queue
      if (isBusy(err)) return BUSY;
      throw err;
    } finally {
      queue.unlock();
    }
  };
  // Writes of one turn, in one transaction. Each write stands or fails on its own: a
  // statement that fails (a broken constraint) takes back only its own changes, and the
  // others are still committed; a failure that ends the transaction fails all of them.
  type Pending = { params: unknown[]; resolve: (changes: number) => void; reject: (err: unknown) => void };
  type Outcome = { changes: number } | { error: unknown };
  let pending: Pending[] = [];
  // made once: better-sqlite3 builds four wrappers for every transaction function
  let together: SQLite.Transaction<(batch: Pending[]) => Outcome[]> | undefined;
  const writeTogether = (batch: Pending[]): Outcome[] => {
    together ??= sqlite.transaction((items: Pending[]) => {
      const write = (statement ??= sqlite.prepare(compiled.sql));
      const outcomes: Outcome[] = [];
      for (const item of items) {
        try {
          outcomes.push({ changes: write.run(item.params).changes });
        } catch (error) {
          if (!sqlite.inTransaction) throw error;
          outcomes.push({ error });
        }
      }
      return outcomes;
    });
    return together.immediate(batch);
  };
  const commitTogether = async (): Promise<void> => {
    const batch = pending;
    pending = [];
    await queue.lock();
    let outcomes: Outcome[];
    try {
      try {
        outcomes = writeTogether(batch);
      } catch (error) {
        // the write lock is with the checkpoint thread: tried again between turns
        if (!isBusy(error)) throw error;
        outcomes = await whenUnlocked(() => writeTogether(batch));
      }
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    } finally {
      queue.unlock();
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.changes);
    });
  };

  return {
    all: (values) => {
      const rows = direct(values, (s, p) => s.all(p) as R[]);
      return rows === BUSY ? viaBuilder(values).then((r) => r.rows) : rows;
    },
    first: (values) => {
      const row = direct(values, (s, p) => s.get(p) as R | undefined);
      return row === BUSY ? viaBuilder(values).then((r) => r.rows[0]) : row;
    },
    run: (values) => {
      const changes = direct(values, (s, p) => s.run(p).changes);
      return changes === BUSY ? viaBuilder(values).then((r) => Number(r.numAffectedRows ?? 0)) : changes;
    },
    runTogether: (values) => new Promise<number>((resolve, reject) => {
      pending.push({ params: bind(values), resolve, reject });
      if (pending.length === 1) setImmediate(() => void commitTogether());
    }),
  };
}

const BUSY = Symbol('connection held');
