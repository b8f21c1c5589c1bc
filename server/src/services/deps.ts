// What every service is made from: the database it opens its transactions on, the
// repositories that hold the SQL, the settings and the clock.
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import type { Repositories } from '../repositories/index.js';
import { httpError } from '../errors.js';
import type { KeptKey, KeyRef } from '../repositories/idempotency.js';
import type { Queries } from '../repositories/source.js';

export interface ServiceDeps {
  db: Kysely<DB>;
  repos: Repositories;
  config: Config;
  now: () => Date;
}

/** A write sent with an Idempotency-Key: the key, what the request asked for, and the
 * status its first answer had. `settled` is told once the key is kept with the write. */
export interface WriteKey {
  ref: KeyRef;
  fingerprint: string;
  status: number;
  settled(): void;
}

export const KEPT_MS = 24 * 60 * 60 * 1000;

/** A write whose key had already committed: answered from what it kept. */
export class AnsweredBefore extends Error {
  constructor(readonly kept: KeptKey) {
    super('answered before');
  }
}

/**
 * Runs a workflow in one transaction. With a key, the transaction first takes it (waiting
 * for another request holding it) and ends by keeping `keep(done)`, from which the route
 * answers a repeat: the key is settled exactly when the write commits. A key whose write
 * committed before ends the request with that write's answer (AnsweredBefore).
 */
export async function inTransaction<T>(
  { db, repos, now }: ServiceDeps, key: WriteKey | null, work: (trx: Queries) => Promise<T>, keep: (done: T) => unknown = (done) => done,
): Promise<T> {
  if (!key) return db.transaction().execute(work);
  const at = now();
  const taken = await db.transaction().execute(async (trx) => {
    const free = await repos.idempotency.take({
      ...key.ref, fingerprint: key.fingerprint, status: key.status, now: at.toISOString(), expiresAt: new Date(at.getTime() + KEPT_MS).toISOString(),
    }, trx);
    if (!free) return null;
    const done = await work(trx);
    await repos.idempotency.keep({ ...key.ref, body: JSON.stringify(keep(done) ?? null) }, trx);
    return { done };
  });
  if (taken) {
    key.settled();
    return taken.done;
  }
  const kept = await repos.idempotency.find({ ...key.ref, now: at.toISOString() });
  // kept a moment ago, and expired since: too rare to do more than ask for another try
  if (!kept) throw httpError(409, 'IDEMPOTENCY_KEY_IN_USE');
  throw new AnsweredBefore(kept);
}
