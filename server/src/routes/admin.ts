// The administrator's console: owner applications, locking and deleting owner accounts,
// and publishing the newest app version. Every route here is for the administrator only.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { httpError } from '../context.js';
import { revokeSessionsOf } from '../auth/sessions.js';
import { readMultipart } from '../uploads/multipart.js';
import { settingsProblem } from '../domain/versions.js';
import { MessageReply, type TypedApp } from '../schemas/common.js';
import { ApproveBody, DeleteProfileQuery, LockBody, ProfilesQuery, ProfilesReply, SavedSettingsReply } from '../schemas/admin.js';

/** How long an identity-proof link shown to the administrator keeps working. */
export const IDENTITY_LINK_SECONDS = 15 * 60;

export default async function adminRoutes(app: TypedApp): Promise<void> {
  const { db, pictures } = app.ctx;

  async function ownerOrNotFound(userId: string) {
    const owner = await db.selectFrom('users').select(['id', 'status', 'is_locked'])
      .where('id', '=', userId).where('role', '=', 'owner').executeTakeFirst();
    if (!owner) throw httpError(404, 'No such gym owner.');
    return owner;
  }

  app.get('/admin/profiles', {
    config: { access: 'admin' },
    schema: { querystring: ProfilesQuery, response: { 200: ProfilesReply } },
  }, async (req) => {
    let q = db.selectFrom('users')
      .select(['id', 'gym_name', 'owner_name', 'mobile', 'email', 'identity_proof'])
      .where('role', '=', 'owner');
    const type = req.query.type;
    if (type === 'pending') q = q.where('status', '=', 'pending').where('is_locked', '=', 0);
    else if (type === 'approved') q = q.where('status', '=', 'approved').where('is_locked', '=', 0);
    else q = q.where('is_locked', '=', 1);
    const rows = await q.orderBy('created_at').orderBy('id').execute();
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

  app.post('/admin/approve', {
    config: { access: 'admin' },
    schema: { body: ApproveBody, response: { 200: MessageReply } },
  }, async (req) => {
    const { userId, action } = req.body;
    await ownerOrNotFound(userId);
    const result = await db.updateTable('users')
      .set({ status: action === 'approve' ? 'approved' : 'rejected' })
      .where('id', '=', userId).where('role', '=', 'owner').where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw httpError(409, 'This application has already been decided.');
    if (action === 'reject') await revokeSessionsOf(db, userId);
    return { message: action === 'approve' ? 'Profile approved.' : 'Profile rejected.' };
  });

  app.patch('/admin/profiles', {
    config: { access: 'admin' },
    schema: { body: LockBody, response: { 200: MessageReply } },
  }, async (req) => {
    const { userId, isLocked } = req.body;
    await ownerOrNotFound(userId);
    await db.updateTable('users').set({ is_locked: isLocked ? 1 : 0 }).where('id', '=', userId).execute();
    // a lock takes effect at once: the owner's open sessions end now. Members of the
    // gym keep theirs; the lock is on the owner's account.
    if (isLocked) await revokeSessionsOf(db, userId);
    return { message: isLocked ? 'Profile locked.' : 'Profile unlocked.' };
  });

  app.delete('/admin/profiles', {
    config: { access: 'admin' },
    schema: { querystring: DeleteProfileQuery, response: { 200: MessageReply } },
  }, async (req) => {
    const { userId } = req.query;
    await ownerOrNotFound(userId);
    const pictureNames = await db.transaction().execute((trx) => deleteGym(trx, userId));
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
    await db.transaction().execute(async (trx) => {
      for (const [key, value] of [['latestAppVersion', latestAppVersion], ['latestApkUrl', latestApkUrl]] as const) {
        await trx.insertInto('app_settings').values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      }
    });
    return { latestAppVersion, latestApkUrl };
  });
}

/**
 * Removes an owner and everything of the gym inside one transaction, and answers the
 * names of the pictures that belonged to it (removed by the caller after the commit).
 */
async function deleteGym(trx: Transaction<DB> | Kysely<DB>, gymId: string): Promise<string[]> {
  const owner = await trx.selectFrom('users').select(['identity_proof', 'upi_qr'])
    .where('id', '=', gymId).executeTakeFirst();
  const products = await trx.selectFrom('products').select('image').where('gym_id', '=', gymId).execute();
  const names = [owner?.identity_proof, owner?.upi_qr, ...products.map((p) => p.image)]
    .filter((n): n is string => !!n);

  // the owner's sessions and every member session acting on the gym
  await trx.deleteFrom('sessions').where((eb) => eb.or([eb('subject_id', '=', gymId), eb('gym_id', '=', gymId)])).execute();
  for (const table of ['checkins', 'prs', 'pt_history', 'membership_history', 'products', 'members'] as const) {
    await trx.deleteFrom(table).where('gym_id', '=', gymId).execute();
  }
  await trx.deleteFrom('otp_codes').where('user_id', '=', gymId).execute();
  await trx.deleteFrom('reset_tokens').where('user_id', '=', gymId).execute();
  await trx.deleteFrom('users').where('id', '=', gymId).where('role', '=', 'owner').execute();
  return names;
}
