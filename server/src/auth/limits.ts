// Sign-in rate limits. Two layers:
//  - per address, every request to a sign-in, recovery or registration route
//    (@fastify/rate-limit, counted in the database: address_limits.ts);
//  - failure budgets kept in the database (fixed windows, shared by every instance).
// A budget that an attacker could spend on someone else's behalf never refuses: failures
// of one account from every address, and member-login failures of the whole platform,
// only slow the attempts down, so the right secret from an address that has not been
// guessing still gets in. Refusals (429) fall on the guessing address or network.
// RATE_LIMITS=off lifts all of them, for benchmarks only.
import { isIP } from 'node:net';
import { httpError } from '../errors.js';
import { REFUSALS, type RefusalCode } from '../refusals.js';
import type { CounterWindow, LimitsRepository } from '../repositories/limits.js';
import { sha256 } from './tokens.js';

interface Counter {
  /** counter name prefix */
  name: string;
  windowMinutes: number;
}

/** A counter that refuses with 429 once `max` is spent in a window. */
export interface Budget extends Counter {
  max: number;
  refusal: RefusalCode;
  /** the refusal's message */
  message: string;
}

const budget = (name: string, max: number, windowMinutes: number, refusal: RefusalCode): Budget => ({
  name, max, windowMinutes, refusal, message: REFUSALS[refusal],
});

/** A counter that never refuses: past `after` in a window each attempt waits longer, up to `maxMs`. */
export interface Slowdown extends Counter {
  after: number;
  stepMs: number;
  maxMs: number;
}

/** Requests per address per minute to each sign-in and recovery route. */
export const REQUESTS_PER_ADDRESS_PER_MINUTE = 20;

export const BUDGETS = {
  /** wrong passwords for one account (an owner by any identifier, or the administrator) from one address */
  loginPerAccountAddress: budget('login-account-address', 10, 15, 'TOO_MANY_LOGIN_FAILURES'),
  memberLoginPerAddress: budget('member-address', 10, 15, 'TOO_MANY_FAILED_ATTEMPTS'),
  /** the same from one network (an IPv4 /24, an IPv6 /64): what one operator's addresses share */
  memberLoginPerNetwork: budget('member-network', 100, 15, 'TOO_MANY_FAILED_ATTEMPTS'),
  /** reset codes asked for one e-mail address from one caller address */
  otpPerEmailAddress: budget('otp-email-address', 3, 15, 'TOO_MANY_CODES'),
  /** reset codes issued for one e-mail address from every caller: each code takes 5 guesses */
  otpPerEmail: budget('otp-email', 20, 24 * 60, 'TOO_MANY_CODES_TODAY'),
  /** wrong codes for one e-mail address from one caller address */
  codeFailuresPerEmailAddress: budget('otp-failures-address', 10, 24 * 60, 'TOO_MANY_WRONG_CODES'),
  registerPerAddress: budget('register-address', 5, 60, 'TOO_MANY_REGISTRATIONS'),
} satisfies Record<string, Budget>;

export const SLOWDOWNS = {
  /** wrong passwords for one account from every address */
  loginPerAccount: { name: 'login-account', after: 10, windowMinutes: 15, stepMs: 250, maxMs: 3000 },
  /** wrong member tokens on the whole platform */
  memberLoginPlatform: { name: 'member-platform', after: 1000, windowMinutes: 10, stepMs: 10, maxMs: 3000 },
} satisfies Record<string, Slowdown>;

/** How long an attempt waits when the counter, this attempt included, stands at `count`. */
export function slowdownMs(s: Slowdown, count: number): number {
  return count <= s.after ? 0 : Math.min(s.maxMs, (count - s.after) * s.stepMs);
}

/** The network an address belongs to: its /24 (IPv4) or /64 (IPv6). */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  if (isIP(address) !== 6) return address;
  // expand "::" so that the first four groups are the /64 prefix
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

function windowStart(counter: Counter, now: Date): string {
  const ms = counter.windowMinutes * 60_000;
  return new Date(Math.floor(now.getTime() / ms) * ms).toISOString();
}

function counterKey(counter: Counter, subject: string): string {
  // subjects (addresses, e-mails) are stored only as digests
  return `${counter.name}:${sha256(subject)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let hitsSinceSweep = 0;

export class SignInLimits {
  constructor(
    private readonly counters: LimitsRepository,
    private readonly enabled: boolean,
  ) {}

  /** The count in the current window. */
  async count(counter: Counter, subject: string, now: Date): Promise<number> {
    if (!this.enabled) return 0;
    return this.counters.count({ key: counterKey(counter, subject), windowStart: windowStart(counter, now) });
  }

  /** Refuses with 429 when the budget of this window is spent. */
  async check(budget: Budget, subject: string, now: Date): Promise<void> {
    if ((await this.count(budget, subject, now)) >= budget.max) throw httpError(429, budget.refusal);
  }

  /** Counts one more attempt and answers the new count. */
  async hit(counter: Counter, subject: string, now: Date): Promise<number> {
    if (!this.enabled) return 0;
    const count = await this.counters.hit({ key: counterKey(counter, subject), windowStart: windowStart(counter, now) });
    await this.sweepEvery(1, now);
    return count;
  }

  /** Forgets old counters once every 500 attempts counted (or settled without counting). */
  private async sweepEvery(attempts: number, now: Date): Promise<void> {
    hitsSinceSweep += attempts;
    if (hitsSinceSweep < 500) return;
    hitsSinceSweep = 0;
    await this.sweep(now);
  }

  /** Counts an attempt and refuses with 429 once it goes over the budget. */
  async spend(budget: Budget, subject: string, now: Date): Promise<void> {
    if ((await this.hit(budget, subject, now)) > budget.max) throw httpError(429, budget.refusal);
  }

  /** Spends each budget in turn; when one refuses, the ones spent before it are given back. */
  async spendAll(budgets: readonly (readonly [Budget, string])[], now: Date): Promise<void> {
    for (const [i, [budget, subject]] of budgets.entries()) {
      try {
        await this.spend(budget, subject, now);
      } catch (err) {
        for (const [b, s] of budgets.slice(0, i + 1)) await this.refund(b, s, now);
        throw err;
      }
    }
  }

  /** The current windows of these counters, for a statement that reads their counts along;
   * null when nothing is counted. */
  windowsOf<T extends readonly (readonly [Counter, string])[]>(counters: T, now: Date): { [K in keyof T]: CounterWindow } | null {
    if (!this.enabled) return null;
    return counters.map(([c, s]) => ({ key: counterKey(c, s), windowStart: windowStart(c, now) })) as { [K in keyof T]: CounterWindow };
  }

  /**
   * Settles an attempt whose secret was checked in the same read as its counters' counts
   * (`counts`: those of `refusing`, then the slowdown's). A spent budget refuses it,
   * whether the secret was right or not, before anything is counted. A right secret then
   * waits as long as one more attempt would and counts nothing: counted, it would only be
   * given back. A wrong one is counted and waited for as `spendAll` and `slowDown` do, so
   * that wrong guesses arriving at once are counted one after another.
   */
  async settle(refusing: readonly (readonly [Budget, string])[], slowdown: readonly [Slowdown, string], counts: readonly number[], right: boolean, now: Date): Promise<void> {
    if (!this.enabled) return;
    const spent = refusing.find(([budget], i) => counts[i] >= budget.max);
    if (spent) throw httpError(429, spent[0].refusal);
    if (!right) {
      await this.spendAll(refusing, now);
      await this.slowDown(...slowdown, now);
      return;
    }
    // the old windows are still forgotten as often as when every sign-in was counted
    await this.sweepEvery(refusing.length + 1, now);
    const ms = slowdownMs(slowdown[0], counts[refusing.length] + 1);
    if (ms > 0) await sleep(ms);
  }

  /** Gives back every attempt counted by `spendAll` or `slowDown`. */
  async refundAll(counters: readonly (readonly [Counter, string])[], now: Date): Promise<void> {
    for (const [c, s] of counters) await this.refund(c, s, now);
  }

  /** Counts an attempt and waits as long as the count asks for (see `slowdownMs`). */
  async slowDown(s: Slowdown, subject: string, now: Date): Promise<void> {
    const ms = slowdownMs(s, await this.hit(s, subject, now));
    if (ms > 0) await sleep(ms);
  }

  /**
   * Gives back one attempt counted by `spend` that turned out to be a success. Counting
   * first and giving back after is what keeps a budget exact when guesses arrive at once:
   * checking the count before a slow password check would let every guess of a burst in.
   */
  async refund(counter: Counter, subject: string, now: Date): Promise<void> {
    if (!this.enabled) return;
    await this.counters.refund({ key: counterKey(counter, subject), windowStart: windowStart(counter, now) });
  }

  /** Forgets counters whose windows ended more than a day ago. */
  async sweep(now: Date): Promise<void> {
    await this.counters.sweep({ before: new Date(now.getTime() - 86_400_000).toISOString() });
  }
}
