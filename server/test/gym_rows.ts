// Small row factories made straight in the database: the one home of owner (gym) rows for
// every suite, and members with payments (as recorded now, or history lines from before
// payments had records) and check-ins, and sessions.
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { randomId } from '../src/auth/tokens.js';
import { createSession } from '../src/auth/sessions.js';
import type { PaymentMode } from '../src/domain/receipts.js';
import { recordPayment } from '../src/services/payments.js';
import { repositoriesOn } from '../src/repositories/index.js';

let serial = 0;

/**
 * Inserts an owner (a gym), approved and unlocked unless `over` says otherwise, and answers
 * its id. The fields a test does not name are plain stand-ins, the email (`<id>@gym.test`)
 * and the mobile unique to the row.
 */
export async function addOwner(db: Kysely<DB>, over: Partial<Insertable<DB['users']>> = {}): Promise<string> {
  const id = over.id ?? randomId();
  serial += 1;
  await db.insertInto('users').values({
    id, role: 'owner', username: null, email: `${id}@gym.test`,
    mobile: `+9198${String(serial).padStart(4, '0')}${id.slice(0, 4).replace(/\D/g, '0').padEnd(4, '0')}`,
    password_hash: 'x', gym_name: `Gym ${serial}`, owner_name: `Owner ${serial}`, status: 'approved', is_locked: 0,
    owner_referral_code: null, applied_owner_referral_code: null, identity_proof: null, upi_id: null, upi_qr: null,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, serial)).toISOString(), ...over,
  }).execute();
  return id;
}

export interface Gym {
  id: string;
  /** Authorization header of the owner's session */
  owner: { authorization: string };
}

/** An approved gym named `name` and a session of its owner. */
export async function addGym(db: Kysely<DB>, name = 'Iron Temple'): Promise<Gym> {
  const id = await addOwner(db, { gym_name: name, owner_name: 'Owner', created_at: new Date().toISOString() });
  const token = await createSession(db, { role: 'owner', subjectId: id, gymId: id }, 30);
  return { id, owner: { authorization: `Bearer ${token}` } };
}

export async function addMember(db: Kysely<DB>, gymId: string, expiry: string): Promise<string> {
  const id = randomId();
  await db.insertInto('members').values({
    id, gym_id: gymId, name: `Member ${id.slice(0, 4)}`, whatsapp_number: '+919800000000',
    member_token: id.toUpperCase(), referral_code: `R${id.toUpperCase()}`,
    joining_date: '2026-01-01T00:00:00.000Z', expiry_date: expiry, pt_balance: 0, assigned_trainer: '',
    created_at: '2026-01-01T00:00:00.000Z',
  }).execute();
  return id;
}

/** A membership payment of `amount` rupees as the app writes one: the history line and its
 * payment record with a receipt number, in one transaction. */
export async function addPayment(db: Kysely<DB>, gymId: string, memberId: string, at: string, amount: number, mode: PaymentMode = 'Cash') {
  const repos = repositoriesOn(db);
  await db.transaction().execute(async (trx) => {
    await addLegacyPayment(trx, gymId, memberId, at, amount);
    await recordPayment(repos, trx, { mode, recordedBy: gymId }, {
      gym_id: gymId, member_id: memberId, kind: 'extension', amount_paise: amount * 100, recorded_at: at, months: 1,
    }, 'Asia/Kolkata');
  });
}

/** A history line alone, as payments were kept before they had records and receipts. */
export async function addLegacyPayment(db: Kysely<DB>, gymId: string, memberId: string, at: string, amount: number, months = 1) {
  await db.insertInto('membership_history').values({
    id: randomId(), member_id: memberId, gym_id: gymId, extended_on: at, amount_paid: amount, duration: months, deducted_days: 0,
  }).execute();
}

export async function addCheckin(db: Kysely<DB>, gymId: string, memberId: string, at: string) {
  await db.insertInto('checkins').values({
    id: randomId(), member_id: memberId, gym_id: gymId, local_date: at.slice(0, 10), checked_in_at: at,
  }).execute();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function sessionFor(db: Kysely<DB>, role: 'admin' | 'owner' | 'member', subjectId: string, gymId: string | null, now: Date) {
  return createSession(db, { role, subjectId, gymId }, 365, now);
}

export async function addAdmin(db: Kysely<DB>): Promise<string> {
  return addOwner(db, { role: 'admin', username: `admin-${randomId().slice(0, 6)}`, email: null, mobile: null, gym_name: null, owner_name: null });
}
