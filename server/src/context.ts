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
import type { Repositories } from './repositories/index.js';
import type { SessionRead } from './repositories/sessions.js';
import { httpError } from './errors.js';

export { httpError };

export interface AppContext {
  db: Kysely<DB>;
  engine: Engine;
  /** builds a hot query once, to be run with its values many times */
  prepare: PrepareQuery;
  /** the only way into the tables: one repository per aggregate */
  repos: Repositories;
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
    /** the session check of this route, reading what the route needs in the same statement */
    readWithSession?: SessionRead;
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
  if (!req.auth) throw httpError(401, 'Please log in again.');
  return req.auth;
}

/** The gym an owner or member session acts on. */
export function gymOf(req: { auth: SessionInfo | null }): string {
  const s = sessionOf(req);
  if (!s.gymId) throw httpError(403, 'This action needs a gym account.');
  return s.gymId;
}
