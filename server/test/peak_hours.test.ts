import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { localHour } from '../src/domain/time.js';

// The busy hours are counted in the database by moving each visit's UTC hour and minute
// by the zone's offset; across a change of offset (British Summer Time began on
// 29 March 2026 at 01:00 UTC) each visit must still land in its own local hour.
describe('GET /owner/analytics peak hours across a change of offset', () => {
  let t: TestApp;
  let owner: string;
  const visits = [
    '2026-03-20T07:15:00.000Z', // 07 GMT
    '2026-03-29T00:10:00.000Z', // 00 GMT
    '2026-03-29T00:59:00.000Z', // 00 GMT, the last minute before the change
    '2026-03-29T01:00:00.000Z', // 02 BST, the first minute after it
    '2026-04-05T07:15:00.000Z', // 08 BST
    '2026-04-06T07:45:00.000Z', // 08 BST
  ];

  beforeAll(async () => {
    t = await makeApp({ GYM_TIME_ZONE: 'Europe/London' }, new Date('2026-04-10T12:00:00.000Z'));
    const db = t.database.db;
    const gym = await addOwner(db);
    owner = await sessionFor(db, 'owner', gym, gym, new Date('2026-03-01T00:00:00.000Z'));
    for (const at of visits) await addCheckin(db, gym, await addMember(db, gym, '2027-01-01T00:00:00.000Z'), at);
  });
  afterAll(async () => { await t.close(); });

  /** The figures as the zone's own clock reads each visit inside the 30-day window. */
  function expected(now: string) {
    const since = Date.parse(now) - 30 * 86_400_000;
    const counts = new Map<number, number>();
    for (const at of visits.filter((v) => Date.parse(v) >= since && Date.parse(v) <= Date.parse(now))) {
      const h = localHour(new Date(at), 'Europe/London');
      counts.set(h, (counts.get(h) ?? 0) + 1);
    }
    return [...counts].sort(([a], [b]) => a - b).map(([hour, count]) => ({ hour, count }));
  }

  it.each([
    ['a window holding the change', '2026-04-10T12:00:00.000Z', [{ hour: 0, count: 2 }, { hour: 2, count: 1 }, { hour: 7, count: 1 }, { hour: 8, count: 2 }]],
    ['a window ending just before the change', '2026-03-29T00:30:00.000Z', [{ hour: 0, count: 1 }, { hour: 7, count: 1 }]],
    ['a window starting at the change', '2026-04-28T01:00:00.000Z', [{ hour: 2, count: 1 }, { hour: 8, count: 2 }]],
  ])('%s', async (_, now, hours) => {
    t.clock.now = new Date(now);
    const res = await t.app.inject({ method: 'GET', url: '/api/owner/analytics', headers: bearer(owner) });
    expect(res.statusCode).toBe(200);
    expect(res.json().peakHours).toEqual(hours);
    expect(hours).toEqual(expected(now));
  });
});
