// The member's stats are kept in memory as sent, at the revisions of what they show. After
// every kind of write to it, and across the gym's midnight, the answer is byte for byte the
// one a server that keeps nothing computes, and the revision kept beside the write moved.
import { describe, it, expect, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, addPayment, bearer, sessionFor } from './gym_rows.js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { randomId } from '../src/auth/tokens.js';
import { addDays, localDate, startOfLocalDay } from '../src/domain/time.js';

const TZ = 'Asia/Kolkata';
// 10:00 in the gym on 2026-03-31: the visits of the two days before run across the month end
const TODAY = '2026-03-31';
/**
 * Kolkata is 5:30 ahead of UTC, so the gym's day begins at 2026-03-30T18:30Z and START is
 * 2026-03-31T04:30Z. The clock stays there unless a case moves it.
 */
const START = new Date(startOfLocalDay(TODAY, TZ).getTime() + 10 * 3_600_000);

interface World {
  t: TestApp;
  gym: string;
  member: string;
  other: string;
  auth: { authorization: string };
}

/**
 * One change made between the two readings of the stats: a request, a direct write to the database
 * or a move of the clock.
 */
type Step = (w: World) => Promise<unknown>;
const db = (w: World) => w.t.database.db;

// what is written, and whether the member's answer shows it
const cases: [string, Step, boolean][] = [
  ['a check-in through the scan', (w) => w.t.app.inject({
    method: 'POST', url: '/api/member/checkin', headers: w.auth, payload: { gymId: w.gym, localDateString: TODAY },
  }), true],
  ['a visit taken back', (w) => db(w).deleteFrom('checkins').where('member_id', '=', w.member).where('local_date', '=', addDays(TODAY, -1)).execute(), true],
  ['a visit moved to another day', (w) => db(w).updateTable('checkins').set({ local_date: addDays(TODAY, -5) })
    .where('member_id', '=', w.member).where('local_date', '=', addDays(TODAY, -2)).execute(), true],
  ['a payment', (w) => addPayment(db(w), w.gym, w.member, START.toISOString(), 1200), true],
  ['a payment taken back', (w) => db(w).deleteFrom('membership_history').where('member_id', '=', w.member).execute(), true],
  ['a training line and its balance', async (w) => {
    // The line and the balance are two separate statements, and the stats are not asked for until
    // both are done.
    await db(w).insertInto('pt_history').values({ id: randomId(), member_id: w.member, gym_id: w.gym, action: 'ADD', amount: 8, date: START.toISOString(), notes: 'Legs' }).execute();
    await db(w).updateTable('members').set({ pt_balance: 8 }).where('id', '=', w.member).execute();
  }, true],
  ['a pause', (w) => db(w).insertInto('member_pauses').values({
    id: randomId(), member_id: w.member, gym_id: w.gym, starts_at: START.toISOString(), ends_at: new Date(START.getTime() + 5 * 86_400_000).toISOString(),
    planned_days: 5, days: 5, created_at: START.toISOString(), ended_at: null,
  }).execute(), true],
  ['an edit of the name', async (w) => {
    await db(w).insertInto('member_edits').values({
      id: randomId(), member_id: w.member, gym_id: w.gym, edited_at: START.toISOString(),
      previous_name: 'Old', previous_whatsapp_number: '+919800000000', name: 'New', whatsapp_number: '+919800000000',
    }).execute();
    await db(w).updateTable('members').set({ name: 'New' }).where('id', '=', w.member).execute();
  }, true],
  ['a lift record', (w) => db(w).insertInto('prs').values({
    id: randomId(), member_id: w.member, gym_id: w.gym, exercise: 'Squat', weight: 90, recorded_at: START.toISOString(),
  }).execute(), true],
  ['the gym\'s name and payment details', (w) => db(w).updateTable('users').set({ gym_name: 'Steel Works', upi_id: 'steel@upi' }).where('id', '=', w.gym).execute(), true],
  ['the gym\'s midnight', async (w) => { w.t.clock.now = startOfLocalDay(addDays(TODAY, 1), TZ); }, true],
  ['the last instant before it', async (w) => { w.t.clock.now = new Date(startOfLocalDay(addDays(TODAY, 1), TZ).getTime() - 1); }, false],
  ['another member\'s visit and payment', async (w) => {
    // This member belongs to the same gym, so the case also shows that another member's writes
    // leave the gym's own revision alone; otherwise every visit would discard the kept answers of
    // the whole gym.
    await addCheckin(db(w), w.gym, w.other, START.toISOString());
    await addPayment(db(w), w.gym, w.other, START.toISOString(), 900);
  }, false],
];

/**
 * Adds up the revisions of the member and the gym, so a move of either one shows in a single
 * number. A row that does not exist yet adds nothing, which lets the first write count as a move.
 */
const revisions = async (w: World) => (await db(w).selectFrom('stats_revisions').select(['id', 'revision'])
  .where('id', 'in', [w.member, w.gym]).execute()).reduce((sum, r) => sum + Number(r.revision), 0);

describe('the member\'s kept stats', () => {
  let t: TestApp;
  let fresh: FastifyInstance;
  afterEach(async () => {
    // The second app works on the first one's database, so it is closed before the app that owns
    // it.
    await fresh.close();
    await t.close();
  });

  it.each(cases)('after %s: the answer a server keeping nothing gives', async (_name, write, shows) => {
    t = await makeApp({ GYM_TIME_ZONE: TZ }, START);
    const { db: kdb } = t.database;
    // the same database and clock, with no room to keep answers
    const config = loadConfig({ DATA_DIR: t.dataDir, DATABASE_URL: '', GYM_TIME_ZONE: TZ, STATS_CACHE_MB: '0' });
    // The clock is read through t at each call, so a case that moves it moves it for both apps.
    fresh = await buildApp({ config, database: t.database, now: () => t.clock.now });
    const gym = await addOwner(kdb, { upi_id: 'gym@upi' });
    const member = await addMember(kdb, gym, '2026-06-30T18:30:00.000Z');
    const other = await addMember(kdb, gym, '2026-06-30T18:30:00.000Z');
    await addPayment(kdb, gym, member, '2026-03-01T06:00:00.000Z', 1500);
    // These are visits on 29 and 30 March, at 10:00 in the gym. The cases that delete or move a
    // visit rely on exactly these two days.
    for (const day of [-2, -1]) await addCheckin(kdb, gym, member, `${addDays(TODAY, day)}T04:30:00.000Z`);
    const w: World = { t, gym, member, other, auth: bearer(await sessionFor(kdb, 'member', member, gym, START)) };
    const stats = async (app: FastifyInstance) => {
      const res = await app.inject({ method: 'GET', url: '/api/member/stats', headers: w.auth });
      expect(res.statusCode).toBe(200);
      return res.body;
    };

    // The first request computes the answer, the second may take it from memory, and the third
    // comes from the app that keeps nothing; all three must match to the byte.
    const before = await stats(t.app);
    expect(await stats(t.app)).toBe(before);
    expect(await stats(fresh)).toBe(before);
    const revision = await revisions(w);
    await write(w);
    const after = await stats(t.app);
    // A kept answer that outlived the write would differ from the freshly computed one here. The
    // next check stops a case from passing merely because its write had no visible effect.
    expect(after).toBe(await stats(fresh));
    expect(after !== before, localDate(t.clock.now, TZ)).toBe(shows);
    // the clock is no write: only writes move a revision
    const moved = await revisions(w) > revision;
    // For a payment the clock is still at START, so the revision must move. For the gym's midnight
    // the answer changes but nothing was written, so it must not: the day has to be told apart by
    // something other than the revisions.
    expect(moved).toBe(shows && t.clock.now.getTime() === START.getTime());
  });
});
