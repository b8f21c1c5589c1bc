// Persistent named key-value stores (one SQLite database each). Reads are synchronous: the
// whole store is loaded into memory when it opens and every write goes to both, so no
// synchronous database call is ever made (the browser build could only make those in a
// cross-origin-isolated page).
import { SQLiteStorage } from 'expo-sqlite/kv-store';

export interface KvStore {
  /** Keys in the store's order. */
  getAllKeys(): string[];
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

class SqliteKvStore implements KvStore {
  constructor(private readonly db: SQLiteStorage, private readonly mirror: Map<string, string>) {}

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
      await this.db.setItemAsync(key, value);
    } catch (error) {
      if (before === undefined) this.mirror.delete(key);
      else this.mirror.set(key, before);
      throw error;
    }
  }

  async removeItem(key: string): Promise<void> {
    await this.db.removeItemAsync(key);
    this.mirror.delete(key);
  }
}

export async function openKvStore(name: string): Promise<KvStore> {
  const db = new SQLiteStorage(`${name}.db`);
  const keys = await db.getAllKeysAsync();
  const mirror = new Map<string, string>();
  for (const [key, value] of await db.multiGet(keys)) {
    if (value !== null) mirror.set(key, value);
  }
  return new SqliteKvStore(db, mirror);
}
