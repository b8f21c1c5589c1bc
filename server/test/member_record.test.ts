// Correcting a member's record, pausing a membership and the visits list, through the
// routes on the real engine: the arithmetic at month ends and across the gym's midnight,
// the number kept unique in the gym, and another gym's ids refused.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, bearer, sessionFor } from './gym_rows.js';

// 2025-06-10 12:00 in India
const START = new Date('2025-06-10T06:30:00.000Z');

describe('the member record', () => {
  let t: TestApp;
  let gymA: string;
  let gymB: string;
  let ownerA: { authorization: string };
  let ownerB: { authorization: string };
  // A new app for each test means a test can move the clock or write rows without affecting the
  // next one.
  beforeEach(async () => {
    t = await makeApp({}, START);
    const { db } = t.database;
    gymA = await addOwner(db, { gym_name: 'Iron Temple' });
    gymB = await addOwner(db);
    // An owner session names the gym twice, as its subject and as its gym, because the owner's id
    // is the gym's id. Member sessions below pass the member's id as the subject.
    ownerA = bearer(await sessionFor(db, 'owner', gymA, gymA, START));
    ownerB = bearer(await sessionFor(db, 'owner', gymB, gymB, START));
  });
  afterEach(async () => { await t.close(); });

  const call = (method: 'GET' | 'POST', url: string, payload: object | undefined, headers: { authorization: string }) =>
    t.app.inject({ method, url: `/api${url}`, payload, headers });
  const memberWith = (expiry: string) => addMember(t.database.db, gymA, expiry);
  // Reads the stored row past the routes, so a test can tell a saved expiry from one that was
  // merely answered. A missing member throws instead of comparing undefined.
  const expiryOf = async (id: string) =>
    (await t.database.db.selectFrom('members').select('expiry_date').where('id', '=', id).executeTakeFirstOrThrow()).expiry_date;

  describe('edit', () => {
    it('changes the name and number, keeps the change in the record and in the roster', async () => {
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      // Reading the roster before the edit gives the server an answer it could keep. Without this
      // read, the one after the edit would prove nothing about reuse.
      const before = await call('GET', '/owner/members', undefined, ownerA);
      expect(before.json().members[0].name).toMatch(/^Member /);
      // The spaces around the name are there to be trimmed; the answer, the record and the roster
      // must all show the trimmed form.
      const res = await call('POST', '/owner/members/edit', { memberId: id, name: '  Asha Rao ', whatsappNumber: '+919811112222' }, ownerA);
      expect(res.statusCode, res.body).toBe(200);
      const member = res.json().member;
      expect(member).toMatchObject({ name: 'Asha Rao', whatsappNumber: '+919811112222' });
      // The clock has not moved, so the change is stamped with START. The earlier name is matched
      // by pattern because the helper chose it.
      expect(member.changes).toEqual([{
        kind: 'edit', at: START.toISOString(), name: 'Asha Rao', whatsappNumber: '+919811112222',
        previousName: expect.stringMatching(/^Member /), previousWhatsappNumber: '+919800000000',
      }]);
      // the kept roster is not served after the write
      const after = await call('GET', '/owner/members', undefined, ownerA);
      expect(after.json().members[0]).toMatchObject({ name: 'Asha Rao', whatsappNumber: '+919811112222', changes: member.changes });
    });

    it.each([
      ['an empty name', { name: '  ' }, 'Member name is required.'],
      ['a long name', { name: 'x'.repeat(201) }, 'Member name must be at most 200 characters.'],
      ['a number without +91', { whatsappNumber: '9811112222' }, 'WhatsApp number must be +91 followed by 10 digits.'],
      ['a short number', { whatsappNumber: '+91981111222' }, 'WhatsApp number must be +91 followed by 10 digits.'],
    ])('refuses %s as enrolment does', async (_n, over, message) => {
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      // The override is spread last, so it replaces one field of an otherwise valid body and the
      // refusal can come from that field alone.
      const res = await call('POST', '/owner/members/edit', { memberId: id, name: 'Asha', whatsappNumber: '+919811112222', ...over }, ownerA);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
      // The same bad field goes to enrolment, which must refuse with the same words. Changing a
      // message or limit on one route without the other fails here.
      const enrol = await call('POST', '/owner/members', { name: 'Asha', whatsappNumber: '+919811112222', feePaid: 0, durationMonths: 1, ...over }, ownerA);
      expect(enrol.json().message).toBe(message);
    });

    it('refuses a number another member of the gym has, and allows one of another gym', async () => {
      const first = await memberWith('2025-07-10T06:30:00.000Z');
      const second = await memberWith('2025-07-10T06:30:00.000Z');
      // This edit takes the number that the next one asks for; the 409 below depends on it having
      // succeeded.
      await call('POST', '/owner/members/edit', { memberId: first, name: 'Asha', whatsappNumber: '+919811112222' }, ownerA);
      const taken = await call('POST', '/owner/members/edit', { memberId: second, name: 'Kiran', whatsappNumber: '+919811112222' }, ownerA);
      expect(taken.statusCode).toBe(409);
      expect(taken.json().message).toBe('Another member of this gym already has this WhatsApp number.');
      // the member's own number is no clash
      const same = await call('POST', '/owner/members/edit', { memberId: first, name: 'Asha R', whatsappNumber: '+919811112222' }, ownerA);
      expect(same.statusCode).toBe(200);
      // The number is now in use in gym A, so success here shows that uniqueness is kept per gym
      // and not across the whole table.
      const elsewhere = await addMember(t.database.db, gymB, '2025-07-10T06:30:00.000Z');
      const b = await call('POST', '/owner/members/edit', { memberId: elsewhere, name: 'Other', whatsappNumber: '+919811112222' }, ownerB);
      expect(b.statusCode).toBe(200);
    });
  });

  describe('pause', () => {
    // [case, now (UTC), expiry (UTC), start date, days, new expiry (UTC)]
    it.each([
      ['a plain week', '2025-06-10T06:30:00.000Z', '2025-07-10T06:30:00.000Z', '2025-06-12', 7, '2025-07-17T06:30:00.000Z'],
      ['over a month end', '2025-06-10T06:30:00.000Z', '2025-06-28T06:30:00.000Z', '2025-06-10', 5, '2025-07-03T06:30:00.000Z'],
      ['over February in a leap year', '2024-02-20T06:30:00.000Z', '2024-02-27T06:30:00.000Z', '2024-02-21', 3, '2024-03-01T06:30:00.000Z'],
      ['over the year end', '2025-12-20T06:30:00.000Z', '2025-12-30T06:30:00.000Z', '2025-12-25', 90, '2026-03-30T06:30:00.000Z'],
      // 19:00Z on Jan 31 is already Feb 1 in India: today is Feb 1 there
      ['just after the gym\'s midnight', '2025-01-31T19:00:00.000Z', '2025-02-10T04:30:00.000Z', '2025-02-01', 1, '2025-02-11T04:30:00.000Z'],
      // an expiry just after India's midnight stays just after midnight
      ['an expiry just after midnight', '2025-06-10T06:30:00.000Z', '2025-06-30T18:31:00.000Z', '2025-06-11', 1, '2025-07-01T18:31:00.000Z'],
    ])('%s: moves the expiry when the pause is set', async (_n, now, expiry, startDate, days, want) => {
      // The clock is set before the pause because the start date is judged against the gym's
      // current day. Cases reach from February 2024 to December 2025, and the owner session made
      // at START must be accepted at each of those times.
      t.clock.now = new Date(now);
      const id = await memberWith(expiry);
      const res = await call('POST', '/owner/members/pause', { memberId: id, startDate, days }, ownerA);
      expect(res.statusCode, res.body).toBe(200);
      // Each wanted expiry is the old one plus the paused days, with the time of day unchanged. In
      // the leap year case February 27 plus 3 passes the 28th and 29th and lands on March 1.
      expect(res.json().member.expiryDate).toBe(want);
      expect(await expiryOf(id)).toBe(want);
    });

    it.each([
      ['0 days', { days: 0 }, 'A pause lasts 1 to 90 days.'],
      ['91 days', { days: 91 }, 'A pause lasts 1 to 90 days.'],
      ['part of a day', { days: 1.5 }, 'A pause lasts 1 to 90 days.'],
      ['yesterday', { startDate: '2025-06-09' }, 'A pause cannot start in the past.'],
      ['no date', { startDate: '2025-06-31' }, 'Start date must be a calendar date such as 2025-03-15.'],
      ['after the expiry', { startDate: '2025-07-11' }, 'A pause must start before the membership ends.'],
      ['over a year ahead', { startDate: '2026-06-11' }, 'A pause can start at most 365 days ahead.'],
    ])('refuses %s', async (_n, over, message) => {
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      // The defaults are valid: today, 5 days, well before the expiry. The start 2026-06-11 is 366
      // days ahead and also past the expiry, so its expected message means the 365-day limit is
      // reported ahead of the expiry rule.
      const res = await call('POST', '/owner/members/pause', { memberId: id, startDate: '2025-06-10', days: 5, ...over }, ownerA);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
      // A refused pause must leave the stored expiry as it was, with no days added before the
      // check.
      expect(await expiryOf(id)).toBe('2025-07-10T06:30:00.000Z');
    });

    it('a pause from today can still be set at 23:30 in India (18:00 UTC)', async () => {
      // Half an hour later it would be June 11 in India and a start on June 10 would lie in the
      // past.
      t.clock.now = new Date('2025-06-10T18:00:00.000Z');
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      const res = await call('POST', '/owner/members/pause', { memberId: id, startDate: '2025-06-10', days: 1 }, ownerA);
      expect(res.statusCode, res.body).toBe(200);
      // The pause begins at the gym's midnight, 18:30 UTC the evening before, so its start is
      // already behind the clock and is still accepted. The end is the midnight that follows the
      // last paused day.
      expect(res.json().member.pause).toEqual({ from: '2025-06-09T18:30:00.000Z', until: '2025-06-10T18:30:00.000Z', days: 1 });
    });

    it('refuses check-ins while paused, ends early with the days actually paused, and keeps both in the record', async () => {
      const { db } = t.database;
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      const member = bearer(await sessionFor(db, 'member', id, gymA, START));
      const set = await call('POST', '/owner/members/pause', { memberId: id, startDate: '2025-06-10', days: 10 }, ownerA);
      expect(set.json().member.expiryDate).toBe('2025-07-20T06:30:00.000Z');
      // June 25 lies outside the first pause, which covers June 10 to 19, yet the request is
      // refused: a member with a pause still to run can't be given a second one.
      const again = await call('POST', '/owner/members/pause', { memberId: id, startDate: '2025-06-25', days: 2 }, ownerA);
      expect(again.statusCode).toBe(409);

      // This is 09:30 on June 13 in India, inside the pause. The date sent with the check-in
      // matches it, so the refusal comes from the pause and not from a wrong date.
      t.clock.now = new Date('2025-06-13T04:00:00.000Z');
      const scan = await call('POST', '/member/checkin', { gymId: gymA, localDateString: '2025-06-13' }, member);
      expect(scan.statusCode).toBe(403);
      // The date named is the first day the member may come again: the pause ends at 18:30 UTC on
      // June 19, which is midnight at the start of June 20 in India.
      expect(scan.json().message).toBe('Your membership is paused until 2025-06-20.');
      // A paused member is refused at check-in but can still read the stats, which show the pause.
      const stats = await call('GET', '/member/stats', undefined, member);
      expect(stats.json().member.pause).toEqual({ from: '2025-06-09T18:30:00.000Z', until: '2025-06-19T18:30:00.000Z', days: 10 });

      // ended on June 13: June 10, 11 and 12 were paused, so 7 of the 10 days come back off
      const end = await call('POST', '/owner/members/pause/end', { memberId: id }, ownerA);
      expect(end.statusCode, end.body).toBe(200);
      // The pause had moved the expiry from July 10 to July 20; taking 7 unused days off gives
      // July 13, the original date plus the 3 days paused.
      expect(end.json().member.expiryDate).toBe('2025-07-13T06:30:00.000Z');
      // The end moves back to midnight at the start of June 13, so the day on which the pause is
      // ended is not counted as paused.
      expect(end.json().member.pause).toEqual({ from: '2025-06-09T18:30:00.000Z', until: '2025-06-12T18:30:00.000Z', days: 3 });
      // Setting and ending a pause make one entry, not two. It keeps the time it was set, the days
      // planned and the days taken, and endedAt holds the moment of the request while until holds
      // the midnight before it.
      expect(end.json().member.changes).toEqual([{
        kind: 'pause', at: START.toISOString(), from: '2025-06-09T18:30:00.000Z', until: '2025-06-12T18:30:00.000Z',
        days: 3, plannedDays: 10, endedAt: '2025-06-13T04:00:00.000Z',
      }]);
      // The check-in refused a moment ago now passes on the same day, because the shortened pause
      // ended at that morning's midnight.
      const back = await call('POST', '/member/checkin', { gymId: gymA, localDateString: '2025-06-13' }, member);
      expect(back.json().message).toBe('Checked in successfully!');
      // With no pause left to end, a repeat is a conflict, so the unused days can't be taken off
      // twice.
      const twice = await call('POST', '/owner/members/pause/end', { memberId: id }, ownerA);
      expect(twice.statusCode).toBe(409);
    });

    it('ending a pause that has not begun gives every day back', async () => {
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      await call('POST', '/owner/members/pause', { memberId: id, startDate: '2025-06-20', days: 30 }, ownerA);
      // July 10 plus 30 days: 21 reach July 31 and the other 9 give August 9.
      expect(await expiryOf(id)).toBe('2025-08-09T06:30:00.000Z');
      // The clock still stands at June 10, ten days before the pause starts, so no day has been
      // used and all 30 come off.
      const end = await call('POST', '/owner/members/pause/end', { memberId: id }, ownerA);
      expect(end.json().member.expiryDate).toBe('2025-07-10T06:30:00.000Z');
    });
  });

  describe('visits', () => {
    it('answers the member\'s visits newest first, to the owner and to the member', async () => {
      const { db } = t.database;
      const id = await memberWith('2025-07-10T06:30:00.000Z');
      const other = await memberWith('2025-07-10T06:30:00.000Z');
      // The visits are added out of date order, so the newest-first answer has to come from
      // sorting and not from the order of the rows.
      for (const at of ['2025-05-30T04:00:00.000Z', '2025-06-02T04:00:00.000Z', '2025-04-01T04:00:00.000Z']) await addCheckin(db, gymA, id, at);
      // This visit of another member is newer than all of the first member's, so it would head the
      // list if the answer were not limited to one member.
      await addCheckin(db, gymA, other, '2025-06-03T04:00:00.000Z');
      // The local date can be cut from the UTC time because 04:00 UTC is 09:30 in India, on the
      // same day.
      const want = ['2025-06-02T04:00:00.000Z', '2025-05-30T04:00:00.000Z', '2025-04-01T04:00:00.000Z']
        .map((at) => ({ localDate: at.slice(0, 10), checkedInAt: at }));
      const owner = await call('GET', `/owner/members/visits?memberId=${id}`, undefined, ownerA);
      expect(owner.json().visits).toEqual(want);
      const member = bearer(await sessionFor(db, 'member', id, gymA, START));
      // The member's route is sent no id; it has to find the member from the session and give the
      // same list as the owner's.
      expect((await call('GET', '/member/visits', undefined, member)).json().visits).toEqual(want);
    });
  });

  // The rows are written straight to the database, without any route, so the revision has to move
  // beneath the route code.
  it.each(['member_pauses', 'member_edits'] as const)('every write to %s moves the gym\'s roster revision, so kept answers are not reused', async (table) => {
    const { db } = t.database;
    const id = await memberWith('2025-07-10T06:30:00.000Z');
    // Number makes the later before + 1 an addition even if the driver returns the count as text,
    // where "5" + 1 would give "51".
    const roster = async () => Number((await db.selectFrom('gym_revisions').select('roster').where('gym_id', '=', gymA).executeTakeFirstOrThrow()).roster);
    const row = { id: 'x1', member_id: id, gym_id: gymA };
    // The three writes share the row x1 and must run in this order, since the update and the
    // delete need the inserted row. Values such as 'a' are enough because no route reads or checks
    // them here.
    const writes = table === 'member_pauses'
      ? [
        () => db.insertInto('member_pauses').values({ ...row, starts_at: 'a', ends_at: 'b', planned_days: 1, days: 1, created_at: 'a', ended_at: null }).execute(),
        () => db.updateTable('member_pauses').set({ days: 0 }).where('id', '=', 'x1').execute(),
        () => db.deleteFrom('member_pauses').where('id', '=', 'x1').execute(),
      ]
      : [
        () => db.insertInto('member_edits').values({ ...row, edited_at: 'a', previous_name: 'a', previous_whatsapp_number: 'a', name: 'b', whatsapp_number: 'b' }).execute(),
        () => db.updateTable('member_edits').set({ name: 'c' }).where('id', '=', 'x1').execute(),
        () => db.deleteFrom('member_edits').where('id', '=', 'x1').execute(),
      ];
    for (const write of writes) {
      const before = await roster();
      await write();
      // Exactly one step per write is expected; a write that moved the revision twice would fail
      // as well as one that left it alone.
      expect(await roster()).toBe(before + 1);
    }
  });

  it.each([
    ['POST', '/owner/members/edit', (id: string) => ({ memberId: id, name: 'X', whatsappNumber: '+919811112222' })],
    ['POST', '/owner/members/pause', (id: string) => ({ memberId: id, startDate: '2025-06-11', days: 3 })],
    ['POST', '/owner/members/pause/end', (id: string) => ({ memberId: id })],
    ['GET', '/owner/members/visits', (id: string) => ({ memberId: id })],
  ] as const)('%s %s refuses another gym\'s member', async (method, url, body) => {
    const id = await memberWith('2025-07-10T06:30:00.000Z');
    // Ending needs a pause to end. Without one the owner's own request would be refused too, and
    // the case would not show that the other gym is the reason.
    if (url.endsWith('/end')) await call('POST', '/owner/members/pause', { memberId: id, startDate: '2025-06-11', days: 3 }, ownerA);
    // Read after the pause is set, so for the ending case it already includes the 3 added days,
    // July 13, and must stay there.
    const before = await expiryOf(id);
    // The GET route takes the member's id in the query and the others take it in the body, so the
    // body built for the GET row goes unused.
    const res = method === 'GET'
      ? await call('GET', `${url}?memberId=${id}`, undefined, ownerB)
      : await call('POST', url, body(id), ownerB);
    // The answer is 404 with the plain not-found message, so another gym's member looks the same
    // as a member that does not exist.
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Member not found.');
    expect(await expiryOf(id)).toBe(before);
  });
});
