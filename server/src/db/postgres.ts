// The PostgreSQL connection pool behind Kysely, made to outlive the database server going
// away: a restart, a failover, or an operator ending the server's sessions. A dropped
// connection is an error of the request that meets it, never of the process; a read that
// meets one outside a transaction is run again once on another connection, since it
// changed nothing. A write or anything inside a transaction is never run again: whether
// it reached the database is unknown, so the caller is told to try again.
import pg from 'pg';
import {
  Kysely, PostgresDialect, PostgresDriver,
  type CompiledQuery, type DatabaseConnection, type Driver, type QueryCompiler, type QueryResult, type TransactionSettings,
} from 'kysely';
import type { DB } from './schema.js';
import { renameStatement, statementName } from './statement_names.js';

/** The name the server's sessions carry in pg_stat_activity, unless the address names another. */
export const APPLICATION_NAME = 'repwise';

// Lost or refused connections: the server shutting down or restarting (57P01-57P03), the
// link broken (08xxx), nobody listening, or the client library's own words for a socket
// that closed under it.
const CONNECTION_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08003', '08006', '08001', '08004', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH']);
const CONNECTION_WORDS = /Connection terminated|not queryable|connection error|timeout exceeded when trying to connect/i;

/** Whether an error means the database could not be reached, rather than that it refused the statement. */
export function isConnectionError(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  // a refused connection to a name with several addresses arrives as one error of many
  if (err instanceof AggregateError) return err.errors.some(isConnectionError);
  return CONNECTION_WORDS.test(err.message);
}

const UNREACHABLE = Symbol('the database could not be reached');

/** Whether an error came from the database's driver because the database could not be
 * reached (not from another service the request used, such as a picture store). */
export function isDatabaseUnreachable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && UNREACHABLE in err;
}

/** Rethrows an error of the driver, marked when it means the database could not be reached. */
function marked(err: unknown): never {
  if (isConnectionError(err)) Object.defineProperty(err, UNREACHABLE, { value: true });
  throw err;
}

/** A statement that only reads: nothing is lost or doubled by running it twice. */
function onlyReads(query: CompiledQuery): boolean {
  const node = query.query as { kind: string; with?: unknown };
  if (node.kind === 'SelectQueryNode') return !node.with;
  return node.kind === 'RawNode' && /^\s*select\b/i.test(query.sql) && !/\bfor\s+(update|share)\b/i.test(query.sql);
}

class RetryingConnection implements DatabaseConnection {
  inTransaction = false;
  constructor(readonly inner: DatabaseConnection, private readonly driver: Driver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(query);
    } catch (err) {
      if (this.inTransaction || !onlyReads(query) || !isConnectionError(err)) return marked(err);
      const fresh = await this.driver.acquireConnection().catch(marked);
      try {
        return await fresh.executeQuery<R>(query).catch(marked);
      } finally {
        await this.driver.releaseConnection(fresh);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** PostgreSQL's own driver, with each connection knowing whether it is inside a transaction. */
class RetryingDriver implements Driver {
  readonly #inner: Required<Driver>;
  readonly #wrapped = new WeakMap<DatabaseConnection, RetryingConnection>();
  constructor(inner: Required<Driver>) { this.#inner = inner; }

  init(): Promise<void> { return this.#inner.init(); }
  destroy(): Promise<void> { return this.#inner.destroy(); }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.#inner.acquireConnection().catch(marked);
    let conn = this.#wrapped.get(inner);
    if (!conn) {
      conn = new RetryingConnection(inner, this.#inner);
      this.#wrapped.set(inner, conn);
    }
    return conn;
  }

  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    const c = conn as RetryingConnection;
    c.inTransaction = false;
    await this.#inner.releaseConnection(c.inner);
  }

  async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = conn as RetryingConnection;
    c.inTransaction = true;
    await this.#inner.beginTransaction(c.inner, settings).catch(marked);
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    const c = conn as RetryingConnection;
    try {
      await this.#inner.commitTransaction(c.inner).catch(marked);
    } finally {
      c.inTransaction = false;
    }
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    const c = conn as RetryingConnection;
    try {
      await this.#inner.rollbackTransaction(c.inner).catch(marked);
    } finally {
      c.inTransaction = false;
    }
  }

  savepoint(conn: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.#inner.savepoint((conn as RetryingConnection).inner, name, compile).catch(marked);
  }

  rollbackToSavepoint(conn: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.#inner.rollbackToSavepoint((conn as RetryingConnection).inner, name, compile).catch(marked);
  }

  releaseSavepoint(conn: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.#inner.releaseSavepoint((conn as RetryingConnection).inner, name, compile).catch(marked);
  }
}

class RetryingPostgresDialect extends PostgresDialect {
  readonly #config: ConstructorParameters<typeof PostgresDialect>[0];
  constructor(config: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(config);
    this.#config = config;
  }
  createDriver(): Driver {
    return new RetryingDriver(new PostgresDriver(this.#config));
  }
}

/** PostgreSQL refuses a parsed statement whose tables changed shape since (a migration of
 * another instance added a column): it ran nothing, so it is parsed again and run. */
const planChanged = (err: unknown): boolean => (err as { code?: unknown }).code === '0A000'
  && /cached plan must not change result type/.test(String((err as { message?: unknown }).message));

const CONNECT_TIMEOUT_MS = 5_000;
const POOL_WAIT_MS = 60_000;

export function openPostgres(url: string): Kysely<DB> {
  // COUNT(*) and SUM() come back as int8/numeric texts; read them as numbers.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
  // An application_name in the address wins over this one. A database that drops packets
  // rather than refusing must not hold a request for ever: each new connection gives up
  // after 5 s. Waiting for a free connection is another matter: a burst of a thousand
  // sign-ins queues behind ten connections for seconds, and is answered, not turned away
  // as if the database were gone.
  // The statements named in statement_names.ts are short reads by key, whose plan is the
  // same whatever the values: planned once per connection. Left to choose, PostgreSQL
  // plans the crowd's read anew at every call, since a window with few visits yet looks
  // cheaper planned for its own values. Unnamed statements are planned for their values
  // as before. Options in the address win over these.
  const pool = new pg.Pool({
    connectionString: url, max: 10, application_name: APPLICATION_NAME, options: '-c plan_cache_mode=force_generic_plan',
    connectionTimeoutMillis: POOL_WAIT_MS,
    Client: class extends pg.Client {
      constructor(config?: pg.ClientConfig) {
        super({ ...config, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
        const plain = this.query.bind(this) as (...args: unknown[]) => unknown;
        // the query builder sends each statement as its text and values
        this.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
          const name = typeof text === 'string' && Array.isArray(values) && !rest.length ? statementName(text) : undefined;
          if (name === undefined) return plain(text, values, ...rest);
          return (plain({ name, text, values }) as Promise<pg.QueryResult>).catch((err: unknown) => {
            if (!planChanged(err)) throw err;
            return plain({ name: renameStatement(text as string), text, values });
          });
        }) as pg.Client['query'];
      }
    },
  });
  // An idle connection that the database drops is taken out of the pool by pg itself, and
  // one in use fails the request that holds it; neither may end the process, which is what
  // an 'error' event without a listener does.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<DB>({ dialect: new RetryingPostgresDialect({ pool }) });
}
