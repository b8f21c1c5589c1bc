// Writes that create or pay opt in with `config: { idempotent: … }`. A request sent with an
// Idempotency-Key hands its key (`writeKey`) to the service that writes, which takes the key (per account) in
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
import { KEPT_MS, type WriteKey } from '../services/deps.js';
import { refusalBody } from '../errors.js';
import { REFUSALS } from '../refusals.js';
import type { KeptKey, KeyRef } from '../repositories/idempotency.js';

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
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export const IDEMPOTENCY_MESSAGES = {
  badKey: REFUSALS.IDEMPOTENCY_KEY_INVALID,
  otherRequest: REFUSALS.IDEMPOTENCY_KEY_REUSED,
  running: REFUSALS.IDEMPOTENCY_KEY_IN_USE,
} as const;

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
    return reply.code(422).send(refusalBody('IDEMPOTENCY_KEY_REUSED'));
  }
  if (req.idempotency) req.idempotency.kept = true;
  const config = req.routeOptions.config.idempotent;
  const value: unknown = kept.body === null ? null : JSON.parse(kept.body);
  const answer = typeof config === 'object' ? await config.replay(value, req) : value;
  // through the route's own schema, as the first answer was written
  return reply.code(kept.status ?? 200).send(answer);
}

/**
 * The key of a keyed write, for the service that runs it: the service takes the key in its
 * own transaction and keeps there what the route's answer is made from. Null for a request
 * sent without the header, which then writes exactly as before.
 */
export function writeKey(req: FastifyRequest, status: number): WriteKey | null {
  const keyed = req.idempotency;
  if (!keyed) return null;
  if (keyed.fingerprint === null) throw new Error(`${req.method} ${req.url} wrote before reading its form`);
  return { ref: keyed.ref, fingerprint: keyed.fingerprint, status, settled: () => { keyed.kept = true; } };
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
    if (typeof header !== 'string' || !KEY.test(header)) return reply.code(400).send(refusalBody('IDEMPOTENCY_KEY_INVALID'));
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
