// What every route module receives: the workflows, the repositories for its reads, the
// settings and the other facilities. The database itself stays with the services.
import type { Config } from './config.js';
import type { SessionInfo } from './auth/sessions.js';
import type { PictureStore } from './uploads/picture_store.js';
import type { Mailer } from './mail/mailer.js';
import type { SignInLimits } from './auth/limits.js';
import type { Repositories } from './repositories/index.js';
import type { SessionRead } from './repositories/sessions.js';
import type { Services } from './services/index.js';
import type { GymAnswerStore } from './cache/gym_answers.js';
import { httpError } from './errors.js';

export { httpError };

export interface AppContext {
  /** every multi-step change, each in its own transaction */
  services: Services;
  /** the only way into the tables: one repository per aggregate */
  repos: Repositories;
  /** the gym-wide answers kept while nothing they depend on changed */
  answers: GymAnswerStore;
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
  if (!req.auth) throw httpError(401, 'LOGIN_AGAIN');
  return req.auth;
}

/** The gym an owner or member session acts on. */
export function gymOf(req: { auth: SessionInfo | null }): string {
  const s = sessionOf(req);
  if (!s.gymId) throw httpError(403, 'GYM_ACCOUNT_NEEDED');
  return s.gymId;
}
