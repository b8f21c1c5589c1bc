// What no request will ever read again: sessions past their expiry, and reset codes and
// tokens that are used up or expired.
import { sql } from 'kysely';
import { onPostgres, type Source } from './source.js';

/** Pages given back to the disk per step, between which other requests write. */
const PAGES_PER_STEP = 1024;

export type SweepsRepository = ReturnType<typeof sweepsRepository>;

export function sweepsRepository({ db }: Source) {
  return {
    /**
     * Hands the pages that deleted rows left free back to the file system, a few at a time
     * (SQLite in incremental auto-vacuum mode; PostgreSQL reuses its free space itself and
     * a file in another mode keeps its size). Answers the pages given back.
     */
    async giveBack(): Promise<number> {
      if (onPostgres(db)) return 0;
      const freePages = async () => Number((await sql<{ freelist_count: number }>`pragma freelist_count`.execute(db)).rows[0]?.freelist_count ?? 0);
      const mode = Number((await sql<{ auto_vacuum: number }>`pragma auto_vacuum`.execute(db)).rows[0]?.auto_vacuum ?? 0);
      if (mode !== 2) return 0;
      let given = 0;
      for (let free = await freePages(); free > 0; free = await freePages()) {
        await sql`pragma incremental_vacuum(${sql.lit(PAGES_PER_STEP)})`.execute(db);
        const left = await freePages();
        if (left >= free) break;
        given += free - left;
      }
      return given;
    },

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
