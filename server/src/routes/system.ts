// The session check and the published app settings.
import { sessionOf } from '../context.js';
import type { TypedApp } from '../schemas/common.js';
import { VerifyReply } from '../schemas/admin.js';

export default async function systemRoutes(app: TypedApp): Promise<void> {
  const { settings } = app.ctx.repos;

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
