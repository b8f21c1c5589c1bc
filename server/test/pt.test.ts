/*
 * Drives the owner's personal-training endpoint through in-process requests and confirms each
 * outcome by reading the member's own stats, so a write by one role is checked through the read of
 * another. One app, its settable clock and two gyms serve the whole suite, while every test adds a
 * member of its own, so balances and histories do not mix. The first test moves the shared clock
 * forward and nothing sets it back, so a test added later cannot count on the starting time.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember } from './store_fixtures.js';

describe('personal-training actions', () => {
  let t: TestApp;
  let gym: Gym;
  let other: Gym;

  beforeAll(async () => {
    t = await makeApp({}, new Date('2026-05-01T04:00:00Z'));
    gym = await addGym(t.database.db);
    other = await addGym(t.database.db, 'Other Gym');
  });
  afterAll(async () => { await t.close(); });

  // Typing the amount as unknown lets the refusal cases send text or a fraction. The headers
  // decide who is calling, so the same helper serves the owner, the other gym's owner and a
  // member.
  const pt = (headers: Record<string, string>, memberId: string, action: string, amount: unknown = 1, trainerName = '') =>
    t.app.inject({ method: 'POST', url: '/api/owner/members/pt', headers, payload: { memberId, action, amount, trainerName } });
  const stats = async (headers: Record<string, string>) =>
    (await t.app.inject({ method: 'GET', url: '/api/member/stats', headers })).json().member;

  it('adds sessions and logs one, each with its history line, and assigns a trainer without one', async () => {
    const member = await addMember(t.database.db, gym.id);
    expect((await pt(gym.owner, member.id, 'ADD', 10)).statusCode).toBe(200);
    // The first line is dated by the clock the suite starts with, so this test has to run before
    // any other that moves it. An hour between actions gives each history line a date of its own.
    t.clock.now = new Date('2026-05-01T05:00:00Z');
    const logged = await pt(gym.owner, member.id, 'DEDUCT');
    expect(logged.statusCode).toBe(200);
    expect(logged.json()).toMatchObject({ ptBalance: 9 });
    t.clock.now = new Date('2026-05-01T06:00:00Z');
    expect((await pt(gym.owner, member.id, 'ASSIGN_TRAINER', 1, '  Ravi Kumar ')).statusCode).toBe(200);

    const seen = await stats(member.headers);
    expect(seen).toMatchObject({ ptBalance: 9, assignedTrainer: 'Ravi Kumar' });
    // Oldest first, and exact: assigning the trainer at 06:00 must add no third line.
    expect(seen.ptHistory).toEqual([
      { action: 'ADD', amount: 10, date: '2026-05-01T04:00:00.000Z', notes: 'Added 10 sessions' },
      { action: 'DEDUCT', amount: 1, date: '2026-05-01T05:00:00.000Z', notes: 'Session logged' },
    ]);
  });

  it('refuses to log a session when none are left, with a message and no history line', async () => {
    const member = await addMember(t.database.db, gym.id, 0);
    const res = await pt(gym.owner, member.id, 'DEDUCT');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/no sessions left/);
    const seen = await stats(member.headers);
    expect(seen.ptBalance).toBe(0);
    expect(seen.ptHistory).toEqual([]);
  });

  // Each row is wrong in one value alone. The ADD rows carry an empty trainer name, which ADD
  // accepts in the first test, and the trainer rows carry an amount of 1, so the refusal can only
  // come from the value named.
  it.each([
    ['0 sessions', 'ADD', 0, ''],
    ['501 sessions', 'ADD', 501, ''],
    ['a fraction of a session', 'ADD', 1.5, ''],
    ['sessions sent as text', 'ADD', '10', ''],
    ['an unknown action', 'REFUND', 1, ''],
    ['an empty trainer name', 'ASSIGN_TRAINER', 1, ''],
    ['a trainer name of blanks', 'ASSIGN_TRAINER', 1, '   '],
    ['a trainer name of 81 characters', 'ASSIGN_TRAINER', 1, 'x'.repeat(81)],
  ])('refuses %s with 400 and a message', async (_n, action, amount, trainerName) => {
    const member = await addMember(t.database.db, gym.id, 3);
    const res = await pt(gym.owner, member.id, action, amount, trainerName);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    // Starting from 3 sessions rather than none, a change in either direction would show.
    expect(await stats(member.headers)).toMatchObject({ ptBalance: 3, assignedTrainer: '', ptHistory: [] });
  });

  it("another gym's member answers 404 and is left alone; members cannot call it", async () => {
    const member = await addMember(t.database.db, gym.id, 2);
    // The assignment sends a usable name, so its 404 comes from the member belonging to another
    // gym and not from the name check.
    for (const [action, name] of [['ADD', ''], ['DEDUCT', ''], ['ASSIGN_TRAINER', 'Eve']]) {
      const res = await pt(other.owner, member.id, action, 1, name);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    }
    expect((await pt(member.headers, member.id, 'ADD', 5)).statusCode).toBe(403);
    expect(await stats(member.headers)).toMatchObject({ ptBalance: 2, assignedTrainer: '', ptHistory: [] });
  });

  it('loses no update when many sessions are logged and added at once', async () => {
    const member = await addMember(t.database.db, gym.id, 5);
    // eight deductions against five sessions, interleaved with additions of 2
    const calls = [
      ...Array.from({ length: 8 }, () => pt(gym.owner, member.id, 'DEDUCT')),
      ...Array.from({ length: 3 }, () => pt(gym.owner, member.id, 'ADD', 2)),
    ];
    const results = await Promise.all(calls);
    // Promise.all keeps the order of the calls, not of completion, so the first eight results are
    // the deductions.
    const deducted = results.slice(0, 8).filter((r) => r.statusCode === 200).length;
    expect(results.slice(8).every((r) => r.statusCode === 200)).toBe(true);
    const seen = await stats(member.headers);
    // How many deductions succeed depends on how the additions fall between them, so the balance
    // is worked out from the answers: with 5 successes it is 5 + 6 - 5 = 6, with all 8 it is 3. A
    // lost update would break this sum.
    expect(seen.ptBalance).toBe(5 + 6 - deducted);
    expect(seen.ptBalance).toBeGreaterThanOrEqual(0);
    expect(seen.ptHistory.filter((h: { action: string }) => h.action === 'DEDUCT')).toHaveLength(deducted);
  });
});
