// The answers of writes sent with an Idempotency-Key. A key is claimed by inserting its row
// under the table's primary key, so of two requests with the same key exactly one runs.
import type { Source } from './source.js';

export interface KeyRef {
  scope: string;
  key: string;
}

export interface KeptKey {
  fingerprint: string;
  status: number | null;
  body: string | null;
  claimed_at: string;
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;

export function idempotencyRepository({ db }: Source) {
  return {
    /** Claims a key for a request about to run; false when the key is already held. A row
     * that has expired counts as free. */
    async claim(args: KeyRef & { fingerprint: string; now: string; expiresAt: string }): Promise<boolean> {
      await db.deleteFrom('idempotency_keys')
        .where('scope', '=', args.scope).where('key', '=', args.key).where('expires_at', '<=', args.now)
        .execute();
      const row = await db.insertInto('idempotency_keys')
        .values({
          scope: args.scope, key: args.key, fingerprint: args.fingerprint,
          status: null, body: null, claimed_at: args.now, expires_at: args.expiresAt,
        })
        .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The unexpired row of a key. */
    async find(args: KeyRef & { now: string }): Promise<KeptKey | undefined> {
      return db.selectFrom('idempotency_keys')
        .select(['fingerprint', 'status', 'body', 'claimed_at'])
        .where('scope', '=', args.scope).where('key', '=', args.key).where('expires_at', '>', args.now)
        .executeTakeFirst();
    },

    /** Takes over a claim whose request stopped without an answer (the claim is still the
     * one seen at `claimedAt`); false when another request did so first. */
    async takeOver(args: KeyRef & { claimedAt: string; now: string; expiresAt: string }): Promise<boolean> {
      const result = await db.updateTable('idempotency_keys')
        .set({ claimed_at: args.now, expires_at: args.expiresAt })
        .where('scope', '=', args.scope).where('key', '=', args.key)
        .where('status', 'is', null).where('claimed_at', '=', args.claimedAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Keeps the first answer of a claimed key. */
    async keep(args: KeyRef & { status: number; body: string }): Promise<void> {
      await db.updateTable('idempotency_keys')
        .set({ status: args.status, body: args.body })
        .where('scope', '=', args.scope).where('key', '=', args.key).where('status', 'is', null)
        .execute();
    },

    /** Frees a claimed key whose request failed, so that it may be sent again for real. */
    async release(args: KeyRef): Promise<void> {
      await db.deleteFrom('idempotency_keys')
        .where('scope', '=', args.scope).where('key', '=', args.key).where('status', 'is', null)
        .execute();
    },

    /** Forgets every expired key. */
    async sweep({ now }: { now: string }): Promise<number> {
      const result = await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
