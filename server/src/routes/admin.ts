// The administrator's console: owner applications, locking and deleting owner accounts,
// and publishing the newest app version. Every route here is for the administrator only.
import { httpError } from '../context.js';
import { readMultipart } from '../uploads/multipart.js';
import { requestOrigin } from '../uploads/origin.js';
import { settingsProblem } from '../domain/versions.js';
import { MessageReply } from '@repwise/contracts/common';
import type { TypedApp } from '../typed_app.js';
import { ApproveBody, DeleteProfileQuery, LockBody, ProfilesQuery, ProfilesReply, SavedSettingsReply } from '@repwise/contracts/admin';

/** How long an identity-proof link shown to the administrator keeps working. */
export const IDENTITY_LINK_SECONDS = 15 * 60;

export default async function adminRoutes(app: TypedApp): Promise<void> {
  const { pictures, repos: { owners, settings }, services: { accounts } } = app.ctx;

  async function ownerOrNotFound(userId: string) {
    const owner = await owners.standingOf({ userId });
    if (!owner) throw httpError(404, 'OWNER_NOT_FOUND');
    return owner;
  }

  app.get('/admin/profiles', {
    config: { access: 'admin' },
    schema: { querystring: ProfilesQuery, response: { 200: ProfilesReply } },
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
        identityProofUrl: r.identity_proof ? pictures.signedUrl(r.identity_proof, IDENTITY_LINK_SECONDS, requestOrigin(req)) : null,
      })),
    };
  });

  app.post('/admin/approve', {
    config: { access: 'admin' },
    schema: { body: ApproveBody, response: { 200: MessageReply } },
  }, async (req) => {
    const { userId, action } = req.body;
    await ownerOrNotFound(userId);
    await accounts.decideApplication({ userId, approve: action === 'approve' });
    return { message: action === 'approve' ? 'Profile approved.' : 'Profile rejected.' };
  });

  app.patch('/admin/profiles', {
    config: { access: 'admin' },
    schema: { body: LockBody, response: { 200: MessageReply } },
  }, async (req) => {
    const { userId, isLocked } = req.body;
    await ownerOrNotFound(userId);
    await accounts.setLocked({ userId, isLocked });
    return { message: isLocked ? 'Profile locked.' : 'Profile unlocked.' };
  });

  app.delete('/admin/profiles', {
    config: { access: 'admin' },
    schema: { querystring: DeleteProfileQuery, response: { 200: MessageReply } },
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

  app.post('/admin/settings', { config: { access: 'admin' }, schema: { response: { 200: SavedSettingsReply } } }, async (req) => {
    const form = await readMultipart(req, { files: [] });
    const latestAppVersion = (form.fields.latestAppVersion ?? '').trim();
    const latestApkUrl = (form.fields.latestApkUrl ?? '').trim();
    const problem = settingsProblem({ latestAppVersion, latestApkUrl });
    if (problem) throw httpError(400, problem);
    await settings.write({ values: [['latestAppVersion', latestAppVersion], ['latestApkUrl', latestApkUrl]] });
    return { latestAppVersion, latestApkUrl };
  });
}
