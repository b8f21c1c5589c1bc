// What every route module receives: the database, the settings and the services.
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DB } from './db/schema.js';
import type { Engine } from './db/index.js';
import type { PrepareQuery } from './db/prepared.js';
import type { SessionInfo } from './auth/sessions.js';
import type { PictureStore } from './uploads/picture_store.js';
import type { Mailer } from './mail/mailer.js';
import type { SignInLimits } from './auth/limits.js';

export interface AppContext {
  db: Kysely<DB>;
  engine: Engine;
  /** builds a hot query once, to be run with its values many times */
  prepare: PrepareQuery;
  config: Config;
  /** the clock; tests replace it to cross month ends and midnights */
  now: () => Date;
  /** product photos, UPI QR codes and identity proofs */
  pictures: PictureStore;
  /** outgoing e-mail (SMTP, or the outbox folder) */
  mailer: Mailer;
  /** failure budgets of the sign-in routes */
  limits: SignInLimits;
}

/** Who may call a route. Every route declares one in `config.access`. */
export type Access = 'public' | 'session' | 'admin' | 'owner' | 'member';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    auth: SessionInfo | null;
  }
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** The session of a guarded route; the access hook has already checked it is there. */
export function sessionOf(req: { auth: SessionInfo | null }): SessionInfo {
  if (!req.auth) throw Object.assign(new Error('Please log in again.'), { statusCode: 401 });
  return req.auth;
}

/** The gym an owner or member session acts on. */
export function gymOf(req: { auth: SessionInfo | null }): string {
  const s = sessionOf(req);
  if (!s.gymId) throw Object.assign(new Error('This action needs a gym account.'), { statusCode: 403 });
  return s.gymId;
}

export function httpError(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}
