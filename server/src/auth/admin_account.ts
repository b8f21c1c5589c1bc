// The administrator account, made on first start from ADMIN_USERNAME / ADMIN_PASSWORD.
// Without ADMIN_PASSWORD a random password is made and handed back so that the caller
// can print it once; it is never stored or logged in clear.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hashPassword, verifyPassword } from './password.js';
import { randomId, randomToken } from './tokens.js';
import { repositoriesOn } from '../repositories/index.js';

export interface AdminSetup {
  /** 'created' on first start; 'password-updated' when ADMIN_PASSWORD changed */
  outcome: 'created' | 'password-updated' | 'unchanged';
  username: string;
  /** the made-up password, only when one was generated just now */
  generatedPassword: string | null;
}

export async function ensureAdmin(
  db: Kysely<DB>,
  opts: { username: string; password: string },
  now: Date,
): Promise<AdminSetup> {
  const { owners, sessions } = repositoriesOn(db);
  const existing = await owners.firstAdmin();
  if (!existing) {
    const generated = opts.password ? null : randomToken(18);
    await owners.add({
      id: randomId(),
      role: 'admin',
      username: opts.username,
      email: null,
      mobile: null,
      password_hash: await hashPassword(opts.password || generated!),
      gym_name: null,
      owner_name: null,
      status: 'approved',
      is_locked: 0,
      owner_referral_code: null,
      applied_owner_referral_code: null,
      identity_proof: null,
      upi_id: null,
      upi_qr: null,
      created_at: now.toISOString(),
    });
    return { outcome: 'created', username: opts.username, generatedPassword: generated };
  }
  const changes: { username?: string; password_hash?: string } = {};
  if (existing.username !== opts.username) changes.username = opts.username;
  // a set ADMIN_PASSWORD is the operator's way to reset a forgotten one
  if (opts.password && !(await verifyPassword(opts.password, existing.password_hash))) {
    changes.password_hash = await hashPassword(opts.password);
  }
  if (!changes.username && !changes.password_hash) {
    return { outcome: 'unchanged', username: existing.username ?? opts.username, generatedPassword: null };
  }
  await owners.update({ userId: existing.id, changes });
  if (changes.password_hash) await sessions.revokeOf({ subjectId: existing.id });
  return {
    outcome: changes.password_hash ? 'password-updated' : 'unchanged',
    username: opts.username,
    generatedPassword: null,
  };
}
