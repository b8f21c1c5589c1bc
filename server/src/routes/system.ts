// The session check, the published app settings, and the health check.
import { sessionOf } from '../context.js';
import { DATABASE_UNREACHABLE } from '../errors.js';
import type { TypedApp } from '../typed_app.js';
import { VerifyReply } from '@repwise/contracts/admin';
import { HealthReply } from '@repwise/contracts/system';

export default async function systemRoutes(app: TypedApp): Promise<void> {
  const { settings, health } = app.ctx.repos;

  // for load balancers and monitors: no session, no rate limit, one trivial statement
  app.get('/health', { config: { access: 'public' }, schema: { response: { 200: HealthReply, 503: HealthReply } } }, async (req, reply) => {
    try {
      await health.ping();
      return { status: 'ok' as const };
    } catch (err) {
      req.log.warn({ err }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'unavailable', message: DATABASE_UNREACHABLE });
    }
  });

  app.get('/auth/verify', { config: { access: 'session' }, schema: { response: { 200: VerifyReply } } }, async (req) => {
    return { role: sessionOf(req).role };
  });

  // no answer schema: its serializer would write the always-present latestApkUrl before
  // the optional version, and the answer keeps its order
  app.get('/admin/settings', { config: { access: 'public' } }, async () => {
    const map = await settings.read({ keys: ['latestAppVersion', 'latestApkUrl'] });
    // before anything is published the version is left out, so that clients apply their
    // own default ("1.0.0") rather than an empty version
    return {
      ...(map.latestAppVersion ? { latestAppVersion: map.latestAppVersion } : {}),
      latestApkUrl: map.latestApkUrl ?? '',
    };
  });
}
