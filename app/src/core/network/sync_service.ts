// Replays the offline queue whenever the device reports a network again. A logout waits in
// the same queue, with the token of the session it ends, until the server has heard it.
import { Connectivity, type NetworkKinds } from '../platform/connectivity';
import { ApiClient } from './api_client';
import { isJsonObject } from './decode';
import { idempotencyHeaders } from './idempotency';
import { LocalStorageService, type QueueRecord } from './local_storage_service';

export const LOGOUT_ENDPOINT = '/auth/logout';

type Delivery = Omit<QueueRecord, 'key'> & { key: string | null };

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
    for (const record of records) await this.deliver(record);
  }

  /** Sends one queued record and, once the server has answered it, takes it off the queue
   * (a record without a key was never queued). Anything else leaves it for a later pass. */
  private static async deliver(record: Delivery): Promise<void> {
    if (record.method !== 'POST') return;
    try {
      if (typeof record.endpoint !== 'string') throw new Error('endpoint is not text');
      if (!isJsonObject(record.body)) throw new Error('body is not an object');
      const headers = idempotencyHeaders(typeof record.idempotencyKey === 'string' ? record.idempotencyKey : undefined);
      const answer = typeof record.bearer === 'string'
        ? await ApiClient.postAs(record.bearer, record.endpoint, { ...record.body }, headers)
        : await ApiClient.post(record.endpoint, { ...record.body }, headers);
      // A client error will not get better by sending again: it counts as delivered.
      if (record.key !== null && answer.statusCode >= 200 && answer.statusCode <= 499) await LocalStorageService.removeFromQueue(record.key);
    } catch {
      // stays queued for the next connectivity event
    }
  }

  /** Ends a session on the server without waiting for it: the logout is queued first (so it
   * survives a restart and an offline spell, and later sign-ins do not touch it) and sent at
   * once; the answer, whenever it comes, takes it off the queue. */
  static async endSession(token: string): Promise<void> {
    const record: Delivery = { key: null, method: 'POST', endpoint: LOGOUT_ENDPOINT, body: {}, bearer: token, timestamp: new Date().toISOString() };
    try {
      record.key = await LocalStorageService.addToQueue('POST', LOGOUT_ENDPOINT, {}, { bearer: token });
    } catch {
      // without a queue the logout is sent once, with no later replay
    }
    void this.deliver(record);
  }
}
