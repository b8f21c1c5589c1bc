// The administrator's console: owner applications, locking and deleting owner accounts,
// and publishing the newest app version. Every route here is for the administrator only.
import type { FastifyInstance } from 'fastify';
import { httpError } from '../context.js';
import { readMultipart } from '../uploads/multipart.js';
import { settingsProblem } from '../domain/versions.js';
import type { OwnerList } from '../repositories/owners.js';

/** How long an identity-proof link shown to the administrator keeps working. */
export const IDENTITY_LINK_SECONDS = 15 * 60;

type ProfileList = OwnerList;

const userIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { pictures, repos: { owners, sessions, settings } } = app.ctx;

  async function ownerOrNotFound(userId: string) {
    const owner = await owners.standingOf({ userId });
    if (!owner) throw httpError(404, 'No such gym owner.');
    return owner;
  }

  app.get<{ Querystring: { type: ProfileList } }>('/admin/profiles', {
    config: { access: 'admin' },
    schema: {
      querystring: {
        type: 'object',
        required: ['type'],
        properties: { type: { type: 'string', enum: ['pending', 'approved', 'locked'] } },
      },
    },
  }, async (req) => {
    const rows = await owners.list({ list: req.query.type });
    return {
      profiles: rows.map((r) => ({
        _id: r.id,
        gymName: r.gym_name,
        ownerName: r.owner_name ?? '',
        mobile: r.mobile ?? '',
        email: r.email ?? '',
        // the proof itself is never public: only a link that stops working soon
        identityProofUrl: r.identity_proof ? pictures.signedUrl(r.identity_proof, IDENTITY_LINK_SECONDS) : null,
      })),
    };
  });

  app.post<{ Body: { userId: string; action: 'approve' | 'reject' } }>('/admin/approve', {
    config: { access: 'admin' },
    schema: {
      body: {
        type: 'object',
        required: ['userId', 'action'],
        properties: { userId: userIdSchema, action: { type: 'string', enum: ['approve', 'reject'] } },
      },
    },
  }, async (req) => {
    const { userId, action } = req.body;
    await ownerOrNotFound(userId);
    const decided = await owners.decide({ userId, status: action === 'approve' ? 'approved' : 'rejected' });
    if (!decided) throw httpError(409, 'This application has already been decided.');
    if (action === 'reject') await sessions.revokeOf({ subjectId: userId });
    return { message: action === 'approve' ? 'Profile approved.' : 'Profile rejected.' };
  });

  app.patch<{ Body: { userId: string; isLocked: boolean } }>('/admin/profiles', {
    config: { access: 'admin' },
    schema: {
      body: {
        type: 'object',
        required: ['userId', 'isLocked'],
        properties: { userId: userIdSchema, isLocked: { type: 'boolean' } },
      },
    },
  }, async (req) => {
    const { userId, isLocked } = req.body;
    await ownerOrNotFound(userId);
    await owners.update({ userId, changes: { is_locked: isLocked ? 1 : 0 } });
    // a lock takes effect at once: the owner's open sessions end now. Members of the
    // gym keep theirs; the lock is on the owner's account.
    if (isLocked) await sessions.revokeOf({ subjectId: userId });
    return { message: isLocked ? 'Profile locked.' : 'Profile unlocked.' };
  });

  app.delete<{ Querystring: { userId: string } }>('/admin/profiles', {
    config: { access: 'admin' },
    schema: {
      querystring: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
    },
  }, async (req) => {
    const { userId } = req.query;
    await ownerOrNotFound(userId);
    const pictureNames = await owners.deleteGym({ gymId: userId });
    // files go only once the rows are gone for good; a failed removal leaves an
    // orphaned file, never a record pointing at a missing picture
    for (const name of pictureNames) {
      try {
        await pictures.remove(name);
      } catch (err) {
        req.log.warn({ err }, 'could not remove a picture of a deleted gym');
      }
    }
    return { message: 'Profile permanently deleted.' };
  });

  app.post('/admin/settings', { config: { access: 'admin' } }, async (req) => {
    const form = await readMultipart(req, { files: [] });
    const latestAppVersion = (form.fields.latestAppVersion ?? '').trim();
    const latestApkUrl = (form.fields.latestApkUrl ?? '').trim();
    const problem = settingsProblem({ latestAppVersion, latestApkUrl });
    if (problem) throw httpError(400, problem);
    await settings.write({ values: [['latestAppVersion', latestAppVersion], ['latestApkUrl', latestApkUrl]] });
    return { latestAppVersion, latestApkUrl };
  });
}
