// Queries that every request of the member arena runs, built with the query builder once
// and then only given their values. Building and compiling a query costs more than an
// indexed read of the embedded database itself, so the hot paths (the session check, the
// member's own record, the check-in) are prepared when the server starts.
//
// A query is built with numbered slots in place of its values; the slots are found again
// in the compiled parameters, and each run puts the values there. On SQLite the compiled
// statement is run at once whenever nobody holds the connection (the usual case: every
// statement is synchronous, so only a transaction keeps it across a wait), and through
// the ordinary queue otherwise. On PostgreSQL it goes through the pool as any query does.
import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema.js';
import type { Database } from './index.js';

/** Stands in for the value numbered `n` while the query is built. */
export type Slot = <T>(n: number) => T;

export interface PreparedQuery<R> {
  /** Every row. */
  all(values: readonly unknown[]): Promise<R[]> | R[];
  /** The first row, if any. */
  first(values: readonly unknown[]): Promise<R | undefined> | R | undefined;
  /** Runs a statement that writes, and tells how many rows it changed. */
  run(values: readonly unknown[]): Promise<number> | number;
  /**
   * As `run`, committed together with the other `runTogether` calls of the same turn of
   * the event loop: one commit for a burst of writes instead of one each. The promise
   * settles only after that commit, so a write that is answered is on disk as well.
   */
  runTogether(values: readonly unknown[]): Promise<number>;
}

// No value of this system holds a NUL (the request guard refuses them), so a slot marker
// that starts with one cannot be mistaken for a real value that the builder kept.
const MARK = '\u0000slot:';

export type PrepareQuery = <R>(build: (slot: Slot, db: Kysely<DB>) => Compilable<R>) => PreparedQuery<R>;

/** The prepare function of one open database. */
export function queryPreparer(database: Database): PrepareQuery {
  return <R>(build: (slot: Slot, db: Kysely<DB>) => Compilable<R>) => prepareQuery<R>(database, build);
}

export function prepareQuery<R>(database: Database, build: (slot: Slot, db: Kysely<DB>) => Compilable<R>): PreparedQuery<R> {
  const slot: Slot = <T>(n: number) => `${MARK}${n}` as T;
  const compiled = build(slot, database.db).compile();
  const positions = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? Number(v.slice(MARK.length)) : -1));
  const count = Math.max(-1, ...positions) + 1;
  const bind = (values: readonly unknown[]): unknown[] => {
    if (values.length !== count) throw new Error(`prepared query takes ${count} values, got ${values.length}`);
    return compiled.parameters.map((v, i) => (positions[i] >= 0 ? values[positions[i]] : v));
  };
  const viaBuilder = (values: readonly unknown[]) => database.db.executeQuery<R>({ ...compiled, parameters: bind(values) } as CompiledQuery<R>);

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
  const direct = <T>(values: readonly unknown[], call: (s: SQLite.Statement, params: unknown[]) => T): T | typeof BUSY => {
    if (!queue.tryLock()) return BUSY;
    try {
      if (sqlite.inTransaction) return BUSY;
      statement ??= sqlite.prepare(compiled.sql);
      return call(statement, bind(values));
    } finally {
      queue.unlock();
    }
  };
  // Writes of one turn, in one transaction. Each write stands or fails on its own: a
  // statement that fails (a broken constraint) takes back only its own changes, and the
  // others are still committed; a failure that ends the transaction fails all of them.
  let pending: { params: unknown[]; resolve: (changes: number) => void; reject: (err: unknown) => void }[] = [];
  const commitTogether = async (): Promise<void> => {
    const batch = pending;
    pending = [];
    await queue.lock();
    const outcomes: ({ changes: number } | { error: unknown })[] = [];
    try {
      const write = (statement ??= sqlite.prepare(compiled.sql));
      sqlite.transaction(() => {
        for (const item of batch) {
          try {
            outcomes.push({ changes: write.run(item.params).changes });
          } catch (error) {
            if (!sqlite.inTransaction) throw error;
            outcomes.push({ error });
          }
        }
      })();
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
