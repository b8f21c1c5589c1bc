// The answers of writes sent with an Idempotency-Key. A key's row is written inside the
// write's own transaction, so it is there exactly when the write committed: a repeat after
// a crash, a lost answer or a database outage finds it and is answered from it, and a key
// whose write never committed has no row and is simply done.
import type { Queries, Source } from './source.js';

export interface KeyRef {
  scope: string;
  key: string;
}

export interface KeptKey {
  fingerprint: string;
  status: number | null;
  body: string | null;
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;

export function idempotencyRepository({ db }: Source) {
  return {
    /** The unexpired answer of a key, when its write committed. Rows without a status were
     * claims of an older server that never finished: they count as free. */
    async find(args: KeyRef & { now: string }, q: Queries = db): Promise<KeptKey | undefined> {
      return q.selectFrom('idempotency_keys')
        .select(['fingerprint', 'status', 'body'])
        .where('scope', '=', args.scope).where('key', '=', args.key).where('expires_at', '>', args.now)
        .where('status', 'is not', null)
        .executeTakeFirst();
    },

    /**
     * Takes the key for the write about to run, in the write's transaction; false when the
     * key's write has already committed. A write that holds the key in a transaction not yet
     * ended makes this wait for it (a row lock on PostgreSQL, the one writer on SQLite), so
     * of two requests with one key exactly one writes. An expired row, or one left without
     * an answer, is taken over.
     */
    async take(args: KeyRef & { fingerprint: string; status: number; now: string; expiresAt: string }, trx: Queries): Promise<boolean> {
      const row = await trx.insertInto('idempotency_keys')
        .values({
          scope: args.scope, key: args.key, fingerprint: args.fingerprint,
          status: args.status, body: null, claimed_at: args.now, expires_at: args.expiresAt,
        })
        .onConflict((oc) => oc.columns(['scope', 'key'])
          .doUpdateSet({ fingerprint: args.fingerprint, status: args.status, body: null, claimed_at: args.now, expires_at: args.expiresAt })
          .where((eb) => eb.or([eb('idempotency_keys.status', 'is', null), eb('idempotency_keys.expires_at', '<=', args.now)])))
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** What the key's write answered, or what rebuilds that answer, in the same transaction. */
    async keep(args: KeyRef & { body: string }, trx: Queries): Promise<void> {
      await trx.updateTable('idempotency_keys').set({ body: args.body })
        .where('scope', '=', args.scope).where('key', '=', args.key)
        .execute();
    },

    /** Keeps the answer of a write that was not run in a transaction of its own (one that
     * is harmless when done again, such as a check-in), once it has been sent. */
    async keepSent(args: KeyRef & { fingerprint: string; status: number; body: string; now: string; expiresAt: string }): Promise<void> {
      await db.insertInto('idempotency_keys')
        .values({
          scope: args.scope, key: args.key, fingerprint: args.fingerprint,
          status: args.status, body: args.body, claimed_at: args.now, expires_at: args.expiresAt,
        })
        .onConflict((oc) => oc.columns(['scope', 'key'])
          .doUpdateSet({ fingerprint: args.fingerprint, status: args.status, body: args.body, claimed_at: args.now, expires_at: args.expiresAt })
          .where((eb) => eb.or([eb('idempotency_keys.status', 'is', null), eb('idempotency_keys.expires_at', '<=', args.now)])))
        .execute();
    },

    /** Forgets every expired key. */
    async sweep({ now }: { now: string }): Promise<number> {
      const result = await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
