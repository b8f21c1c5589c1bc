// Logout: the session ends on the server, so the token is refused everywhere from then on.
// The route is open to any caller, so that a logout sent again later (a device that was
// offline) is answered the same way as the first one instead of with a 401.
import { bearerToken, endSession } from '../auth/sessions.js';
import type { TypedApp } from '../typed_app.js';

export default async function logoutRoutes(app: TypedApp): Promise<void> {
  const { sessions } = app.ctx.repos;

  app.post('/auth/logout', { config: { access: 'public' } }, async (req, reply) => {
    await endSession(sessions, bearerToken(req.headers.authorization));
    return reply.code(204).send();
  });
}
