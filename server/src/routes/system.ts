// The session check and the published app settings.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../context.js';

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.ctx.repos;

  app.get('/auth/verify', { config: { access: 'session' } }, async (req) => {
    return { role: sessionOf(req).role };
  });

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
