// Accounts: gym owners (each one a gym) and the administrator, in the users table.
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { UsersTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

/** Which owners the administrator's lists show. */
export type OwnerList = 'pending' | 'approved' | 'locked';

export type OwnersRepository = ReturnType<typeof ownersRepository>;

export function ownersRepository({ db }: Source) {
  return {
    /** An owner by e-mail address (as stored: lower case). */
    byEmail({ email }: { email: string }): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('role', '=', 'owner').where('email', '=', email).executeTakeFirst();
    },

    byMobile({ mobile }: { mobile: string }): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('role', '=', 'owner').where('mobile', '=', mobile).executeTakeFirst();
    },

    adminByUsername({ username }: { username: string }): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('role', '=', 'admin').where('username', '=', username).executeTakeFirst();
    },

    /** The owner holding an owner referral code. */
    async byReferralCode({ code }: { code: string }): Promise<string | undefined> {
      const row = await db.selectFrom('users').select('id')
        .where('role', '=', 'owner').where('owner_referral_code', '=', code).executeTakeFirst();
      return row?.id;
    },

    /** Accounts (of any role) holding an e-mail address or a mobile number. */
    holdersOf({ email, mobile }: { email: string; mobile: string }): Promise<{ email: string | null; mobile: string | null }[]> {
      return db.selectFrom('users').select(['email', 'mobile'])
        .where((eb) => eb.or([eb('email', '=', email), eb('mobile', '=', mobile)]))
        .execute();
    },

    /** An owner by id, e-mail address or mobile number (the operator's commands). */
    findGym({ ref }: { ref: string }): Promise<{ id: string; gym_name: string | null } | undefined> {
      return db.selectFrom('users').select(['id', 'gym_name'])
        .where('role', '=', 'owner')
        .where((eb) => eb.or([eb('id', '=', ref), eb('email', '=', ref.toLowerCase()), eb('mobile', '=', ref)]))
        .executeTakeFirst();
    },

    /** Every gym, oldest first (the operator's list). */
    gyms(): Promise<{ id: string; gym_name: string | null; email: string | null; mobile: string | null; status: string }[]> {
      return db.selectFrom('users').select(['id', 'gym_name', 'email', 'mobile', 'status'])
        .where('role', '=', 'owner').orderBy('created_at').execute();
    },

    /** The administrator account made first. */
    firstAdmin(): Promise<{ id: string; username: string | null; password_hash: string } | undefined> {
      return db.selectFrom('users').select(['id', 'username', 'password_hash'])
        .where('role', '=', 'admin').orderBy('created_at').executeTakeFirst();
    },

    async add(user: NewUser): Promise<void> {
      await db.insertInto('users').values(user).execute();
    },

    async update({ userId, changes }: { userId: string; changes: Updateable<UsersTable> }, q: Queries = db): Promise<void> {
      await q.updateTable('users').set(changes).where('id', '=', userId).execute();
    },

    async setOwnerPassword({ userId, passwordHash }: { userId: string; passwordHash: string }, q: Queries = db): Promise<void> {
      await q.updateTable('users').set({ password_hash: passwordHash })
        .where('id', '=', userId).where('role', '=', 'owner').execute();
    },

    standingOf({ userId }: { userId: string }): Promise<{ id: string; status: string; is_locked: number } | undefined> {
      return db.selectFrom('users').select(['id', 'status', 'is_locked'])
        .where('id', '=', userId).where('role', '=', 'owner').executeTakeFirst();
    },

    /** One of the administrator's lists, oldest application first. */
    list({ list }: { list: OwnerList }) {
      let q = db.selectFrom('users')
        .select(['id', 'gym_name', 'owner_name', 'mobile', 'email', 'identity_proof'])
        .where('role', '=', 'owner');
      if (list === 'pending') q = q.where('status', '=', 'pending').where('is_locked', '=', 0);
      else if (list === 'approved') q = q.where('status', '=', 'approved').where('is_locked', '=', 0);
      else q = q.where('is_locked', '=', 1);
      return q.orderBy('created_at').orderBy('id').execute();
    },

    /** How many applications wait for the administrator's decision. */
    async pendingCount(): Promise<number> {
      const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n'))
        .where('role', '=', 'owner').where('status', '=', 'pending').executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Removes the applications still pending that were made before `before`, and answers
     * the names of their identity proofs (for the caller to remove). One statement decides
     * which go, so an application approved meanwhile stays; what hung on them (reset codes
     * and tokens, never sessions: a pending owner cannot sign in) goes after.
     */
    async removePendingBefore({ before }: { before: string }): Promise<string[]> {
      const gone = await db.deleteFrom('users')
        .where('role', '=', 'owner').where('status', '=', 'pending').where('created_at', '<', before)
        .returning(['id', 'identity_proof'])
        .execute();
      const ids = gone.map((g) => g.id);
      if (ids.length) {
        await db.deleteFrom('otp_codes').where('user_id', 'in', ids).execute();
        await db.deleteFrom('reset_tokens').where('user_id', 'in', ids).execute();
      }
      return gone.map((g) => g.identity_proof).filter((n): n is string => !!n);
    },

    /** Decides a pending application; answers false when it was decided already. */
    async decide({ userId, status }: { userId: string; status: 'approved' | 'rejected' }, q: Queries = db): Promise<boolean> {
      const result = await q.updateTable('users').set({ status })
        .where('id', '=', userId).where('role', '=', 'owner').where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) !== 0;
    },

    profileOf({ gymId }: { gymId: string }) {
      return db.selectFrom('users')
        .select(['id', 'gym_name', 'owner_name', 'owner_referral_code', 'upi_id', 'upi_qr', 'mobile', 'email'])
        .where('id', '=', gymId)
        .where('role', '=', 'owner')
        .executeTakeFirst();
    },

    /** The gym's UPI QR picture, when the gym exists. */
    qrOf({ gymId }: { gymId: string }): Promise<{ upi_qr: string | null } | undefined> {
      return db.selectFrom('users').select(['upi_qr'])
        .where('id', '=', gymId).where('role', '=', 'owner').executeTakeFirst();
    },

    paymentDetailsOf({ gymId }: { gymId: string }): Promise<{ upi_id: string | null; upi_qr: string | null }> {
      return db.selectFrom('users').select(['upi_id', 'upi_qr']).where('id', '=', gymId).executeTakeFirstOrThrow();
    },

    /**
     * Removes an owner and everything of the gym inside one transaction, and answers the
     * names of the pictures that belonged to it (for the caller to remove after the commit).
     */
    deleteGym({ gymId }: { gymId: string }): Promise<string[]> {
      return db.transaction().execute(async (trx) => {
        const owner = await trx.selectFrom('users').select(['identity_proof', 'upi_qr'])
          .where('id', '=', gymId).executeTakeFirst();
        const products = await trx.selectFrom('products').select('image').where('gym_id', '=', gymId).execute();
        const names = [owner?.identity_proof, owner?.upi_qr, ...products.map((p) => p.image)]
          .filter((n): n is string => !!n);

        // the owner's sessions and every member session acting on the gym
        await trx.deleteFrom('sessions').where((eb) => eb.or([eb('subject_id', '=', gymId), eb('gym_id', '=', gymId)])).execute();
        for (const table of ['checkins', 'prs', 'pt_history', 'membership_history', 'payment_claims', 'member_pauses', 'member_edits', 'products', 'reminders', 'members'] as const) {
          await trx.deleteFrom(table).where('gym_id', '=', gymId).execute();
        }
        await trx.deleteFrom('otp_codes').where('user_id', '=', gymId).execute();
        await trx.deleteFrom('reset_tokens').where('user_id', '=', gymId).execute();
        await trx.deleteFrom('users').where('id', '=', gymId).where('role', '=', 'owner').execute();
        return names;
      });
    },
  };
}

