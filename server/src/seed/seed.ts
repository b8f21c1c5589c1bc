// Builds a platform of gyms with members, payments, check-ins and products straight
// through the database layer, in batches. The demo and the benchmarks both use it.
// Membership payments are recorded as the app records them (a history line and a payment
// record with its mode and receipt number, through `recordPayment`), so that a seeded
// gym's takings read the same everywhere they are shown.
import type { Insertable } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/index.js';
import { bulkInsert } from '../db/bulk.js';
import { hashPassword } from '../auth/password.js';
import { randomId } from '../auth/tokens.js';
import { newMemberToken, newReferralCode } from '../auth/member_tokens.js';
import { addDays, localDate, startOfLocalDay } from '../domain/time.js';
import { newMemberExpiry } from '../domain/expiry.js';
import type { PaymentMode } from '../domain/receipts.js';
import { recordPayment } from '../services/payments.js';
import { repositoriesOn, type Repositories } from '../repositories/index.js';

export interface SeedOptions {
  gyms: number;
  membersPerGym: number;
  /** days of check-in history before today */
  days: number;
  /** share of a gym's members that check in on a given day */
  dailyShare: number;
  productsPerGym: number;
  /** the password of every seeded owner */
  ownerPassword: string;
  timeZone: string;
  now: Date;
  /** deterministic runs: the same seed gives the same platform shape */
  seed?: number;
  /** rows per INSERT */
  batchSize?: number;
  /** names of the first gyms, in order (the rest are made up); receipts carry their initials */
  gymNames?: string[];
}

export interface SeededGym {
  ownerId: string;
  email: string;
  mobile: string;
  gymName: string;
  memberIds: string[];
  /** normalised member tokens, in the order of memberIds */
  memberTokens: string[];
}

export interface SeedResult {
  gyms: SeededGym[];
  rows: { members: number; checkins: number; history: number; products: number };
}

const FIRST = ['Aarav', 'Vivaan', 'Aditya', 'Vihaan', 'Arjun', 'Sai', 'Reyansh', 'Ayaan', 'Krishna', 'Ishaan',
  'Ananya', 'Diya', 'Aadhya', 'Saanvi', 'Pari', 'Anika', 'Navya', 'Myra', 'Sara', 'Kavya', 'Rohan', 'Priya',
  'Neha', 'Rahul', 'Pooja', 'Karan', 'Sneha', 'Vikram', 'Meera', 'Nikhil'];
const LAST = ['Sharma', 'Verma', 'Patel', 'Reddy', 'Iyer', 'Nair', 'Gupta', 'Singh', 'Kumar', 'Das', 'Mehta',
  'Joshi', 'Rao', 'Kapoor', 'Chopra', 'Bose', 'Menon', 'Pillai', 'Shetty', 'Khan'];
const GYM_WORDS = ['Iron', 'Titan', 'Pulse', 'Beast', 'Flex', 'Core', 'Summit', 'Forge', 'Apex', 'Zen'];

/** Small deterministic generator (mulberry32), so seeded platforms are reproducible. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and Math.imul multiplies in 32 bits, where a
  // plain product could lose low bits. Dividing by 2 to the power 32 gives 0 up to but not
  // including 1, so Math.floor(rand() * n) stays within 0 to n - 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function seedPlatform(database: Database, o: SeedOptions): Promise<SeedResult> {
  const rand = rng(o.seed ?? 42);
  const batch = o.batchSize ?? 500;
  const pick = <X>(xs: readonly X[]) => xs[Math.floor(rand() * xs.length)];
  const passwordHash = await hashPassword(o.ownerPassword);
  const today = localDate(o.now, o.timeZone);
  const nowMs = o.now.getTime();
  const day = 86_400_000;
  const result: SeedResult = { gyms: [], rows: { members: 0, checkins: 0, history: 0, products: 0 } };
  const repos = repositoriesOn(database.db);
  // modes drawn apart from the rest, so the platform's members and visits stay those of its seed
  const modeRand = rng((o.seed ?? 42) + 1);
  const modeOf = (): PaymentMode => {
    const r = modeRand();
    return r < 0.5 ? 'UPI' : r < 0.85 ? 'Cash' : r < 0.95 ? 'Card' : 'Other';
  };
  // 8-character codes drawn at random meet again somewhere in a few hundred thousand
  // members (about one seed in six at 600,000): a code already handed out is drawn anew
  const usedCodes = new Set<string>();
  const freshCode = () => {
    let code = newReferralCode();
    while (usedCodes.has(code)) code = newReferralCode();
    usedCodes.add(code);
    return code;
  };

  for (let g = 0; g < o.gyms; g++) {
    const ownerId = randomId();
    const madeUpName = `${pick(GYM_WORDS)} ${pick(GYM_WORDS)} Fitness ${g + 1}`;
    const gymName = o.gymNames?.[g] ?? madeUpName;
    const email = `owner${g + 1}@demo.repwise.in`;
    const mobile = `+91${String(9000000000 + g).slice(0, 10)}`;
    const members: Insertable<DB['members']>[] = [];
    const payments: SeededPayment[] = [];
    const checkins: Insertable<DB['checkins']>[] = [];
    const products: Insertable<DB['products']>[] = [];
    const seeded: SeededGym = { ownerId, email, mobile, gymName, memberIds: [], memberTokens: [] };

    for (let m = 0; m < o.membersPerGym; m++) {
      const id = randomId();
      const token = newMemberToken();
      // a spread of states: long-active, expiring within a week, expired recently, long expired
      const state = m % 10;
      const expiryOffsetDays = state < 6 ? 10 + Math.floor(rand() * 300) : state < 8 ? Math.floor(rand() * 7) : state < 9 ? -1 - Math.floor(rand() * 10) : -30 - Math.floor(rand() * 200);
      const joinedDaysAgo = 30 + Math.floor(rand() * 400);
      const joined = new Date(nowMs - joinedDaysAgo * day);
      members.push({
        id, gym_id: ownerId,
        name: `${pick(FIRST)} ${pick(LAST)}`,
        whatsapp_number: `+91${String(7000000000 + g * 10000 + m).slice(0, 10)}`,
        member_token: token,
        referral_code: freshCode(),
        joining_date: joined.toISOString(),
        expiry_date: new Date(nowMs + expiryOffsetDays * day + Math.floor(rand() * day)).toISOString(),
        pt_balance: m % 7 === 0 ? Math.floor(rand() * 20) : 0,
        assigned_trainer: m % 7 === 0 ? pick(['Ravi', 'Sunita', 'Deepak']) : '',
        created_at: joined.toISOString(),
      });
      const paid = 1 + Math.floor(rand() * 3);
      for (let h = 0; h < paid; h++) {
        const months = pick([1, 3, 6, 12]);
        const at = new Date(joined.getTime() + h * 30 * day);
        // a renewal falls due after today for the newest members: it is not paid yet
        if (at > o.now) continue;
        payments.push({ memberId: id, at, months, kind: h === 0 ? 'enrolment' : 'extension' });
      }
      seeded.memberIds.push(id);
      seeded.memberTokens.push(token);
    }

    for (let d = o.days; d >= 1; d--) {
      const date = addDays(today, -d);
      const midnight = startOfLocalDay(date, o.timeZone).getTime();
      for (const mem of members) {
        if (rand() >= o.dailyShare) continue;
        // most visits in the morning and evening rushes
        const hour = rand() < 0.5 ? 5 + Math.floor(rand() * 5) : 16 + Math.floor(rand() * 6);
        checkins.push({
          id: randomId(), member_id: mem.id, gym_id: ownerId, local_date: date,
          checked_in_at: new Date(midnight + hour * 3_600_000 + Math.floor(rand() * 3_600_000)).toISOString(),
        });
      }
    }

    for (let p = 0; p < o.productsPerGym; p++) {
      const kind = p % 3;
      products.push({
        id: randomId(), gym_id: ownerId,
        name: kind === 2 ? `${pick([8, 12, 24])} PT Sessions` : pick(['Whey Protein', 'Shaker', 'Gym T-Shirt', 'Creatine', 'Gloves']),
        type: kind === 0 ? 'ready-to-sell' : kind === 1 ? 'prebooking' : 'pt-package',
        quantity: kind === 0 ? Math.floor(rand() * 20) : 0,
        price: kind === 2 ? 6000 : 250 + Math.floor(rand() * 20) * 50,
        variants: kind === 0 ? JSON.stringify([{ size: '1kg', price: 1800 }, { size: '2kg', price: 3200 }]) : '[]',
        image: null,
        pt_sessions: kind === 2 ? 12 : 0,
        created_at: new Date(nowMs - (o.productsPerGym - p) * day).toISOString(),
      });
    }

    const owner: Insertable<DB['users']> = {
      id: ownerId, role: 'owner', username: null, email, mobile, password_hash: passwordHash,
      gym_name: gymName, owner_name: `${pick(FIRST)} ${pick(LAST)}`, status: 'approved', is_locked: 0,
      owner_referral_code: freshCode(), applied_owner_referral_code: null, identity_proof: null,
      upi_id: `${gymName.split(' ')[0].toLowerCase()}${g + 1}@upi`, upi_qr: null,
      created_at: new Date(nowMs - 500 * day).toISOString(),
    };
    await bulkInsert(database, { users: [owner], members, checkins, products }, batch);
    await recordPayments(database, repos, ownerId, payments, modeOf, o.timeZone);
    result.rows.members += members.length;
    result.rows.history += payments.length;
    result.rows.checkins += checkins.length;
    result.rows.products += products.length;
    result.gyms.push(seeded);
  }
  return result;
}

interface SeededPayment {
  memberId: string;
  at: Date;
  months: number;
  kind: 'enrolment' | 'extension';
}

/** The gym's membership payments, oldest first so that the receipt numbers run with the
 * dates, each written as an enrolment or extension writes it: one transaction for the gym. */
async function recordPayments(database: Database, repos: Repositories, gymId: string, payments: SeededPayment[], modeOf: () => PaymentMode, timeZone: string): Promise<void> {
  const inOrder = [...payments].sort((a, b) => a.at.getTime() - b.at.getTime());
  await database.db.transaction().execute(async (trx) => {
    for (const p of inOrder) {
      const at = p.at.toISOString();
      const amount = p.months * 1000;
      await repos.payments.add({ id: randomId(), member_id: p.memberId, gym_id: gymId, extended_on: at, amount_paid: amount, duration: p.months, deducted_days: 0 }, trx);
      await recordPayment(repos, trx, { mode: modeOf(), recordedBy: gymId }, {
        gym_id: gymId, member_id: p.memberId, kind: p.kind, amount_paise: amount * 100, recorded_at: at,
        months: p.months, period_start: at, period_end: newMemberExpiry(p.at, p.months, timeZone).toISOString(),
      }, timeZone);
    }
  });
}
