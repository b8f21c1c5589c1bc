// Writes that create or pay opt in with `config: { idempotent: true }`. A request sent with
// an Idempotency-Key claims the key (per account) before it runs; its successful answer is
// kept for a day, and a repeat of the same request is answered with it instead of doing the
// write again. An owner whose phone gave up waiting can so tap Save again without enrolling
// the member twice. Requests without the header run exactly as before.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import type { KeyRef } from '../repositories/idempotency.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a repeat of the request with the same Idempotency-Key gets the first answer */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyClaim: KeyRef | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9_-]{1,100}$/;
const KEPT_MS = 24 * 60 * 60 * 1000;
/** a claim this old whose request never answered (a crash) may be taken over */
const ABANDONED_MS = 2 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** how long a repeat waits for the first request's answer before it is told to try again */
export const REPEAT_WAIT_MS = 5000;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'Idempotency-Key must be 1 to 100 letters, digits, hyphens or underscores.',
  otherRequest: 'This Idempotency-Key was already used for a different request.',
  running: 'This request is still being processed. Please try again in a moment.',
} as const;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the request asks for. A form with pictures is read by its route only after the
 * claim, so it is told apart by its address alone. */
function fingerprintOf(req: FastifyRequest): string {
  const body = req.isMultipart() ? '' : JSON.stringify(req.body ?? null);
  return sha256(`${req.method} ${req.url}\n${body}`);
}

/** Called before the routes are added: every route that opts in gets the hooks. Expired
 * keys are swept now and then every few minutes by a write with a key. */
export async function registerIdempotency(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const keys = ctx.repos.idempotency;
  // the first keyed write sweeps: a server that starts while its database is away must
  // still start, and answer 503 until the database is back
  let lastSweep = -Infinity;

  app.decorateRequest('idempotencyClaim', null);

  /** Answers a repeat with the kept answer; waits while the first request still runs. */
  async function answerRepeat(req: FastifyRequest, reply: FastifyReply, ref: KeyRef, fingerprint: string): Promise<boolean> {
    const deadline = Date.now() + REPEAT_WAIT_MS;
    for (;;) {
      const now = ctx.now();
      const expiresAt = new Date(now.getTime() + KEPT_MS).toISOString();
      if (await keys.claim({ ...ref, fingerprint, now: now.toISOString(), expiresAt })) {
        req.idempotencyClaim = ref;
        return false;
      }
      const kept = await keys.find({ ...ref, now: now.toISOString() });
      if (kept && kept.fingerprint !== fingerprint) {
        reply.code(422).send({ message: IDEMPOTENCY_MESSAGES.otherRequest });
        return true;
      }
      if (kept && kept.status !== null) {
        reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body ?? '');
        return true;
      }
      if (kept && now.getTime() - Date.parse(kept.claimed_at) > ABANDONED_MS
        && await keys.takeOver({ ...ref, claimedAt: kept.claimed_at, now: now.toISOString(), expiresAt })) {
        req.idempotencyClaim = ref;
        return false;
      }
      if (Date.now() >= deadline) {
        reply.code(409).send({ message: IDEMPOTENCY_MESSAGES.running });
        return true;
      }
      await pause(50);
    }
  }

  // after the session check and the body's validation: a refused request claims nothing
  async function claimKey(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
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
    if (await answerRepeat(req, reply, { scope: `${auth.role}:${auth.subjectId}`, key: header }, fingerprintOf(req))) return reply;
    return undefined;
  }

  // only a success is kept: after a refusal or a failure the same key may be sent again
  async function keepAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const ref = req.idempotencyClaim;
    if (!ref) return payload;
    req.idempotencyClaim = null;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      await keys.keep({ ...ref, status: reply.statusCode, body: payload });
    } else {
      await keys.release(ref);
    }
    return payload;
  }

  // the answer never got as far as being sent (the caller went away): free the key
  async function freeKey(req: FastifyRequest): Promise<void> {
    const ref = req.idempotencyClaim;
    if (!ref) return;
    req.idempotencyClaim = null;
    await keys.release(ref);
  }

  // only the routes that opt in carry the hooks; every other request runs as before
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    if (route.config.access === 'public') {
      throw new Error(`route ${route.method} ${route.url} is idempotent but has no session to keep its keys under`);
    }
    route.preHandler = [claimKey, ...[route.preHandler ?? []].flat()];
    route.onSend = [keepAnswer, ...[route.onSend ?? []].flat()];
    route.onResponse = [freeKey, ...[route.onResponse ?? []].flat()];
  });
}
