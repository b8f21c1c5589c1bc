// Answers kept as the bytes sent while nothing they depend on changed, as a route option:
// a route with `config: { kept: … }` only computes its answer; this plugin looks for the
// kept one first (cache/gym_answers.ts decides whether it is still exact), has the route's
// own schema write a fresh one, keeps it, and sends it with its gzip form (sendKept).
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { PrepareQuery } from '../db/prepared.js';
import type { AppContext } from '../context.js';
import { gymOf } from '../context.js';
import { GymAnswerStore, type GymRevision } from '../cache/gym_answers.js';
import { sendKept } from '../cache/sent_answer.js';

export interface KeptOption {
  /** the answer's name, one per route */
  name: string;
  /** 'member': each member's own answer, kept apart so that they never crowd out the gym-wide ones */
  store: 'gym' | 'member';
  /** what tells one answer of the gym from another (a member, a month, …) */
  key: (req: FastifyRequest) => string;
  /** the gym's revisions the answer was computed at, when the request read them already */
  revision: (req: FastifyRequest) => GymRevision | undefined;
  /** the answer reads the gym's check-ins too, not only its roster */
  visits: boolean;
  /** for an answer that changes with the clock: the first instant (ms, exclusive) at
   * which time alone could change an answer computed at `at` */
  validUntil?: (at: Date) => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the answer is kept while exact, and computed by the handler only when it is not */
    kept?: KeptOption;
  }
  interface FastifyRequest {
    /** the instant a kept answer is looked up and computed for */
    keptAt: Date | null;
  }
}

/** The instant the route computes its kept answer for: the one it is kept under. */
export function keptInstant(req: FastifyRequest): Date {
  if (!req.keptAt) throw new Error(`${req.method} ${req.url} has no kept answer`);
  return req.keptAt;
}

/** Called before the routes are added: every route with a `kept` option has its handler
 * wrapped. `memberStatsBytes` bounds the members' own answers, kept in a store of their own. */
export function registerKeptAnswers(app: FastifyInstance, ctx: AppContext, prepare: PrepareQuery, memberStatsBytes: number): void {
  const stores = { gym: ctx.answers, member: new GymAnswerStore(prepare, memberStatsBytes) };
  app.decorateRequest('keptAt', null);
  app.addHook('onRoute', (route) => {
    const kept = route.config?.kept;
    if (!kept) return;
    const compute = route.handler as (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    const handler = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      const at = ctx.now();
      req.keptAt = at;
      const sent = await stores[kept.store].sent(gymOf(req), kept.name, kept.key(req), { visits: kept.visits, at, revision: kept.revision(req) }, async () => {
        const value = await compute.call(this, req, reply);
        // the route's own schema writes it, as it writes every answer it sends
        return { value, json: reply.serialize(value) as string, validUntil: kept.validUntil?.(at) };
      });
      return sendKept(req, reply, sent);
    };
    route.handler = handler as RouteHandlerMethod;
  });
}
