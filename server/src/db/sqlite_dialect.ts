// The SQLite dialect of the service: Kysely's own, with two changes for a server that
// answers many requests at once over its single embedded connection.
//  - Waiting for the connection is a first-come queue. Kysely's driver wakes every
//    waiter whenever the connection is released, and all but one go back to sleep: with
//    fifty requests in flight that wake-up storm costs more than the queries themselves.
//  - Prepared statements are kept by their text and reused, the usual way of working
//    with better-sqlite3, instead of being prepared anew for every query. Statement texts
//    come from the query builder, so their number is bounded by the code; the cap only
//    guards against texts that carry id lists of many lengths.
//  - Writes wait for the write lock without holding up the event loop. The checkpoint
//    thread takes the lock for a moment when it starts the log afresh; better-sqlite3 is
//    synchronous, so a busy wait on this connection would freeze every request. The
//    connection therefore never waits inside SQLite (busy_timeout 0): transactions open
//    with BEGIN IMMEDIATE, so the lock is asked for at the start, where a refusal is safe
//    to repeat, and that start (or a statement on its own) is tried again after a pause.
//  - Limits that are plain numbers are written into the statement. SQLite plans a
//    statement with its LIMIT's value when it can read one, so a bound LIMIT makes every
//    run of a kept statement compile it again, a cost larger than the read itself.
// The same queue lets a query prepared once (db/prepared.ts) run at once, without a
// round of promises, whenever nobody holds the connection: the lock is taken and given
// back around the one synchronous call, so it never runs inside another request's
// transaction.
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery, SqliteDialect, SqliteDriver, SqliteQueryCompiler, ValueNode,
  type DatabaseConnection, type QueryResult, type Driver, type LimitNode, type QueryCompiler, type SqliteDatabase, type SqliteDialectConfig, type SqliteStatement,
} from 'kysely';

const MAX_STATEMENTS = 1000;

/** How long a write waits for the lock before it fails: a checkpoint takes milliseconds. */
const LOCK_WAIT_MS = 10_000;

/** The write lock was held by another connection (the checkpoint thread). */
export function isBusy(err: unknown): boolean {
  return typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it is not refused for a held lock, pausing between tries so that the
 * event loop goes on serving. Only for work that a refusal leaves undone: a statement
 * outside a transaction, or the start of one.
 */
export async function whenUnlocked<T>(attempt: () => T | Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err) || Date.now() > deadline) throw err;
    }
    // the shortest pause: the lock is held for milliseconds, and every request behind
    // this one in the queue waits with it
    await pause(1);
  }
}

// The states of the checkpoint thread's turn, a word shared with that thread. When a
// restarting checkpoint cannot catch the write lock free between the server's writes
// (writes that come back to back), it asks for a turn; the next holder of the queue gives
// it, waiting without blocking the event loop until the checkpoint is done.
export const TURN_IDLE = 0;
export const TURN_WANTED = 1;
export const TURN_GIVEN = 2;
/** A turn the checkpoint thread does not hand back in this time is taken back. */
const TURN_MAX_MS = 5000;

type WaitAsync = (a: Int32Array, index: number, value: number, timeout?: number) => { async: false } | { async: true; value: Promise<unknown> };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

/** A lock handed to its waiters in the order they asked for it. */
export class QueueLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];
  private head = 0;

  /** `turn`: the word shared with the checkpoint thread, when there is one */
  constructor(private readonly turn?: Int32Array) {}

  /** Takes the lock if it is free at this moment (and no checkpoint is waiting for it). */
  tryLock(): boolean {
    if (this.held || this.turnWanted()) return false;
    this.held = true;
    return true;
  }

  lock(): Promise<void> | void {
    if (!this.held) {
      this.held = true;
      return this.turnWanted() ? this.giveTurn() : undefined;
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private turnWanted(): boolean {
    return this.turn !== undefined && Atomics.load(this.turn, 0) === TURN_WANTED;
  }

  /** Lets the checkpoint thread have the connection's file to itself, holding the lock meanwhile. */
  private async giveTurn(): Promise<void> {
    const turn = this.turn!;
    if (Atomics.compareExchange(turn, 0, TURN_WANTED, TURN_GIVEN) !== TURN_WANTED) return;
    Atomics.notify(turn, 0);
    const wait = waitAsync(turn, 0, TURN_GIVEN, TURN_MAX_MS);
    if (wait.async) await wait.value;
    Atomics.compareExchange(turn, 0, TURN_GIVEN, TURN_IDLE);
  }

  unlock(): void {
    if (this.head < this.waiters.length) {
      const next = this.waiters[this.head];
      this.head += 1;
      if (this.head > 1024 && this.head * 2 > this.waiters.length) {
        this.waiters.splice(0, this.head);
        this.head = 0;
      }
      // still held: passed straight on to the next in line, after the checkpoint's turn
      // when one is asked for
      if (this.turnWanted()) void this.giveTurn().then(next);
      else next();
    } else {
      this.held = false;
    }
  }
}

class QueuedSqliteDriver extends SqliteDriver {
  constructor(settings: SqliteDialectConfig, private readonly queue: QueueLock, private readonly sqlite: SQLite.Database) {
    super(settings);
  }

  private waiting?: DatabaseConnection;

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.queue.lock();
    // only the holder of the queue asks Kysely's own lock, which is therefore always free
    const connection = await super.acquireConnection();
    const sqlite = this.sqlite;
    // the one embedded connection, with its statements outside a transaction (and the
    // start of one) tried again while the write lock is held elsewhere; inside a
    // transaction the lock is already this connection's
    return (this.waiting ??= {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        if (sqlite.inTransaction) return connection.executeQuery<R>(query);
        return connection.executeQuery<R>(query).catch((err: unknown) => {
          if (!isBusy(err)) throw err;
          return whenUnlocked(() => connection.executeQuery<R>(query));
        });
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.queue.unlock();
  }
}

/** SQLite's compiler, with limits that are plain numbers written into the text. */
class LiteralLimitCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const { limit } = node;
    if (!ValueNode.is(limit) || limit.immediate) return super.visitLimit(node);
    if (Number.isSafeInteger(limit.value)) return super.visitLimit({ ...node, limit: ValueNode.createImmediate(limit.value) });
    // a value given at each run (a prepared query's slot) stays bound, behind a unary plus
    // that SQLite does not read at planning time
    this.append('limit +');
    this.visitNode(limit);
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig, private readonly queue: QueueLock, private readonly sqlite: SQLite.Database) {
    super(settings);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.settings, this.queue, this.sqlite);
  }

  override createQueryCompiler(): QueryCompiler {
    return new LiteralLimitCompiler();
  }
}

/** better-sqlite3 behind a statement cache, as Kysely's driver sees it. */
export function cachingHandle(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string): SqliteStatement {
      const cached = cache.get(text);
      // a statement still being iterated (a streamed read) cannot start again: use a new one
      if (cached && !cached.busy) return cached as unknown as SqliteStatement;
      const stmt = sqlite.prepare(text);
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
      cache.set(text, stmt);
      return stmt as unknown as SqliteStatement;
    },
  } as SqliteDatabase;
}

/** The dialect over the embedded connection, and the queue that guards that connection. */
export function sqliteDialect(sqlite: SQLite.Database, checkpointTurn?: Int32Array): { dialect: SqliteDialect; queue: QueueLock } {
  const queue = new QueueLock(checkpointTurn);
  return { dialect: new QueuedSqliteDialect({ database: cachingHandle(sqlite) }, queue, sqlite), queue };
}
