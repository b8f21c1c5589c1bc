// Writes that create or pay opt in with `config: { idempotent: … }`. A request sent with an
// Idempotency-Key runs its write through `writeOnce`, which takes the key (per account) in
// the write's own transaction and keeps there what the answer is made from: the key is
// settled exactly when the write commits. A repeat of the same request, whether the first
// answer was sent, lost with a crashed server or refused by a database that went away just
// after the commit, is answered from the kept part for a day instead of doing the write
// again; a key whose write never committed has nothing kept and the repeat simply writes.
// An owner whose phone gave up waiting can so tap Save again, and the app's offline queue
// replay the same key, without enrolling the member twice. Requests without the header run
// exactly as before.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { httpError } from '../errors.js';
import type { KeptKey, KeyRef } from '../repositories/idempotency.js';
import type { Queries } from '../repositories/source.js';

/** How a route answers a repeat from what its write kept; without one the kept part is the answer. */
export type Replay = (kept: unknown, req: FastifyRequest) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a repeat of the request with the same Idempotency-Key gets the first answer */
    idempotent?: true | { replay: Replay };
  }
  interface FastifyRequest {
    idempotency: KeyedRequest | null;
  }
}

interface KeyedRequest {
  ref: KeyRef;
  /** what the request asks for; a form's is known once its route has read it */
  fingerprint: string | null;
  /** the answer's part was kept with the write */
  kept: boolean;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9_-]{1,100}$/;
export const KEPT_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'Idempotency-Key must be 1 to 100 letters, digits, hyphens or underscores.',
  otherRequest: 'This Idempotency-Key was already used for a different request.',
  running: 'This request is still being processed. Please try again in a moment.',
} as const;

/** A write whose key had already committed: answered from what it kept. */
export class AnsweredBefore extends Error {
  constructor(readonly kept: KeptKey) {
    super('answered before');
  }
}

const requestLine = (req: FastifyRequest) => `${req.method} ${req.url}\n`;

/** A JSON request's fingerprint: its address and body. */
function fingerprintOf(req: FastifyRequest): string {
  return sha256(`${requestLine(req)}${JSON.stringify(req.body ?? null)}`);
}

/** A form's fingerprint: its address, every field and every file's digest, in name order,
 * so that the same key with another product form is told apart as a JSON body would be. */
export function noteForm(req: FastifyRequest, fields: Record<string, string>, fileDigests: Record<string, string>): void {
  const keyed = req.idempotency;
  if (!keyed) return;
  const sorted = (o: Record<string, string>) => Object.keys(o).sort().map((k) => [k, o[k]]);
  keyed.fingerprint = sha256(`${requestLine(req)}${JSON.stringify({ fields: sorted(fields), files: sorted(fileDigests) })}`);
}

/** The answer to a repeat: the route's own, rebuilt from what its write kept. */
export async function answerKept(req: FastifyRequest, reply: FastifyReply, kept: KeptKey, fingerprint: string | null): Promise<FastifyReply> {
  if (fingerprint !== null && kept.fingerprint !== fingerprint) {
    return reply.code(422).send({ message: IDEMPOTENCY_MESSAGES.otherRequest });
  }
  if (req.idempotency) req.idempotency.kept = true;
  const config = req.routeOptions.config.idempotent;
  const value: unknown = kept.body === null ? null : JSON.parse(kept.body);
  const answer = typeof config === 'object' ? await config.replay(value, req) : value;
  // through the route's own schema, as the first answer was written
  return reply.code(kept.status ?? 200).send(answer);
}

/**
 * Runs a write in one transaction. With an Idempotency-Key, the transaction first takes the
 * key (waiting for another request holding it) and ends by keeping `keep(done)`, which the
 * route's `replay` turns into its answer for a repeat (without a `replay` it is the answer).
 * A key whose write committed before ends the request with that write's answer.
 */
export async function writeOnce<T>(
  req: FastifyRequest, status: number, work: (trx: Queries) => Promise<T>, keep: (done: T) => unknown = (done) => done,
): Promise<T> {
  const { db, repos, now } = req.server.ctx;
  const keyed = req.idempotency;
  if (!keyed) return db.transaction().execute(work);
  if (keyed.fingerprint === null) throw new Error(`${req.method} ${req.url} wrote before reading its form`);
  const fingerprint = keyed.fingerprint;
  const at = now();
  const taken = await db.transaction().execute(async (trx) => {
    const free = await repos.idempotency.take({
      ...keyed.ref, fingerprint, status, now: at.toISOString(), expiresAt: new Date(at.getTime() + KEPT_MS).toISOString(),
    }, trx);
    if (!free) return null;
    const done = await work(trx);
    await repos.idempotency.keep({ ...keyed.ref, body: JSON.stringify(keep(done) ?? null) }, trx);
    return { done };
  });
  if (taken) {
    keyed.kept = true;
    return taken.done;
  }
  const kept = await repos.idempotency.find({ ...keyed.ref, now: at.toISOString() });
  // kept a moment ago, and expired since: too rare to do more than ask for another try
  if (!kept) throw httpError(409, IDEMPOTENCY_MESSAGES.running);
  throw new AnsweredBefore(kept);
}

/** Called before the routes are added: every route that opts in gets the hooks. Expired
 * keys are swept now and then every few minutes by a write with a key. */
export async function registerIdempotency(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const keys = ctx.repos.idempotency;
  // the first keyed write sweeps: a server that starts while its database is away must
  // still start, and answer 503 until the database is back
  let lastSweep = -Infinity;

  app.decorateRequest('idempotency', null);

  // after the session check and the body's validation: a refused request keeps nothing
  async function checkKey(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY.test(header)) return reply.code(400).send({ message: IDEMPOTENCY_MESSAGES.badKey });
    const auth = req.auth;
    if (!auth) return;
    const now = ctx.now();
    if (now.getTime() - lastSweep >= SWEEP_EVERY_MS) {
      lastSweep = now.getTime();
      await keys.sweep({ now: now.toISOString() });
    }
    const ref = { scope: `${auth.role}:${auth.subjectId}`, key: header };
    // a form is read by its route: its repeat is told when its write takes the key
    const fingerprint = req.isMultipart() ? null : fingerprintOf(req);
    req.idempotency = { ref, fingerprint, kept: false };
    if (fingerprint === null) return;
    const kept = await keys.find({ ...ref, now: now.toISOString() });
    if (kept) return answerKept(req, reply, kept, fingerprint);
    return undefined;
  }

  // A write that went by no transaction of its own (one harmless to do again, such as a
  // check-in) has its answer kept once it is sent; only a success is kept.
  async function keepSent(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const keyed = req.idempotency;
    if (!keyed || keyed.kept || keyed.fingerprint === null) return payload;
    keyed.kept = true;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const now = ctx.now();
      await keys.keepSent({
        ...keyed.ref, fingerprint: keyed.fingerprint, status: reply.statusCode, body: payload,
        now: now.toISOString(), expiresAt: new Date(now.getTime() + KEPT_MS).toISOString(),
      });
    }
    return payload;
  }

  // only the routes that opt in carry the hooks; every other request runs as before
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    if (route.config.access === 'public') {
      throw new Error(`route ${route.method} ${route.url} is idempotent but has no session to keep its keys under`);
    }
    route.preHandler = [checkKey, ...[route.preHandler ?? []].flat()];
    route.onSend = [keepSent, ...[route.onSend ?? []].flat()];
  });
}
