// Password recovery: one-time codes (otp_codes) and reset tokens (reset_tokens).
import type { Insertable } from 'kysely';
import type { OtpCodesTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type NewCode = Insertable<OtpCodesTable>;

export type RecoveryRepository = ReturnType<typeof recoveryRepository>;

export function recoveryRepository({ db }: Source) {
  return {
    /** Stores a new code of the owner and voids the earlier ones, together. */
    async replaceCode(code: NewCode): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('otp_codes').set({ used: 1 }).where('user_id', '=', code.user_id).where('used', '=', 0).execute();
        await trx.insertInto('otp_codes').values(code).execute();
      });
    },

    /** The owner's newest code that is unused, has tries left and has not expired at `now`. */
    liveCode({ userId, maxTries, now }: { userId: string; maxTries: number; now: string }): Promise<{ id: string; code_hash: string } | undefined> {
      return db.selectFrom('otp_codes').select(['id', 'code_hash'])
        .where('user_id', '=', userId)
        .where('used', '=', 0)
        .where('tries', '<', maxTries)
        .where('expires_at', '>', now)
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
    },

    /** Spends one try of an unused code that has tries left; answers whether it did. */
    async spendTry({ codeId, maxTries }: { codeId: string; maxTries: number }): Promise<boolean> {
      const spent = await db.updateTable('otp_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', codeId).where('used', '=', 0).where('tries', '<', maxTries)
        .executeTakeFirst();
      return Number(spent.numUpdatedRows) === 1;
    },

    /** Uses up an unused code; answers whether this call did. */
    async useCode({ codeId }: { codeId: string }): Promise<boolean> {
      const used = await db.updateTable('otp_codes').set({ used: 1 })
        .where('id', '=', codeId).where('used', '=', 0)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1;
    },

    async addResetToken({ tokenHash, userId, expiresAt }: { tokenHash: string; userId: string; expiresAt: string }): Promise<void> {
      await db.insertInto('reset_tokens').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, used: 0 }).execute();
    },

    /** The owner of an unused reset token that has not expired at `now`. */
    async resetTokenOwner({ tokenHash, now }: { tokenHash: string; now: string }): Promise<string | undefined> {
      const row = await db.selectFrom('reset_tokens').select('user_id')
        .where('token_hash', '=', tokenHash).where('used', '=', 0).where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.user_id;
    },

    /** Uses up an unused reset token; answers whether this call did. */
    async useResetToken({ tokenHash }: { tokenHash: string }): Promise<boolean> {
      const used = await db.updateTable('reset_tokens').set({ used: 1 })
        .where('token_hash', '=', tokenHash).where('used', '=', 0)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1;
    },

    /** No earlier code or token of the owner works any more. */
    async voidAllOf({ userId }: { userId: string }, q: Queries = db): Promise<void> {
      await q.updateTable('otp_codes').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
      await q.updateTable('reset_tokens').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
    },
  };
}
