// Password recovery: a 6-digit code sent by e-mail, then a reset token.
//  - codes: random, stored only as a salted digest, valid 10 minutes, 5 tries, single
//    use; a new code voids the earlier ones;
//  - reset tokens: random (256 bits), stored only as a digest, valid 15 minutes, single use.
import crypto from 'node:crypto';
import type { RecoveryRepository } from '../repositories/recovery.js';
import { randomId, randomToken, sha256, timingSafeEqualText } from './tokens.js';

export const CODE_MINUTES = 10;
export const CODE_TRIES = 5;
export const RESET_TOKEN_MINUTES = 15;

function codeDigest(id: string, code: string): string {
  return sha256(`reset-code:${id}:${code}`);
}

/** A new code for the owner; earlier codes stop working. Answers the code to send. */
export async function issueResetCode(recovery: RecoveryRepository, userId: string, now: Date): Promise<string> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = randomId();
  await recovery.replaceCode({
    id,
    user_id: userId,
    code_hash: codeDigest(id, code),
    expires_at: new Date(now.getTime() + CODE_MINUTES * 60_000).toISOString(),
    tries: 0,
    used: 0,
    created_at: now.toISOString(),
  });
  return code;
}

/**
 * Checks a typed code against the owner's live code. Each check spends one of its tries
 * before the comparison, so concurrent guesses cannot exceed the limit; the right code
 * is then used up.
 */
export async function redeemResetCode(recovery: RecoveryRepository, userId: string, typed: string, now: Date): Promise<boolean> {
  const live = await recovery.liveCode({ userId, maxTries: CODE_TRIES, now: now.toISOString() });
  if (!live) return false;
  if (!(await recovery.spendTry({ codeId: live.id, maxTries: CODE_TRIES }))) return false;
  if (!/^\d{6}$/.test(typed) || !timingSafeEqualText(codeDigest(live.id, typed), live.code_hash)) return false;
  return recovery.useCode({ codeId: live.id });
}

export async function issueResetToken(recovery: RecoveryRepository, userId: string, now: Date): Promise<string> {
  const token = randomToken(32);
  await recovery.addResetToken({
    tokenHash: sha256(token),
    userId,
    expiresAt: new Date(now.getTime() + RESET_TOKEN_MINUTES * 60_000).toISOString(),
  });
  return token;
}

/** Uses up a reset token; answers its owner, or null when it is unknown, used or expired. */
export async function redeemResetToken(recovery: RecoveryRepository, token: string, now: Date): Promise<string | null> {
  if (!token) return null;
  const tokenHash = sha256(token);
  const userId = await recovery.resetTokenOwner({ tokenHash, now: now.toISOString() });
  if (!userId) return null;
  return (await recovery.useResetToken({ tokenHash })) ? userId : null;
}
