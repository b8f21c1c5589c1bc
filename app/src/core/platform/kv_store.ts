// Persistent named key-value stores (one SQLite database each). Reads are synchronous: the
// whole store is loaded into memory when it opens and every write goes to both, so no
// synchronous database call is ever made (the browser build could only make those in a
// cross-origin-isolated page).
//
// The table is the one expo-sqlite's kv-store keeps, so stores written by earlier versions
// open as they were. Deleted values are overwritten in the file (secure_delete), and a
// cleared store is compacted, so nothing removed can be read back from the device's storage.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

export interface KvStore {
  /** Keys in the store's order. */
  getAllKeys(): string[];
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry and leaves no trace of them in the file. */
  clear(): Promise<void>;
}

class SqliteKvStore implements KvStore {
  constructor(private readonly db: SQLiteDatabase, private readonly mirror: Map<string, string>) {}

  getAllKeys(): string[] {
    return [...this.mirror.keys()];
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const before = this.mirror.get(key);
    this.mirror.set(key, value);
    try {
      await this.db.runAsync('INSERT OR REPLACE INTO storage (key, value) VALUES (?, ?);', key, value);
    } catch (error) {
      if (before === undefined) this.mirror.delete(key);
      else this.mirror.set(key, before);
      throw error;
    }
  }

  async removeItem(key: string): Promise<void> {
    await this.db.runAsync('DELETE FROM storage WHERE key = ?;', key);
    this.mirror.delete(key);
  }

  async clear(): Promise<void> {
    await this.db.runAsync('DELETE FROM storage;');
    this.mirror.clear();
    // pages freed before deletions were overwritten go too, and a write-ahead log keeps no copy
    await this.db.execAsync('VACUUM; PRAGMA wal_checkpoint(TRUNCATE);');
  }
}

export async function openKvStore(name: string): Promise<KvStore> {
  const db = await openDatabaseAsync(`${name}.db`);
  await db.execAsync('PRAGMA secure_delete = ON; CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
  const mirror = new Map<string, string>();
  for (const row of await db.getAllAsync<{ key: string; value: string | null }>('SELECT key, value FROM storage;')) {
    if (row.value !== null) mirror.set(row.key, row.value);
  }
  return new SqliteKvStore(db, mirror);
}
