// Members and their sessions for the store, coaching and payment tests (their gyms come
// from gym_rows.ts).
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { createSession } from '../src/auth/sessions.js';
import { randomId } from '../src/auth/tokens.js';
import { newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';

export interface Member {
  id: string;
  headers: { authorization: string };
}

/**
 * Adds a member together with a session written straight to the database, so tests can send the
 * returned headers without going through a sign-in route. The membership expires at the moment it
 * begins.
 */
export async function addMember(db: Kysely<DB>, gymId: string, ptBalance = 0): Promise<Member> {
  const id = randomId();
  // This is the real clock, not an app's settable one; a test that fixes its app's time gets rows
  // dated outside that time.
  const now = new Date().toISOString();
  await db.insertInto('members').values({
    id, gym_id: gymId, name: 'Asha', whatsapp_number: '+919876543210', member_token: newMemberToken(),
    referral_code: newReferralCode(), joining_date: now, expiry_date: now, pt_balance: ptBalance,
    assigned_trainer: '', created_at: now,
  }).execute();
  const token = await createSession(db, { role: 'member', subjectId: id, gymId }, 30);
  return { id, headers: { authorization: `Bearer ${token}` } };
}
