// buildApp: the whole HTTP service as a Fastify instance, without a socket, so that tests
// can drive it with app.inject and main.ts can listen with it.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import path from 'node:path';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import type { AppContext, Access } from './context.js';
import { findSession } from './auth/sessions.js';
import { queryPreparer } from './db/prepared.js';
import { repositories } from './repositories/index.js';
import systemRoutes from './routes/system.js';
import authRoutes from './routes/auth.js';
import { createMailer } from './mail/mailer.js';
import { SignInLimits } from './auth/limits.js';
import { scheduleApplicationSweep } from './auth/stale_applications.js';
import { hasWebClient, registerWebClient, sendClientPage, wantsClientPage } from './plugins/web.js';
import adminRoutes from './routes/admin.js';
import ownerAnalyticsRoutes from './routes/owner_analytics.js';
import ownerMemberRoutes from './routes/owner_members.js';
import ownerProfileRoutes from './routes/owner_profile.js';
import productRoutes from './routes/products.js';
import ownerPtRoutes from './routes/owner_pt.js';
import ownerPaymentSettingsRoutes from './routes/owner_payment_settings.js';
import memberRoutes from './routes/member.js';
import memberLeaderboardRoutes from './routes/member_leaderboard.js';
import pictureRoutes from './uploads/routes.js';
import { LocalPictureStore, loadLinkSecret } from './uploads/picture_store.js';
import { MULTIPART_LIMITS } from './uploads/multipart.js';
import { refuseNulText } from './plugins/text_guard.js';

export interface BuildOptions {
  config: Config;
  database: Database;
  now?: () => Date;
  logger?: boolean;
  /** told of every route as it is added, with its access policy (the access tests use it) */
  onRoute?: (route: { method: string; url: string; access: Access | undefined }) => void;
}

const ACCESS: readonly Access[] = ['public', 'session', 'admin', 'owner', 'member'];

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
        level: 'info',
        redact: ['req.headers.authorization'],
        serializers: {
          // a signed picture link is a key to an identity proof: log its path only
          req: (req: { method: string; url: string; ip?: string }) => ({
            method: req.method,
            url: req.url.startsWith('/uploads/') ? req.url.split('?')[0] : req.url,
            remoteAddress: req.ip,
          }),
        },
      }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: opts.config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  const now = opts.now ?? (() => new Date());
  const prepare = queryPreparer(opts.database);
  const repos = repositories({ db: opts.database.db, prepare });
  const ctx: AppContext = {
    db: opts.database.db,
    engine: opts.database.engine,
    prepare,
    repos,
    config: opts.config,
    now,
    pictures: new LocalPictureStore({
      dir: path.join(opts.config.dataDir, 'uploads'),
      secret: loadLinkSecret(opts.config.linkSecret, opts.config.dataDir),
      baseUrl: opts.config.publicUrl,
      now,
    }),
    mailer: createMailer({
      smtpUrl: opts.config.smtpUrl,
      from: opts.config.mailFrom,
      dataDir: opts.config.dataDir,
      log: app.log,
    }),
    limits: new SignInLimits(repos.limits, opts.config.rateLimits),
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('auth', null);
  // the client sends its JSON content type with every request, also with a DELETE that
  // has no body; an empty body reads as none instead of a 400
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return jsonParser(req, text, done);
  });

  // Every route must say who may call it; a route without a policy is a programming error.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    for (const method of [route.method].flat()) opts.onRoute?.({ method, url: route.url, access });
    if (!route.url.startsWith('/api')) return;
    if (!access || !ACCESS.includes(access)) {
      throw new Error(`route ${route.method} ${route.url} declares no access policy`);
    }
  });

  // Checked as soon as the route is known, before any body is read or validated, so a
  // caller without the right session learns nothing about what the route accepts.
  app.addHook('onRequest', async (req, reply) => {
    const access = req.routeOptions.config?.access;
    if (!access || access === 'public') return;
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const session = token ? await findSession(repos.sessions, token, ctx.now()) : null;
    if (!session) {
      return reply.code(401).send({ message: 'Session expired. Please log in again.' });
    }
    if (access !== 'session' && session.role !== access) {
      return reply.code(403).send({ message: 'You do not have access to this.' });
    }
    req.auth = session;
  });

  // after the session check: a caller without one learns nothing about the input rules
  app.addHook('preValidation', refuseNulText);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ message: validationMessage(err) });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(status).send({ message: 'Something went wrong. Please try again.' });
    }
    return reply.code(status).send({ message: err.message || 'Request refused.' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (wantsClientPage(req) && hasWebClient(opts.config.webDir)) {
      sendClientPage(reply);
      return;
    }
    return reply.code(404).send({ message: `No such endpoint: ${req.method} ${req.url.split('?')[0]}` });
  });

  // files are read only by readMultipart, which checks every picture's bytes
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  // per-address limits, used only by the routes that ask for them (sign-in, recovery)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => Object.assign(new Error('Too many requests. Please wait a minute and try again.'), { statusCode: 429 }),
  });
  scheduleApplicationSweep(app);
  await app.register(pictureRoutes);
  await registerWebClient(app, opts.config.webDir);
  await app.register(systemRoutes, { prefix: '/api' });
  await app.register(authRoutes, { prefix: '/api' });
  await app.register(adminRoutes, { prefix: '/api' });
  await app.register(ownerAnalyticsRoutes, { prefix: '/api' });
  await app.register(ownerMemberRoutes, { prefix: '/api' });
  await app.register(ownerProfileRoutes, { prefix: '/api' });
  await app.register(productRoutes, { prefix: '/api' });
  await app.register(ownerPtRoutes, { prefix: '/api' });
  await app.register(ownerPaymentSettingsRoutes, { prefix: '/api' });
  await app.register(memberRoutes, { prefix: '/api' });
  await app.register(memberLeaderboardRoutes, { prefix: '/api' });
  return app;
}

function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'Invalid request.';
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || 'request';
  return `Invalid ${field}: ${v.message ?? 'not accepted'}.`;
}
