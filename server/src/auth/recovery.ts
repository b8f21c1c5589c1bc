// Password recovery: a 6-digit code sent by e-mail, then a reset token.
//  - codes: random, stored only as a salted digest, valid 10 minutes, 5 tries, single
//    use; a new code voids the earlier ones;
//  - reset tokens: random (256 bits), stored only as a digest, valid 15 minutes, single use.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { randomId, randomToken, sha256, timingSafeEqualText } from './tokens.js';

export const CODE_MINUTES = 10;
export const CODE_TRIES = 5;
export const RESET_TOKEN_MINUTES = 15;

function codeDigest(id: string, code: string): string {
  return sha256(`reset-code:${id}:${code}`);
}

/** A new code for the owner; earlier codes stop working. Answers the code to send. */
export async function issueResetCode(db: Kysely<DB>, userId: string, now: Date): Promise<string> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = randomId();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('otp_codes').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
    await trx.insertInto('otp_codes').values({
      id,
      user_id: userId,
      code_hash: codeDigest(id, code),
      expires_at: new Date(now.getTime() + CODE_MINUTES * 60_000).toISOString(),
      tries: 0,
      used: 0,
      created_at: now.toISOString(),
    }).execute();
  });
  return code;
}

/**
 * Checks a typed code against the owner's live code. Each check spends one of its tries
 * before the comparison, so concurrent guesses cannot exceed the limit; the right code
 * is then used up.
 */
export async function redeemResetCode(db: Kysely<DB>, userId: string, typed: string, now: Date): Promise<boolean> {
  const live = await db.selectFrom('otp_codes').select(['id', 'code_hash'])
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .where('tries', '<', CODE_TRIES)
    .where('expires_at', '>', now.toISOString())
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!live) return false;
  const spent = await db.updateTable('otp_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', live.id).where('used', '=', 0).where('tries', '<', CODE_TRIES)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return false;
  if (!/^\d{6}$/.test(typed) || !timingSafeEqualText(codeDigest(live.id, typed), live.code_hash)) return false;
  const used = await db.updateTable('otp_codes').set({ used: 1 })
    .where('id', '=', live.id).where('used', '=', 0)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

export async function issueResetToken(db: Kysely<DB>, userId: string, now: Date): Promise<string> {
  const token = randomToken(32);
  await db.insertInto('reset_tokens').values({
    token_hash: sha256(token),
    user_id: userId,
    expires_at: new Date(now.getTime() + RESET_TOKEN_MINUTES * 60_000).toISOString(),
    used: 0,
  }).execute();
  return token;
}

/** Uses up a reset token; answers its owner, or null when it is unknown, used or expired. */
export async function redeemResetToken(db: Kysely<DB>, token: string, now: Date): Promise<string | null> {
  if (!token) return null;
  const hash = sha256(token);
  const row = await db.selectFrom('reset_tokens').select('user_id')
    .where('token_hash', '=', hash).where('used', '=', 0).where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const used = await db.updateTable('reset_tokens').set({ used: 1 })
    .where('token_hash', '=', hash).where('used', '=', 0)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? row.user_id : null;
}

/** After a reset: no earlier code or token of the owner works any more. */
export async function voidRecoveryOf(db: Kysely<DB>, userId: string): Promise<void> {
  await db.updateTable('otp_codes').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
  await db.updateTable('reset_tokens').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
}
