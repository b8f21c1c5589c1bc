// The roster's last visit of each member is the newest date among the member's visits,
// whatever order they came in, whichever were taken back or moved, and whatever the
// members of another gym did.
import { describe, it, expect, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, addMember } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

// 'a+D' records a visit of member a on D, 'a-D' takes it back, 'aD>E' moves it to E;
// members a and b are of the gym, x of another gym
const cases: [string, string[]][] = [
  ['no visits', []],
  ['one visit', ['a+2026-03-10']],
  ['two members, out of order', ['a+2026-03-10', 'b+2026-03-02', 'a+2026-03-04', 'b+2026-03-09']],
  ['the newest visit taken back', ['a+2026-03-08', 'a+2026-03-10', 'a-2026-03-10']],
  ['an older visit taken back', ['a+2026-03-01', 'a+2026-03-10', 'a-2026-03-01']],
  ['the only visit taken back', ['a+2026-03-10', 'b+2026-03-09', 'a-2026-03-10']],
  ['the newest visit moved back', ['a+2026-03-06', 'a+2026-03-09', 'a2026-03-09>2026-02-01']],
  ['an older visit moved ahead', ['a+2026-03-06', 'a+2026-03-09', 'a2026-03-06>2026-03-12']],
  ['another gym\'s member comes later', ['a+2026-03-06', 'x+2026-03-11', 'x+2026-03-12']],
];

describe('the roster\'s last visits', () => {
  it.each(cases)('%s', async (_name, steps) => {
    t = await makeApp();
    const { db } = t.database;
    const gym = await addGym(db);
    const other = await addGym(db, 'Steel Yard');
    const ids: Record<string, string> = {
      a: await addMember(db, gym.id, '2027-01-01T00:00:00.000Z'),
      b: await addMember(db, gym.id, '2027-01-01T00:00:00.000Z'),
      x: await addMember(db, other.id, '2027-01-01T00:00:00.000Z'),
    };
    for (const step of steps) {
      const member = ids[step[0]];
      const gymId = step[0] === 'x' ? other.id : gym.id;
      const [from, to] = step.slice(1).split('>');
      if (to) await db.updateTable('checkins').set({ local_date: to }).where('member_id', '=', member).where('local_date', '=', from).execute();
      else if (step[1] === '-') await db.deleteFrom('checkins').where('member_id', '=', member).where('local_date', '=', step.slice(2)).execute();
      else await db.insertInto('checkins').values({ id: randomId(), member_id: member, gym_id: gymId, local_date: step.slice(2), checked_in_at: `${step.slice(2)}T06:00:00.000Z` }).execute();
    }
    const visits = await db.selectFrom('checkins').select(['member_id', 'local_date']).where('gym_id', '=', gym.id).execute();
    const newest = new Map<string, string>();
    for (const v of visits) if (!(newest.get(v.member_id)! >= v.local_date)) newest.set(v.member_id, v.local_date);
    const res = await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: gym.owner });
    expect(res.statusCode, res.body).toBe(200);
    const last = res.json().lastVisits as Record<string, string>;
    expect(last).toEqual(Object.fromEntries(newest));
    // in the order of the members' ids
    expect(Object.keys(last)).toEqual([...newest.keys()].sort());
  });
});
