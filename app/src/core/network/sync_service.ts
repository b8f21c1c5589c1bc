// Replays the offline queue whenever the device reports a network again.
import { Connectivity, type NetworkKinds } from '../platform/connectivity';
import { ApiClient } from './api_client';
import { isJsonObject } from './decode';
import { idempotencyHeaders } from './idempotency';
import { LocalStorageService, type QueueRecord } from './local_storage_service';

export class SyncService {
  private static running: Promise<void> | null = null;
  private static again = false;

  /** Starts listening to connectivity changes; the listener stays for the life of the app. */
  static initialize(): void {
    Connectivity.subscribe((kinds: NetworkKinds) => {
      if (kinds.length > 0 && kinds[0] !== 'none') void SyncService._syncOfflineQueue();
    });
  }

  /** One replay pass. A pass asked for while one runs does not overlap it (that could send
   * a record twice): it runs once more after the current pass, with a fresh read. */
  static _syncOfflineQueue(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.replayPass();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private static async replayPass(): Promise<void> {
    let records: QueueRecord[];
    try {
      records = LocalStorageService.getQueue();
    } catch {
      return;
    }
    for (const record of records) {
      if (record.method !== 'POST') continue;
      try {
        if (typeof record.endpoint !== 'string') throw new Error('endpoint is not text');
        if (!isJsonObject(record.body)) throw new Error('body is not an object');
        const key = typeof record.idempotencyKey === 'string' ? record.idempotencyKey : undefined;
        const answer = await ApiClient.post(record.endpoint, { ...record.body }, idempotencyHeaders(key));
        // A client error will not get better by sending again: it counts as delivered.
        if (answer.statusCode >= 200 && answer.statusCode <= 499) await LocalStorageService.removeFromQueue(record.key);
      } catch {
        // stays queued for the next connectivity event
      }
    }
  }
}
