// Gyms, members and their sessions for the store, coaching and payment tests.
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { createSession } from '../src/auth/sessions.js';
import { randomId } from '../src/auth/tokens.js';
import { newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';

export interface Gym {
  id: string;
  /** Authorization header of the owner's session */
  owner: { authorization: string };
}

export async function addGym(db: Kysely<DB>, name = 'Iron Temple'): Promise<Gym> {
  const id = randomId();
  await db.insertInto('users').values({
    id, role: 'owner', username: null, email: `${id}@gym.test`, mobile: `+91${String(Math.floor(Math.random() * 1e10)).padStart(10, '9')}`,
    password_hash: 'x', gym_name: name, owner_name: 'Owner', status: 'approved', is_locked: 0,
    owner_referral_code: null, applied_owner_referral_code: null, identity_proof: null, upi_id: null, upi_qr: null,
    created_at: new Date().toISOString(),
  }).execute();
  const token = await createSession(db, { role: 'owner', subjectId: id, gymId: id }, 30);
  return { id, owner: { authorization: `Bearer ${token}` } };
}

export interface Member {
  id: string;
  headers: { authorization: string };
}

export async function addMember(db: Kysely<DB>, gymId: string, ptBalance = 0): Promise<Member> {
  const id = randomId();
  const now = new Date().toISOString();
  await db.insertInto('members').values({
    id, gym_id: gymId, name: 'Asha', whatsapp_number: '+919876543210', member_token: newMemberToken(),
    referral_code: newReferralCode(), joining_date: now, expiry_date: now, pt_balance: ptBalance,
    assigned_trainer: '', created_at: now,
  }).execute();
  const token = await createSession(db, { role: 'member', subjectId: id, gymId }, 30);
  return { id, headers: { authorization: `Bearer ${token}` } };
}
