// What no request will ever read again: sessions past their expiry, and reset codes and
// tokens that are used up or expired.
import type { Source } from './source.js';

export type SweepsRepository = ReturnType<typeof sweepsRepository>;

export function sweepsRepository({ db }: Source) {
  return {
    /** Deletes every session, reset code and reset token that has stopped working at `now`; answers how many. */
    async spent({ now }: { now: string }): Promise<{ sessions: number; codes: number; resetTokens: number }> {
      const sessions = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
      const codes = await db.deleteFrom('otp_codes')
        .where((eb) => eb.or([eb('used', '=', 1), eb('expires_at', '<=', now)])).executeTakeFirst();
      const resetTokens = await db.deleteFrom('reset_tokens')
        .where((eb) => eb.or([eb('used', '=', 1), eb('expires_at', '<=', now)])).executeTakeFirst();
      return {
        sessions: Number(sessions.numDeletedRows), codes: Number(codes.numDeletedRows), resetTokens: Number(resetTokens.numDeletedRows),
      };
    },
  };
}
