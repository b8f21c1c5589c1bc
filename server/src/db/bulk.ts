// Loading many rows at once (seeding, imports). On SQLite one prepared statement is
// reused inside a transaction, which is an order of magnitude faster than building
// multi-row INSERTs; on PostgreSQL rows go in multi-row INSERTs through the builder.
import type { Insertable } from 'kysely';
import type { DB } from './schema.js';
import type { Database } from './index.js';
import { whenUnlocked } from './sqlite_dialect.js';

export type BulkRows = { [T in keyof DB]?: Insertable<DB[T]>[] };

/** Inserts every table's rows, in the order given, as one transaction. */
export async function bulkInsert(database: Database, tables: BulkRows, batchSize = 500): Promise<void> {
  const entries = Object.entries(tables) as [keyof DB, Record<string, unknown>[]][];
  if (database.sqlite) {
    const sqlite = database.sqlite;
    // a large page cache keeps the index pages of a big load in memory
    const cacheSize = sqlite.pragma('cache_size', { simple: true });
    sqlite.pragma('cache_size = -262144');
    try {
      await whenUnlocked(() => sqlite.transaction(() => {
        for (const [table, rows] of entries) {
          if (!rows.length) continue;
          const cols = Object.keys(rows[0]);
          // table and column names come from the typed schema, never from input
          const stmt = sqlite.prepare(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
          for (const row of rows) stmt.run(cols.map((c) => row[c] as never));
        }
      }).immediate());
    } finally {
      sqlite.pragma(`cache_size = ${Number(cacheSize)}`);
    }
    return;
  }
  await database.db.transaction().execute(async (trx) => {
    for (const [table, rows] of entries) {
      for (let i = 0; i < rows.length; i += batchSize) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        await trx.insertInto(table).values(rows.slice(i, i + batchSize) as any).execute();
      }
    }
  });
}
