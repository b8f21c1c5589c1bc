// Sign-in rate limits. Two layers:
//  - per address, every request to a sign-in or recovery route (@fastify/rate-limit,
//    counted in the memory of each server instance);
//  - failure budgets kept in the database (fixed windows, shared by every instance):
//    failed logins per account, failed member logins per address and platform-wide,
//    reset-code requests and wrong codes per e-mail address.
// RATE_LIMITS=off lifts all of them, for benchmarks only.
import { httpError } from '../errors.js';
import type { LimitsRepository } from '../repositories/limits.js';
import { sha256 } from './tokens.js';

export interface Budget {
  /** counter name prefix */
  name: string;
  max: number;
  windowMinutes: number;
  message: string;
}

/** Requests per address per minute to each sign-in and recovery route. */
export const REQUESTS_PER_ADDRESS_PER_MINUTE = 20;

export const BUDGETS = {
  loginPerAccount: {
    name: 'login-account',
    max: 10,
    windowMinutes: 15,
    message: 'Too many failed login attempts for this account. Please try again in 15 minutes.',
  },
  memberLoginPerAddress: {
    name: 'member-address',
    max: 10,
    windowMinutes: 15,
    message: 'Too many failed attempts. Please try again in 15 minutes.',
  },
  memberLoginPlatform: {
    name: 'member-platform',
    max: 1000,
    windowMinutes: 10,
    message: 'Member login is busy. Please try again in a few minutes.',
  },
  otpPerEmail: {
    name: 'otp-email',
    max: 3,
    windowMinutes: 15,
    message: 'Too many codes requested. Please wait 15 minutes before asking for a new one.',
  },
  codeFailuresPerEmail: {
    name: 'otp-failures',
    max: 10,
    windowMinutes: 24 * 60,
    message: 'Too many wrong codes for this e-mail address. Please try again tomorrow.',
  },
} satisfies Record<string, Budget>;

function windowStart(budget: Budget, now: Date): string {
  const ms = budget.windowMinutes * 60_000;
  return new Date(Math.floor(now.getTime() / ms) * ms).toISOString();
}

function counterKey(budget: Budget, subject: string): string {
  // subjects (addresses, e-mails) are stored only as digests
  return `${budget.name}:${sha256(subject)}`;
}

let hitsSinceSweep = 0;

export class SignInLimits {
  constructor(
    private readonly counters: LimitsRepository,
    private readonly enabled: boolean,
  ) {}

  /** The count in the current window. */
  async count(budget: Budget, subject: string, now: Date): Promise<number> {
    if (!this.enabled) return 0;
    return this.counters.count({ key: counterKey(budget, subject), windowStart: windowStart(budget, now) });
  }

  /** Refuses with 429 when the budget of this window is spent. */
  async check(budget: Budget, subject: string, now: Date): Promise<void> {
    if ((await this.count(budget, subject, now)) >= budget.max) throw httpError(429, budget.message);
  }

  /** Counts one more attempt and answers the new count. */
  async hit(budget: Budget, subject: string, now: Date): Promise<number> {
    if (!this.enabled) return 0;
    const count = await this.counters.hit({ key: counterKey(budget, subject), windowStart: windowStart(budget, now) });
    if (++hitsSinceSweep >= 500) {
      hitsSinceSweep = 0;
      await this.sweep(now);
    }
    return count;
  }

  /** Counts an attempt and refuses with 429 once it goes over the budget. */
  async spend(budget: Budget, subject: string, now: Date): Promise<void> {
    if ((await this.hit(budget, subject, now)) > budget.max) throw httpError(429, budget.message);
  }

  /**
   * Gives back one attempt counted by `spend` that turned out to be a success. Counting
   * first and giving back after is what keeps a budget exact when guesses arrive at once:
   * checking the count before a slow password check would let every guess of a burst in.
   */
  async refund(budget: Budget, subject: string, now: Date): Promise<void> {
    if (!this.enabled) return;
    await this.counters.refund({ key: counterKey(budget, subject), windowStart: windowStart(budget, now) });
  }

  /** Forgets counters whose windows ended more than a day ago. */
  async sweep(now: Date): Promise<void> {
    await this.counters.sweep({ before: new Date(now.getTime() - 86_400_000).toISOString() });
  }
}
