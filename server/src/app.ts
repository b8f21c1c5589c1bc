// buildApp: the whole HTTP service as a Fastify instance, without a socket, so that tests
// can drive it with app.inject and main.ts can listen with it.
import Fastify, { LogController, type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import type { AppContext, Access } from './context.js';
import { bearerToken, findSession } from './auth/sessions.js';
import { scheduleSweeps } from './auth/sweeper.js';
import { queryPreparer } from './db/prepared.js';
import { repositories } from './repositories/index.js';
import systemRoutes from './routes/system.js';
import authRoutes from './routes/auth.js';
import logoutRoutes from './routes/logout.js';
import memberTokenRoutes from './routes/owner_member_tokens.js';
import { createMailer } from './mail/mailer.js';
import { SignInLimits } from './auth/limits.js';
import { addressLimitStore } from './auth/address_limits.js';
import { hasWebClient, registerSecurityHeaders, registerWebClient, sendClientPage, wantsClientPage } from './plugins/web.js';
import adminRoutes from './routes/admin.js';
import ownerAnalyticsRoutes from './routes/owner_analytics.js';
import ownerMemberRoutes from './routes/owner_members.js';
import ownerReminderRoutes from './routes/owner_reminders.js';
import ownerProfileRoutes from './routes/owner_profile.js';
import productRoutes from './routes/products.js';
import ownerPtRoutes from './routes/owner_pt.js';
import ownerPaymentSettingsRoutes from './routes/owner_payment_settings.js';
import ownerReceiptRoutes from './routes/owner_receipts.js';
import memberReceiptRoutes from './routes/member_receipts.js';
import memberRoutes from './routes/member.js';
import memberLeaderboardRoutes from './routes/member_leaderboard.js';
import paymentClaimRoutes from './routes/payment_claims.js';
import memberRecordRoutes from './routes/member_record.js';
import pictureRoutes from './uploads/routes.js';
import { openPictureStore } from './uploads/stores.js';
import { MULTIPART_LIMITS } from './uploads/multipart.js';
import { refuseNulText } from './plugins/text_guard.js';
import { isConnectionError, isDatabaseUnreachable } from './db/postgres.js';
import { causedBy, httpError, isNoRoom, isRefusal, oncePerMinute, refusalBody, refusalOf } from './errors.js';
import { isRefusalCode, REFUSALS, type Refusal } from './refusals.js';
import { answerKept, registerIdempotency } from './plugins/idempotency.js';
import { AnsweredBefore } from './services/deps.js';
import { registerKeptAnswers } from './plugins/kept_answers.js';
import { services } from './services/index.js';
import { GymAnswerStore } from './cache/gym_answers.js';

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
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    // at shutdown idle keep-alive connections are closed at once; the requests that still
    // arrive on busy ones get the drain answer below rather than Fastify's own 503 body
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    trustProxy: trustedProxies(opts.config.trustProxy),
    ...connectionLimits(opts.config),
    // a field's schema may name the refusal its bounds give (`refusal`, see validationRefusal)
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, keywords: ['refusal'] } },
  });
  // the socket is made with the instance: connections past the cap are closed at once
  app.server.maxConnections = opts.config.maxConnections;
  const now = opts.now ?? (() => new Date());
  const prepare = queryPreparer(opts.database);
  const repos = repositories({ db: opts.database.db, prepare });
  const ctx: AppContext = {
    services: services({ db: opts.database.db, repos, config: opts.config, now }),
    repos,
    answers: new GymAnswerStore(prepare, opts.config.answerCacheMb * 1024 * 1024),
    config: opts.config,
    now,
    pictures: await openPictureStore(opts.config, now),
    mailer: createMailer({
      smtpUrl: opts.config.smtpUrl,
      from: opts.config.mailFrom,
      dataDir: opts.config.dataDir,
      log: app.log,
    }),
    limits: new SignInLimits(repos.limits, opts.config.rateLimits),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    // a reset code asked for just before the close is still delivered, and before whoever
    // closed the server removes its data folder or its database
    await ctx.mailer.idle();
    ctx.pictures.close?.();
  });
  drainOnClose(app);
  scheduleSweeps(app);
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
    // read once: each read of routeOptions makes a new object
    const config = req.routeOptions.config;
    const access = config?.access;
    if (!access || access === 'public') return;
    const token = bearerToken(req.headers.authorization);
    const readAlong = config?.readWithSession;
    const session = token ? await findSession(readAlong ? { live: readAlong } : repos.sessions, token, ctx.now()) : null;
    if (!session) {
      return reply.code(401).send(refusalBody('SESSION_EXPIRED'));
    }
    if (access !== 'session' && session.role !== access) {
      return reply.code(403).send(refusalBody('NO_ACCESS'));
    }
    req.auth = session;
  });

  registerSecurityHeaders(app, opts.config.publicUrl, opts.config.picturePublicUrl);

  // after the session check: a caller without one learns nothing about the input rules
  app.addHook('preValidation', refuseNulText);
  // a repeated write with the same Idempotency-Key gets its first answer (routes opt in)
  await registerIdempotency(app, ctx);
  // routes opt in to having their answer kept while exact
  registerKeptAnswers(app, ctx, prepare, opts.config.statsCacheMb * 1024 * 1024);

  const noRoomLog = oncePerMinute();
  const answerError = (err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> => {
    try {
      return answerErrorAs(err, req, reply);
    } catch (failed) {
      // never left to the framework's own handler, which would send the error's text
      req.log.error({ err, failed }, 'answering a failed request failed');
      return reply.code(500).send(refusalBody('SOMETHING_WENT_WRONG'));
    }
  };
  const answerErrorAs = (err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> => {
    // answered before its whole body came (an upload cut for its pace or its size): the
    // rest is not waited for, the connection ends with the answer
    if (req.raw.complete === false) reply.header('connection', 'close');
    // a repeat whose key's write had committed meanwhile: the route's first answer
    if (err instanceof AnsweredBefore) {
      return answerKept(req, reply, err.kept, req.idempotency?.fingerprint ?? null).catch((e: FastifyError) => answerError(e, req, reply));
    }
    if (err.validation) {
      return reply.code(400).send(refusalBody(validationRefusal(err, req)));
    }
    // a lost connection met outside the pool's watch (or wrapped by another error) is told
    // the same way: the driver's words, the database's address among them, stay in the log
    if (isDatabaseUnreachable(err) || (!isRefusal(err) && causedBy(err, isConnectionError))) {
      req.log.warn({ err }, 'the database is not reachable');
      return reply.code(503).send(refusalBody('DATABASE_UNREACHABLE'));
    }
    if (isNoRoom(err)) {
      // a full disk fails every write until someone frees space: say so once a minute
      const { log, since } = noRoomLog(now().getTime());
      if (log) req.log.error({ err, alsoRefusedSinceLastLog: since }, 'no room to save: the disk is full or read-only');
      return reply.code(507).send(refusalBody('NO_ROOM_TO_SAVE'));
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      // a failure of ours that tells the user what to do (a picture store out of reach)
      return reply.code(status).send(refusalBody(ownRefusal(err) ?? 'SOMETHING_WENT_WRONG'));
    }
    // a refusal of a library (a range the static files cannot serve, …) keeps its status,
    // but its words are not ours to show
    if (!isRefusal(err)) req.log.warn({ err }, 'request refused');
    return reply.code(status).send(refusalBody(ownRefusal(err) ?? 'REQUEST_REFUSED'));
  };
  app.setErrorHandler(answerError);

  app.setNotFoundHandler((req, reply) => {
    if (wantsClientPage(req) && hasWebClient(opts.config.webDir)) {
      sendClientPage(reply);
      return;
    }
    return reply.code(404).send(refusalBody('NO_SUCH_ENDPOINT', { method: req.method, path: req.url.split('?')[0] }));
  });

  // files are read only by readMultipart, which checks every picture's bytes
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  // per-address limits, used only by the routes that ask for them (sign-in, recovery)
  await app.register(rateLimit, {
    global: false,
    // counted in the database, so several instances share one count per address
    store: addressLimitStore(repos.limits, now),
    errorResponseBuilder: () => httpError(429, 'TOO_MANY_REQUESTS'),
  });
  await app.register(pictureRoutes);
  await registerWebClient(app, opts.config.webDir);
  await app.register(systemRoutes, { prefix: '/api' });
  await app.register(authRoutes, { prefix: '/api' });
  await app.register(logoutRoutes, { prefix: '/api' });
  await app.register(adminRoutes, { prefix: '/api' });
  await app.register(ownerAnalyticsRoutes, { prefix: '/api' });
  await app.register(ownerMemberRoutes, { prefix: '/api' });
  await app.register(ownerReminderRoutes, { prefix: '/api' });
  await app.register(memberTokenRoutes, { prefix: '/api' });
  await app.register(ownerProfileRoutes, { prefix: '/api' });
  await app.register(productRoutes, { prefix: '/api' });
  await app.register(ownerPtRoutes, { prefix: '/api' });
  await app.register(ownerPaymentSettingsRoutes, { prefix: '/api' });
  await app.register(ownerReceiptRoutes, { prefix: '/api' });
  await app.register(memberRoutes, { prefix: '/api' });
  await app.register(memberReceiptRoutes, { prefix: '/api' });
  await app.register(memberLeaderboardRoutes, { prefix: '/api' });
  await app.register(paymentClaimRoutes, { prefix: '/api' });
  await app.register(memberRecordRoutes, { prefix: '/api' });
  return app;
}

/** The request log: one line per request, written when it is answered, with the request,
 * its status and its time, instead of one line as it comes in and another as it goes out. */
class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** How long a stopping server keeps its kept-alive connections open for one more request. */
const DRAIN_MS = 2000;

/**
 * While the server drains at shutdown, a request that still arrives on an open connection
 * is answered 503 at once and told to close the connection, so the caller retries on
 * another instance (or this one, restarted) instead of meeting a reset socket; the answers
 * of requests already running close their connection too. Kept-alive connections are not
 * cut at once: a client sending request after request is between two of them nearly all
 * the time (on SQLite each answer takes well under a millisecond), and its next request
 * would meet a socket closed under it. They are given up to 2 s to bring one more request
 * and be told to close; only those still open then are closed.
 */
function drainOnClose(app: FastifyInstance): void {
  let draining = false;
  const open = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  app.addHook('preClose', async () => {
    draining = true;
    const until = Date.now() + DRAIN_MS;
    while (open.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  });
  // asked of every request: plain callbacks, without a promise each
  app.addHook('onRequest', (_req, reply, done) => {
    if (!draining) return done();
    reply.code(503).header('connection', 'close').send(refusalBody('SERVER_RESTARTING'));
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
}

/** A number counts hops from the socket inwards: 1 trusts the proxy next to us only. */
function trustedProxies(trust: Config['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trust)) return trust;
  return trust === 0 ? false : (_address, hop) => hop < trust;
}

/**
 * How long a request and a connection may take. A slow or silent caller holds a socket
 * and a file descriptor, so every wait is bounded; the request timeout is long enough
 * for a 5 MB picture sent from a phone on a slow network.
 */
function connectionLimits(config: Config) {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  return {
    requestTimeout,
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      // how often Node looks for requests past their time: its own 30 s would let a slow
      // body stay that much longer
      connectionsCheckingInterval: Math.min(5_000, Math.max(250, requestTimeout / 4)),
    },
  };
}

/** The refusal of an error whose message was written for the user: this server's own, or
 * the web framework's in its words; null for a driver's or a library's. */
function ownRefusal(err: FastifyError): Refusal | null {
  if (!isRefusal(err)) return null;
  return refusalOf(err) ?? (err.message ? { code: 'REQUEST_NOT_ACCEPTED', params: { reason: err.message } } : null);
}

/** A body, query or parameter the route's schema refused: the refusal the field's schema
 * names (`refusal`), its bound filling the blank `max` or `min` where its message has one; otherwise the rule as the
 * validator tells it. */
function validationRefusal(err: FastifyError, req: FastifyRequest): Refusal {
  const v = err.validation?.[0];
  if (!v) return { code: 'INVALID_REQUEST' };
  const named = schemaAt(req.routeOptions.schema?.[err.validationContext as 'body'], v.schemaPath)?.refusal;
  if (isRefusalCode(named)) {
    const limit = (v.params as { limit?: unknown }).limit;
    const blank = v.keyword.startsWith('min') || v.keyword === 'exclusiveMinimum' ? 'min' : 'max';
    return typeof limit === 'number' && REFUSALS[named].includes(`{${blank}}`) ? { code: named, params: { [blank]: limit } } : { code: named };
  }
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || 'request';
  return { code: 'INVALID_FIELD', params: { field, reason: v.message ?? 'not accepted' } };
}

/** The schema a validator's `schemaPath` ("#/properties/reference/maxLength") names the
 * keyword of: the node holding that keyword, or undefined. */
function schemaAt(schema: unknown, schemaPath: string): { refusal?: unknown } | undefined {
  const steps = schemaPath.replace(/^#\/?/, '').split('/').slice(0, -1);
  let node: unknown = schema;
  for (const step of steps) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return typeof node === 'object' && node !== null ? node : undefined;
}
