// The device's own store of backend data: the response cache ("api_cache") and the queue
// of requests waiting for connectivity ("offline_queue").
import { openKvStore, type KvStore } from '../platform/kv_store';
import { isJsonObject, parseJson } from './decode';
import type { JsonObject } from './records';

export const CACHE_STORE = 'api_cache';
export const QUEUE_STORE = 'offline_queue';
/** Beside the cached answers (whose keys hold an endpoint's path), and cleared with them
 * at logout: the walk names members and their numbers. */
export const REMINDER_WALK_KEY = 'reminder_walk';

/** A queue record as stored, with the key of its entry attached when read. */
export interface QueueRecord {
  key: string;
  method: unknown;
  endpoint: unknown;
  body: unknown;
  /** the session a request is sent with instead of the current one (a logout) */
  bearer?: unknown;
  timestamp: string;
  /** the Idempotency-Key the request was first sent with, sent again with every replay */
  idempotencyKey?: unknown;
}

export class LocalStorageService {
  private static cache: KvStore | null = null;
  private static queue: KvStore | null = null;

  /** Opens "api_cache" and then "offline_queue". A store that cannot be opened stays
   * closed (the app then runs without it) and the rejection names it. */
  static async init(): Promise<void> {
    this.cache = null;
    this.queue = null;
    const failures: string[] = [];
    try {
      this.cache = await openKvStore(CACHE_STORE);
    } catch (error) {
      failures.push(`${CACHE_STORE}: ${String(error)}`);
    }
    try {
      this.queue = await openKvStore(QUEUE_STORE);
    } catch (error) {
      failures.push(`${QUEUE_STORE}: ${String(error)}`);
    }
    if (failures.length > 0) throw new Error(`Local store not available (${failures.join('; ')})`);
  }

  /** Writes the JSON text of an answer object under `key`, replacing an earlier entry.
   * Without a store, nothing is kept. */
  static async saveCache(key: string, json: string): Promise<void> {
    if (!this.cache) return;
    await this.cache.setItem(key, json);
  }

  /** The cached object, or null when there is none. A stored text that is not an object fails. */
  static getCache(key: string): JsonObject | null {
    const text = this.cache?.getItem(key) ?? null;
    if (text === null) return null;
    // older installs wrote the re-encoded object, this one the answer's own text: both are
    // the JSON text of the object
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new Error(`Cached answer for ${key} is not an object`);
    return value;
  }

  /** The waiting requests, earliest first. An entry that cannot be read or has no readable
   * timestamp is left in the store but not returned, so it cannot hold up the others. */
  static getQueue(): QueueRecord[] {
    const store = this.queue;
    if (!store) return [];
    const records: { record: QueueRecord; at: number }[] = [];
    for (const key of store.getAllKeys()) {
      const text = store.getItem(key);
      if (text === null) continue;
      const value = parseJson(text);
      if (!isJsonObject(value)) continue;
      const at = typeof value.timestamp === 'string' ? Date.parse(value.timestamp) : NaN;
      if (Number.isNaN(at)) continue;
      records.push({ record: { ...value, key } as QueueRecord, at });
    }
    records.sort((a, b) => a.at - b.at);
    return records.map((r) => r.record);
  }

  static async removeFromQueue(key: string): Promise<void> {
    await this.queue?.removeItem(key);
  }

  /** Queues a request for the next replay, under the next integer key, which it answers.
   * `bearer` names the session it is sent with when that is not the current one (a
   * logout); a write that creates or pays keeps the `idempotencyKey` of its first attempt. */
  static async addToQueue(method: string, endpoint: string, body: JsonObject, extra: { bearer?: string; idempotencyKey?: string } = {}): Promise<string> {
    if (!this.queue) throw new Error('The offline queue is not available');
    const keys = this.queue.getAllKeys().map(Number).filter(Number.isInteger);
    const key = String(keys.length === 0 ? 1 : Math.max(...keys) + 1);
    const record = {
      method, endpoint, body,
      ...(extra.bearer === undefined ? {} : { bearer: extra.bearer }),
      timestamp: new Date().toISOString(),
      ...(extra.idempotencyKey === undefined ? {} : { idempotencyKey: extra.idempotencyKey }),
    };
    await this.queue.setItem(key, JSON.stringify(record));
    return key;
  }

  /** The owner's walk through "Remind all" (its JSON text), kept so it survives a reload;
   * null when none is under way or the store is closed. */
  static getReminderWalk(): string | null {
    return this.cache?.getItem(REMINDER_WALK_KEY) ?? null;
  }

  static async saveReminderWalk(json: string | null): Promise<void> {
    if (!this.cache) return;
    if (json === null) await this.cache.removeItem(REMINDER_WALK_KEY);
    else await this.cache.setItem(REMINDER_WALK_KEY, json);
  }

  /** Forgets every cached answer: after a logout nothing that session read (the roster and
   * its member tokens among it) stays on the device. */
  static async clearCache(): Promise<void> {
    await this.cache?.clear();
  }
}
