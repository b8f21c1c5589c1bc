// The SQLite dialect of the service: Kysely's own, with two changes for a server that
// answers many requests at once over its single embedded connection.
//  - Waiting for the connection is a first-come queue. Kysely's driver wakes every
//    waiter whenever the connection is released, and all but one go back to sleep: with
//    fifty requests in flight that wake-up storm costs more than the queries themselves.
//  - Prepared statements are kept by their text and reused, the usual way of working
//    with better-sqlite3, instead of being prepared anew for every query. Statement texts
//    come from the query builder, so their number is bounded by the code; the cap only
//    guards against texts that carry id lists of many lengths.
// The same queue lets a query prepared once (db/prepared.ts) run at once, without a
// round of promises, whenever nobody holds the connection: the lock is taken and given
// back around the one synchronous call, so it never runs inside another request's
// transaction.
import type SQLite from 'better-sqlite3';
import {
  SqliteDialect, SqliteDriver,
  type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig, type SqliteStatement,
} from 'kysely';

const MAX_STATEMENTS = 1000;

/** A lock handed to its waiters in the order they asked for it. */
export class QueueLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];
  private head = 0;

  /** Takes the lock if it is free at this moment. */
  tryLock(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  lock(): Promise<void> | void {
    if (!this.held) {
      this.held = true;
      return;
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    if (this.head < this.waiters.length) {
      const next = this.waiters[this.head];
      this.head += 1;
      if (this.head > 1024 && this.head * 2 > this.waiters.length) {
        this.waiters.splice(0, this.head);
        this.head = 0;
      }
      next(); // still held: passed straight on to the next in line
    } else {
      this.held = false;
    }
  }
}

class QueuedSqliteDriver extends SqliteDriver {
  constructor(settings: SqliteDialectConfig, private readonly queue: QueueLock) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.queue.lock();
    // only the holder of the queue asks Kysely's own lock, which is therefore always free
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.queue.unlock();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig, private readonly queue: QueueLock) {
    super(settings);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.settings, this.queue);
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
export function sqliteDialect(sqlite: SQLite.Database): { dialect: SqliteDialect; queue: QueueLock } {
  const queue = new QueueLock();
  return { dialect: new QueuedSqliteDialect({ database: cachingHandle(sqlite) }, queue), queue };
}
