// The member arena answers the same bytes on both engines: PostgreSQL reads its answers in
// fewer, folded statements than the embedded engine, and the app decodes either alike.
// Runs when TEST_DATABASE_URL names a PostgreSQL server.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner } from './gym_rows.js';
import { createSession } from '../src/auth/sessions.js';

// 10:00 in Kolkata on 2025-03-07
const START = new Date('2025-03-07T04:30:00Z');
/**
 * The ids are written out because answers are compared as text: an id made up per database would
 * differ between the engines wherever an answer carries it.
 */
const GYM = 'gym-iron';
const OTHER_GYM = 'gym-titan';
/**
 * Position counts here, since seed builds phone numbers, tokens, referral codes and trainers from
 * the index. Meera's expiry lies before START, so the stats cases include a lapsed membership.
 */
const MEMBERS = [
  { id: 'm-asha', gym: GYM, name: 'Asha Verma', expiry: '2025-04-07T04:30:00.000Z' },
  { id: 'm-ravi', gym: GYM, name: 'Ravi Kumar Nair', expiry: '2025-03-20T04:30:00.000Z' },
  { id: 'm-meera', gym: GYM, name: 'Meera', expiry: '2025-02-20T04:30:00.000Z' },
  // paused from yesterday for a week
  { id: 'm-kiran', gym: GYM, name: 'Kiran Rao', expiry: '2025-04-14T04:30:00.000Z' },
  // a member who has not come yet today
  { id: 'm-neha', gym: GYM, name: 'Neha Joshi', expiry: '2025-04-01T04:30:00.000Z' },
  { id: 'm-other', gym: OTHER_GYM, name: 'Other Gym Member', expiry: '2025-04-07T04:30:00.000Z' },
];
/**
 * Date.UTC counts months from zero, so 2 is March, and it rolls over days below 1: day(-9) asks
 * for March -2 and gives 2025-02-26.
 */
const day = (n: number) => new Date(Date.UTC(2025, 2, 7 + n, 6, 0, 0)).toISOString();
/**
 * Cutting the UTC date is enough because 06:00 UTC is 11:30 in Kolkata, the same calendar day.
 */
const date = (n: number) => day(n).slice(0, 10);

/** The same rows, ids and instants on either engine. */
async function seed(db: Kysely<DB>): Promise<void> {
  await addOwner(db, {
    id: GYM, gym_name: 'Iron Temple', owner_name: 'Owner', upi_id: 'iron@upi', email: 'iron@gym.test', mobile: '+919800000001',
    created_at: '2025-01-01T00:00:00.000Z',
  });
  await addOwner(db, { id: OTHER_GYM, gym_name: 'Titan', email: 'titan@gym.test', mobile: '+919800000002', created_at: '2025-01-01T00:00:00.000Z' });
  // Ravi, at index 1, gets +919876543211, TOKEN1ABCDEFG, a pt_balance of 1 and the trainer Vikram;
  // even indexes get an empty trainer. The patterns expect a short list: a tenth member would get
  // the created_at day 010, which is no date.
  await db.insertInto('members').values(MEMBERS.map((m, i) => ({
    id: m.id, gym_id: m.gym, name: m.name, whatsapp_number: `+91987654321${i}`, member_token: `TOKEN${i}ABCDEFG`,
    referral_code: `REF${i}`, joining_date: '2025-01-07T04:30:00.000Z', expiry_date: m.expiry, pt_balance: i, assigned_trainer: i % 2 ? 'Vikram' : '',
    created_at: `2025-01-0${i + 1}T04:30:00.000Z`,
  }))).execute();
  // a run of visits ending yesterday for Asha, a broken one for Ravi, a few for the others
  const visits: [string, number][] = [
    ...[-1, -2, -3, -4, -5, -9, -10, -40].map((n): [string, number] => ['m-asha', n]),
    ...[-2, -3, -6, -7].map((n): [string, number] => ['m-ravi', n]),
    ['m-meera', -1], ['m-kiran', -3], ['m-other', -1],
  ];
  // Visits of one day share the same instant, 06:00 UTC, so Asha, Meera and the other gym's member
  // tie on day -1. Asha's days -1 to -5 are March 6 back to March 2, then a gap follows before
  // February 26.
  await db.insertInto('checkins').values(visits.map(([member, n], i) => ({
    id: `v-${i}`, member_id: member, gym_id: member === 'm-other' ? OTHER_GYM : GYM, local_date: date(n), checked_in_at: day(n),
  }))).execute();
  // in the gym now: arrived a quarter of an hour and an hour ago
  await db.insertInto('checkins').values([
    { id: 'v-now-1', member_id: 'm-ravi', gym_id: GYM, local_date: date(0), checked_in_at: '2025-03-07T04:15:00.000Z' },
    { id: 'v-now-2', member_id: 'm-meera', gym_id: GYM, local_date: date(0), checked_in_at: '2025-03-07T03:30:00.000Z' },
  ]).execute();
  await db.insertInto('membership_history').values([
    { id: 'h-1', member_id: 'm-asha', gym_id: GYM, extended_on: '2025-01-07T04:30:00.000Z', amount_paid: 1500, duration: 1, deducted_days: 0 },
    { id: 'h-2', member_id: 'm-asha', gym_id: GYM, extended_on: '2025-02-07T04:30:00.000Z', amount_paid: 1499, duration: 1, deducted_days: 2 },
  ]).execute();
  // One row has notes and the other null, so both kinds of value are stored on each engine.
  await db.insertInto('pt_history').values([
    { id: 'p-1', member_id: 'm-asha', gym_id: GYM, action: 'added', amount: 10, date: '2025-02-01T04:30:00.000Z', notes: 'Ten sessions' },
    { id: 'p-2', member_id: 'm-asha', gym_id: GYM, action: 'used', amount: 1, date: '2025-02-02T04:30:00.000Z', notes: null },
  ]).execute();
  // 18:30 UTC is midnight in Kolkata. The first pause ran from February 11 up to February 14, 3
  // days of the 5 planned. The second covers March 6 up to March 13, so START falls inside it and
  // Kiran's check-in is refused.
  await db.insertInto('member_pauses').values([
    { id: 'z-1', member_id: 'm-asha', gym_id: GYM, starts_at: '2025-02-10T18:30:00.000Z', ends_at: '2025-02-13T18:30:00.000Z', planned_days: 5, days: 3, created_at: '2025-02-09T04:30:00.000Z', ended_at: '2025-02-13T18:30:00.000Z' },
    { id: 'z-2', member_id: 'm-kiran', gym_id: GYM, starts_at: '2025-03-05T18:30:00.000Z', ends_at: '2025-03-12T18:30:00.000Z', planned_days: 7, days: 7, created_at: '2025-03-05T04:30:00.000Z', ended_at: null },
  ]).execute();
  // The new name and number repeat what the members insert gives Asha at index 0, whose number
  // ends in 0. Moving her in MEMBERS would make this record disagree with her row.
  await db.insertInto('member_edits').values([{
    id: 'e-1', member_id: 'm-asha', gym_id: GYM, edited_at: '2025-02-20T04:30:00.000Z',
    previous_name: 'Asha V', previous_whatsapp_number: '+919876543200', name: 'Asha Verma', whatsapp_number: '+919876543210',
  }]).execute();
  await db.insertInto('prs').values([
    { id: 'r-1', member_id: 'm-asha', gym_id: GYM, exercise: 'Bench Press', weight: 40, recorded_at: '2025-02-01T04:30:00.000Z' },
    { id: 'r-2', member_id: 'm-asha', gym_id: GYM, exercise: 'Bench Press', weight: 42.5, recorded_at: '2025-02-08T04:30:00.000Z' },
    { id: 'r-3', member_id: 'm-asha', gym_id: GYM, exercise: 'Squat', weight: 60, recorded_at: '2025-02-09T04:30:00.000Z' },
  ]).execute();
}

/**
 * Headers are kept by member id and belong to one app: each session is stored in that app's own
 * database, so the two engines can't share them.
 */
interface Engine { t: TestApp; auth: Record<string, Record<string, string>> }

async function engine(embedded: boolean): Promise<Engine> {
  const t = await makeApp({}, START, { embedded });
  await seed(t.database.db);
  const auth: Record<string, Record<string, string>> = {};
  for (const m of MEMBERS) {
    // Passing START dates the session by the app's test clock instead of the real day the test
    // runs.
    auth[m.id] = { authorization: `Bearer ${await createSession(t.database.db, { role: 'member', subjectId: m.id, gymId: m.gym }, 30, START)}` };
  }
  return { t, auth };
}

const checkin = (gymId: string, localDateString = date(0)) => ({ method: 'POST' as const, url: '/api/member/checkin', payload: { gymId, localDateString } });
const read = (url: string) => ({ method: 'GET' as const, url });

type Req = { method: 'GET' | 'POST'; url: string; payload?: object };
// in order: the reads, then check-ins that change what the reads see, then the reads
// again; each with the status both engines give
const CASES: [string, string, Req, number][] = [
  ...['m-asha', 'm-ravi', 'm-meera', 'm-kiran', 'm-other'].map((m): [string, string, Req, number] => [m, 'stats', read('/api/member/stats'), 200]),
  ['m-asha', 'live crowd', read('/api/member/live-status'), 200],
  ['m-other', 'live crowd of another gym', read('/api/member/live-status'), 200],
  ['m-asha', 'leaderboard', read('/api/member/leaderboard'), 200],
  ['m-asha', 'visits', read('/api/member/visits'), 200],
  ['m-kiran', 'a check-in while paused', checkin(GYM), 403],
  ['m-neha', 'a check-in at another gym', checkin(OTHER_GYM), 403],
  ['m-neha', 'a check-in on a date not today', checkin(GYM, date(2)), 400],
  ['m-neha', 'a check-in', checkin(GYM), 200],
  ['m-neha', 'the same check-in again', checkin(GYM), 200],
  ['m-asha', 'a check-in that continues a run', checkin(GYM), 200],
  ['m-asha', 'live crowd after the check-ins', read('/api/member/live-status'), 200],
  ['m-neha', 'leaderboard after the check-ins', read('/api/member/leaderboard'), 200],
  ['m-asha', 'stats after the check-in', read('/api/member/stats'), 200],
];

// An unset or empty variable skips the whole suite, so a machine without a PostgreSQL server still
// passes.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the member arena on both engines', () => {
  let embedded: Engine;
  let postgres: Engine;
  beforeAll(async () => {
    [embedded, postgres] = await Promise.all([engine(true), engine(false)]);
  });
  afterAll(async () => {
    // If the setup fails both variables are still undefined, and the optional calls keep the
    // cleanup from adding an error of its own.
    await Promise.all([embedded?.t.close(), postgres?.t.close()]);
  });

  it('answers each request with the same status, type and bytes', async () => {
    // Cases run one after another because later ones depend on earlier writes: Neha's repeated
    // check-in needs her first one, and the last reads need both members' check-ins. Within a case
    // the two engines can run together, as each has its own data.
    for (const [member, what, req, status] of CASES) {
      const [a, b] = await Promise.all([embedded, postgres].map((e) => e.t.app.inject({ ...req, headers: e.auth[member] })));
      // The embedded answer is held to the status in the table first. Without this, two engines
      // failing in the same way would count as equal.
      expect(a.statusCode, `${member}: ${what}: ${a.body}`).toBe(status);
      // The body is compared as raw text, not parsed JSON, so a different key order or number
      // format fails too. PostgreSQL's status needs no check of its own, since it must equal the
      // one just checked.
      expect({ status: b.statusCode, type: b.headers['content-type'], body: b.body }, `${member}: ${what}`)
        .toEqual({ status: a.statusCode, type: a.headers['content-type'], body: a.body });
    }
  });
});
