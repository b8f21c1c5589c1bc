// The per-address request limit of the sign-in, recovery and registration routes, counted
// in the database rather than in each server's memory: behind a load balancer the
// requests of one address land on every instance, and each instance counting on its own
// would let N instances allow N times the limit.
//
// This is the counter store of @fastify/rate-limit: one store per limited route (its
// `child`), each counting under the route's own name, so the routes keep separate limits
// as they do with the plugin's memory store.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitsRepository } from '../repositories/limits.js';
import { sha256 } from './tokens.js';

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands `child` at run time: the route's limit, with the route beside it. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** A store class for the plugin's `store` option, bound to the counters and the clock. */
export function addressLimitStore(counters: LimitsRepository, now: () => Date): FastifyRateLimitStoreCtor {
  return class AddressLimitStore implements FastifyRateLimitStore {
    constructor(_params: unknown, private readonly route = '') {}

    incr(address: string, done: Done, timeWindow: number): void {
      const at = now();
      counters.hitRolling({
        // addresses are stored only as digests, as every other counter's subject
        key: `per-address:${this.route}:${sha256(address)}`,
        at: at.toISOString(),
        windowStartAfter: new Date(at.getTime() - timeWindow).toISOString(),
      }).then(({ count, windowStart }) => {
        done(null, { current: count, ttl: Math.max(0, Date.parse(windowStart) + timeWindow - at.getTime()) });
      }, (err: Error) => done(err));
    }

    child(params: Parameters<FastifyRateLimitStore['child']>[0]): AddressLimitStore {
      const info = (params as unknown as RouteParams).routeInfo ?? {};
      return new AddressLimitStore(params, `${[info.method ?? ''].flat().join(',')} ${info.url ?? ''}`);
    }
  };
}
