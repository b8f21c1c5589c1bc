// The member's stats are read in one statement: the record in them is the one the owner's
// roster shows of the same member, with its lists and best lifts.
// The streak on the member's stats is read from the run kept beside the check-ins; it is
// the count the member's whole visit history gives, whatever order the visits came in,
// whichever were taken back or moved, on either side of the gym's midnight.
import { describe, it, expect, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, addMember, addOwner, addPayment, bearer, sessionFor } from './gym_rows.js';
import { migrations } from '../src/db/migrations/index.js';
import { seedPlatform } from '../src/seed/seed.js';
import { currentStreak } from '../src/domain/streak.js';
import { addDays, startOfLocalDay } from '../src/domain/time.js';
import { randomId } from '../src/auth/tokens.js';

/**
 * Each test assigns its own app here and the hook closes it afterwards, so every case starts with
 * the rows it adds itself. A test that opened a second app would overwrite the handle, and the
 * first would stay open.
 */
let t: TestApp;
afterEach(async () => { await t.close(); });

/**
 * Five and a half hours ahead of UTC with no daylight saving, so the gym's midnight falls at 18:30
 * UTC on the day before. A streak counted on UTC days would differ from one counted on gym days.
 */
const TZ = 'Asia/Kolkata';
/**
 * Returns the dates newest first. This list is what the first test hands to currentStreak as the
 * member's whole history.
 */
const datesOf = async (memberId: string) => (await t.database.db.selectFrom('checkins').select('local_date')
  .where('member_id', '=', memberId).orderBy('local_date', 'desc').execute()).map((r) => r.local_date);

// '+D' records a visit on D, '-D' takes it back, 'D>E' moves it to E
const cases: [string, string[]][] = [
  ['no visits', []],
  ['one visit', ['+2026-03-10']],
  ['days in a row', ['+2026-03-08', '+2026-03-09', '+2026-03-10']],
  ['a gap stops the run', ['+2026-03-05', '+2026-03-06', '+2026-03-08', '+2026-03-09']],
  ['across a month end', ['+2026-02-27', '+2026-02-28', '+2026-03-01']],
  ['across a year end', ['+2025-12-30', '+2025-12-31', '+2026-01-01']],
  ['out of order, the gap filled last', ['+2026-03-10', '+2026-03-07', '+2026-03-08', '+2026-03-09', '+2026-03-05']],
  ['an older day before the run joins it', ['+2026-03-09', '+2026-03-10', '+2026-03-07', '+2026-03-08']],
  ['the newest visit taken back', ['+2026-03-08', '+2026-03-09', '+2026-03-10', '-2026-03-10']],
  ['a visit inside the run taken back', ['+2026-03-06', '+2026-03-07', '+2026-03-08', '+2026-03-09', '-2026-03-07']],
  ['an older visit taken back', ['+2026-03-01', '+2026-03-02', '+2026-03-09', '+2026-03-10', '-2026-03-01']],
  ['the only visit taken back', ['+2026-03-10', '-2026-03-10']],
  ['taken back and recorded again', ['+2026-03-09', '+2026-03-10', '-2026-03-09', '+2026-03-09']],
  ['a visit moved into the gap', ['+2026-03-06', '+2026-03-08', '+2026-03-01', '2026-03-01>2026-03-07']],
  ['a visit moved away', ['+2026-03-08', '+2026-03-09', '+2026-03-10', '2026-03-09>2026-02-01']],
  ['a date far ahead does not count', ['+2026-03-09', '+2026-03-10', '+2026-03-20']],
];

// Two independent counts meet here: the server's answer over HTTP, and currentStreak worked out
// from the raw check-in dates. No expected number is written down per case, so a new case needs
// only its steps.
describe('the streak kept beside the check-ins', () => {
  it.each(cases)('%s: the stats show the count of the whole history', async (_name, steps) => {
    t = await makeApp({ GYM_TIME_ZONE: TZ });
    const { db } = t.database;
    const gym = await addOwner(db);
    const member = await addMember(db, gym, '2027-01-01T00:00:00.000Z');
    const auth = bearer(await sessionFor(db, 'member', member, gym, new Date()));
    // The steps go straight to the checkins table and not through a check-in route, so whatever
    // keeps the run has to follow plain inserts, updates and deletes.
    for (const step of steps) {
      const [from, to] = step.split('>');
      // Only a move contains '>', so for '+D' and '-D' the second part is undefined and the sign
      // decides. '2026-03-01>2026-03-07' updates the row dated 1 March to 7 March and leaves its
      // checked_in_at alone.
      if (to) await db.updateTable('checkins').set({ local_date: to }).where('member_id', '=', member).where('local_date', '=', from).execute();
      else if (step.startsWith('-')) await db.deleteFrom('checkins').where('member_id', '=', member).where('local_date', '=', step.slice(1)).execute();
      else await db.insertInto('checkins').values({ id: randomId(), member_id: member, gym_id: gym, local_date: step.slice(1), checked_in_at: `${step.slice(1)}T06:00:00.000Z` }).execute();
    }
    // Read once, after the last step, because moving the clock below changes no visits.
    const dates = await datesOf(member);
    // every day around the visits, on the last instant of the day before and the first of the day
    const days = [...steps.map((s) => s.slice(-10)), '2026-03-10'];
    // Dates written year-month-day sort as text in calendar order, so plain comparison finds the
    // earliest and latest. The reduce has no starting value and would throw on an empty list; the
    // fixed 10 March added above keeps the 'no visits' case from doing that.
    const first = days.reduce((a, b) => (a < b ? a : b));
    const last = days.reduce((a, b) => (a > b ? a : b));
    // Runs from the day before the earliest date to three days after the latest, so the streak is
    // also seen before it starts and after it should have lapsed. With no visits that is 9 to 13
    // March: five days, two instants each, ten requests.
    for (let day = addDays(first, -1); day <= addDays(last, 3); day = addDays(day, 1)) {
      const midnight = startOfLocalDay(day, TZ).getTime();
      // For 10 March the two instants are 18:29:59.999 UTC on 9 March, still the 9th at the gym,
      // and 18:30:00.000 UTC, already the 10th. One millisecond apart, they must be judged against
      // different days.
      for (const [at, today] of [[midnight - 1, addDays(day, -1)], [midnight, day]] as const) {
        t.clock.now = new Date(at);
        const res = await t.app.inject({ method: 'GET', url: '/api/member/stats', headers: auth });
        expect(res.statusCode).toBe(200);
        // The message carries the gym day, so a failure names the date at which the two counts
        // part.
        expect(res.json().member.streak.current, `${today}`).toBe(currentStreak(dates, today));
      }
    }
  });

  it('is made from the visits already recorded, and kept by the seed\'s bulk inserts', async () => {
    const now = new Date('2026-03-15T06:00:00Z');
    t = await makeApp({ GYM_TIME_ZONE: TZ }, now);
    const { db } = t.database;
    // Two gyms of 30 make 60 members, and a daily share below one leaves gaps, so the runs differ
    // in length and end.
    await seedPlatform(t.database, {
      gyms: 2, membersPerGym: 30, days: 40, dailyShare: 0.6, productsPerGym: 0, ownerPassword: 'demo-pass-1', timeZone: TZ, now,
    });
    // the newest run of each member, walked back from the member's last date
    const expected = async () => {
      // The walk depends on this order: a member's first row is their latest date, and each later
      // row is older.
      const rows = await db.selectFrom('checkins').select(['member_id', 'local_date']).orderBy('member_id').orderBy('local_date', 'desc').execute();
      const runs = new Map<string, { start: string; end: string; open: boolean }>();
      // For visits on the 10th, 9th, 7th and 6th, the first row sets start and end to the 10th,
      // the 9th moves the start back, and the 7th closes the run because the 8th was needed. The
      // result is 9th to 10th.
      for (const r of rows) {
        const run = runs.get(r.member_id);
        if (!run) runs.set(r.member_id, { start: r.local_date, end: r.local_date, open: true });
        else if (run.open && r.local_date === addDays(run.start, -1)) run.start = r.local_date;
        else run.open = false;
      }
      // Both lists become sorted strings, so the order in which the rows come back cannot matter.
      // A member without visits has no entry here, and a kept row for one would break the
      // equality.
      return [...runs].map(([id, r]) => `${id} ${r.start} ${r.end}`).sort();
    };
    const kept = async () => (await db.selectFrom('member_streaks').select(['member_id', 'run_start', 'run_end']).execute())
      .map((r) => `${r.member_id} ${r.run_start} ${r.run_end}`).sort();
    const want = await expected();
    // Without this, a seed that wrote no visits would leave two empty lists, and the comparison
    // below would pass while proving nothing.
    expect(want.length).toBeGreaterThan(50);
    expect(await kept()).toEqual(want);

    // Undone and run again over the same check-ins, the migration has to rebuild the runs from
    // recorded visits. The list computed before the round trip is reused, so a check-in lost on
    // the way would show as well.
    const migration = migrations['2026-12-20_96_member_stats_streaks'];
    await migration.down!(db);
    await migration.up(db);
    expect(await kept()).toEqual(want);
  });
});

describe('the stats read in one statement', () => {
  it('hold the record the roster shows, and the best of each lift', async () => {
    t = await makeApp({ GYM_TIME_ZONE: TZ });
    const { db } = t.database;
    const gym = await addGym(db);
    const member = await addMember(db, gym.id, '2027-01-01T00:00:00.000Z');
    await addPayment(db, gym.id, member, '2026-01-05T06:00:00.000Z', 1500);
    await addPayment(db, gym.id, member, '2026-02-05T06:00:00.000Z', 2500);
    await db.insertInto('pt_history').values([
      { id: randomId(), member_id: member, gym_id: gym.id, action: 'ADD', amount: 10, date: '2026-01-06T06:00:00.000Z', notes: null },
      { id: randomId(), member_id: member, gym_id: gym.id, action: 'LOG', amount: 1, date: '2026-01-07T06:00:00.000Z', notes: 'Legs' },
    ]).execute();
    // Both ends lie on the gym's midnight: 18:30 UTC on 10 and 15 February is the start of the
    // 11th and of the 16th there, five whole days, as planned_days says.
    await db.insertInto('member_pauses').values({
      id: randomId(), member_id: member, gym_id: gym.id, starts_at: '2026-02-10T18:30:00.000Z', ends_at: '2026-02-15T18:30:00.000Z',
      planned_days: 5, days: 5, created_at: '2026-02-09T06:00:00.000Z', ended_at: null,
    }).execute();
    await db.insertInto('member_edits').values({
      id: randomId(), member_id: member, gym_id: gym.id, edited_at: '2026-02-01T06:00:00.000Z',
      previous_name: 'Old Name', previous_whatsapp_number: '+919800000001', name: 'New Name', whatsapp_number: '+919800000000',
    }).execute();
    // Squat is recorded twice and before Bench Press, so both the choice of the best lift and the
    // order of the answer are put to the test.
    for (const [exercise, weight] of [['Squat', 100], ['Squat', 112.5], ['Bench Press', 60]] as const) {
      await db.insertInto('prs').values({ id: randomId(), member_id: member, gym_id: gym.id, exercise, weight, recorded_at: '2026-02-01T06:00:00.000Z' }).execute();
    }
    const roster = await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: gym.owner });
    const auth = bearer(await sessionFor(db, 'member', member, gym.id, new Date()));
    const stats = await t.app.inject({ method: 'GET', url: '/api/member/stats', headers: auth });
    expect(stats.statusCode).toBe(200);
    // The streak and the lifts are taken off because the roster's record does not carry them;
    // everything left over must match it field for field.
    const { streak, prs, ...record } = stats.json().member;
    // The lengths are pinned first, since two records with equally empty lists would also compare
    // as equal.
    expect(record.history).toHaveLength(2);
    expect(record.changes).toHaveLength(2);
    expect(record).toEqual(roster.json().members.find((m: { _id: string }) => m._id === member));
    // One entry for each exercise, by name: of 100 and 112.5 the larger stays, with its fraction
    // intact.
    expect(prs).toEqual([{ exercise: 'Bench Press', weight: 60 }, { exercise: 'Squat', weight: 112.5 }]);
    expect(streak).toEqual({ current: 0 });
  });
});
