/*
 * Drives the owner's member routes through real requests and checks the answers, and where needed
 * the database rows behind them. Before each test of the main block a new app is made with its
 * clock at START and one owner with a session; enrol and call then send requests as that owner.
 * Tests move t.clock.now to reach a later day, so the order of setting the clock and sending a
 * request decides the expected dates. A second seeded owner stands for another gym. The last test
 * makes its own app.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner } from './gym_rows.js';
import { createSession } from '../src/auth/sessions.js';
import { randomId } from '../src/auth/tokens.js';

// 2025-06-10 12:00 in India
const START = new Date('2025-06-10T06:30:00.000Z');

/**
 * For the referral code, undefined and null differ: leaving it out builds a code from the end of
 * the random id, so two owners in one test do not share it, while an explicit null is stored as
 * null.
 */
async function seedOwner(t: TestApp, over: Partial<{ gymName: string; referral: string | null; upiQr: string | null }> = {}) {
  const id = randomId();
  await addOwner(t.database.db, {
    id, gym_name: over.gymName ?? 'Iron Temple', owner_name: 'Ravi',
    owner_referral_code: over.referral === undefined ? `OWN${id.slice(-6)}` : over.referral,
    upi_id: 'ravi@upi', upi_qr: over.upiQr ?? null, created_at: START.toISOString(),
  });
  // Subject and gym carry the same id, because the owner's row is also the gym's. The session
  // starts at the app's clock, not at real time.
  const token = await createSession(t.database.db, { role: 'owner', subjectId: id, gymId: id }, 365, t.clock.now);
  return { id, auth: { authorization: `Bearer ${token}` } };
}

/**
 * The overrides come last and win. A key set to undefined disappears when the body is turned into
 * JSON, which is how a missing field is tested.
 */
const enrolBody = (over: Record<string, unknown> = {}) => ({
  name: 'Asha Rao', whatsappNumber: '+919876543210', feePaid: 1500, durationMonths: 1, ...over,
});

describe('owner roster and memberships', () => {
  let t: TestApp;
  let owner: Awaited<ReturnType<typeof seedOwner>>;
  // A new app for each test is what lets the refusal tests expect an empty members table.
  beforeEach(async () => {
    t = await makeApp({}, START);
    owner = await seedOwner(t);
  });
  afterEach(async () => { await t.close(); });

  // The default headers are evaluated at each call, so they belong to the owner seeded for the
  // current test. Pass other headers to act as someone else.
  const call = (method: 'GET' | 'POST', url: string, payload?: object, headers = owner.auth) =>
    t.app.inject({ method, url: `/api${url}`, payload, headers });
  // Fails at once, showing the response body, if the enrolment is refused, so a broken setup is
  // not mistaken for a failure further on. Tests that expect a refusal use call instead.
  const enrol = async (over: Record<string, unknown> = {}) => {
    const res = await call('POST', '/owner/members', enrolBody(over));
    expect(res.statusCode, res.body).toBe(201);
    return res.json().member;
  };

  it('GET /owner/profile answers the owner record', async () => {
    const res = await call('GET', '/owner/profile');
    expect(res.statusCode).toBe(200);
    // The stored upi_qr was null, and the answer must say so with upiQrUrl null rather than leave
    // the field out or build an address from nothing.
    expect(res.json().user).toEqual({
      _id: owner.id, gymName: 'Iron Temple', ownerName: 'Ravi', ownerReferralCode: expect.stringMatching(/^OWN/),
      upiId: 'ravi@upi', upiQrUrl: null, mobile: expect.stringMatching(/^\+91/), email: `${owner.id}@gym.test`,
    });
  });

  it('enrols a new member: 201 with the record, the token shown in groups and the first payment', async () => {
    // The blanks around the name must be gone in the answer.
    const m = await enrol({ name: '  Asha Rao ' });
    expect(m).toEqual({
      _id: expect.any(String), name: 'Asha Rao', whatsappNumber: '+919876543210',
      memberToken: expect.stringMatching(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/),
      joiningDate: START.toISOString(), expiryDate: '2025-07-10T06:30:00.000Z',
      history: [{ extendedOn: START.toISOString(), amountPaid: 1500, duration: 1, deductedDays: 0 }],
      referralCode: expect.stringMatching(/^[0-9A-Z]{8}$/), ptBalance: 0, assignedTrainer: '', ptHistory: [],
    });
    // The dashes exist in the answer only: twelve characters are stored and shown as three groups
    // of four.
    const stored = await t.database.db.selectFrom('members').select('member_token').where('id', '=', m._id).executeTakeFirstOrThrow();
    expect(stored.member_token).toBe(m.memberToken.replace(/-/g, ''));
  });

  // Months are counted on the Indian calendar and cut to the length of the target month. In the
  // last row, 20:00 UTC on Jan 30 is 01:30 on Jan 31 in India. One month later is Feb 28 at 01:30
  // there, which is Feb 27 at 20:00 UTC. Counting in UTC would give Feb 28 at 20:00.
  it.each([
    ['Jan 31 + 1 month ends on Feb 28', '2025-01-31T04:30:00.000Z', 1, '2025-02-28T04:30:00.000Z'],
    ['a leap year keeps Feb 29', '2024-01-31T04:30:00.000Z', 1, '2024-02-29T04:30:00.000Z'],
    ['12 months', '2025-03-15T04:30:00.000Z', 12, '2026-03-15T04:30:00.000Z'],
    ['late evening UTC is already the 31st in India', '2025-01-30T20:00:00.000Z', 1, '2025-02-27T20:00:00.000Z'],
  ])('new member expiry: %s', async (_n, now, months, want) => {
    // Set before enrolling, since the expiry is worked out from the server's clock at that moment.
    t.clock.now = new Date(now);
    expect((await enrol({ durationMonths: months })).expiryDate).toBe(want);
  });

  it('imports a member with the local midnight of the picked date', async () => {
    // Zero months marks an import, and the expiry then comes from exactExpiryDate. India is 5:30
    // ahead of UTC, so midnight on March 15 is 18:30 UTC on March 14.
    const m = await enrol({ durationMonths: 0, exactExpiryDate: '2025-03-15T00:00:00.000', feePaid: 0 });
    expect(m.expiryDate).toBe('2025-03-14T18:30:00.000Z');
    // An import still writes a first history entry, with nothing paid and a duration of zero.
    expect(m.history).toEqual([{ extendedOn: START.toISOString(), amountPaid: 0, duration: 0, deductedDays: 0 }]);
  });

  // The patterns pin just the word that points to the wrong field. February 30 must be refused,
  // not rolled over into March, and a date with a zone is refused because the picked date is meant
  // in the gym's local time.
  it.each([
    ['an empty name', { name: '' }, /name/i],
    ['a blank name', { name: '   ' }, /name/i],
    ['a number without +91', { whatsappNumber: '9876543210' }, /WhatsApp/],
    ['a number with nine digits', { whatsappNumber: '+91987654321' }, /WhatsApp/],
    ['a number with a blank inside', { whatsappNumber: '+9198765 43210' }, /WhatsApp/],
    ['a fee with decimals', { feePaid: 12.5 }, /fee/i],
    ['a negative fee', { feePaid: -1 }, /fee/i],
    ['a fee sent as text', { feePaid: '1500' }, /feePaid/],
    ['13 months', { durationMonths: 13 }, /1 to 12/],
    ['half a month', { durationMonths: 1.5 }, /1 to 12/],
    ['an import without a date', { durationMonths: 0 }, /expiry date/i],
    ['an import with an impossible date', { durationMonths: 0, exactExpiryDate: '2025-02-30T00:00:00.000' }, /expiry date/i],
    ['an import with a zoned date', { durationMonths: 0, exactExpiryDate: '2025-03-15T00:00:00.000Z' }, /expiry date/i],
    ['no name at all', { name: undefined }, /name/],
  ])('refuses %s with 400 and a message, storing nothing', async (_n, over, message) => {
    const res = await call('POST', '/owner/members', enrolBody(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // Covers the whole table, so a row stored under another gym by mistake would show up too.
    expect(await t.database.db.selectFrom('members').select('id').execute()).toEqual([]);
  });

  it('a referral code of the same gym gives the referrer 15 days; case and blanks do not matter', async () => {
    const referrer = await enrol({ name: 'Referrer' });
    // The code is sent in lower case with a blank on either side, and must still find the
    // referrer.
    const friend = await enrol({ name: 'Friend', appliedReferralCode: ` ${referrer.referralCode.toLowerCase()} ` });
    expect(friend.referralCode).not.toBe(referrer.referralCode);
    const list = (await call('GET', '/owner/members')).json().members;
    const after = list.find((m: { _id: string }) => m._id === referrer._id);
    // The referrer's own month ends on July 10, and 15 days more make July 25. The history stays
    // at one entry, so the bonus is not recorded as a payment.
    expect(after.expiryDate).toBe('2025-07-25T06:30:00.000Z');
    expect(after.history).toHaveLength(1);
  });

  it('an unknown referral code, or one from another gym, is refused and changes nothing', async () => {
    const other = await seedOwner(t);
    const res = await t.app.inject({ method: 'POST', url: '/api/owner/members', headers: other.auth, payload: enrolBody({ name: 'Elsewhere' }) });
    // A code that really exists, but in the other gym. It must get the same message as one that
    // nobody has.
    const foreignCode = res.json().member.referralCode;
    for (const code of ['NOPE1234', foreignCode]) {
      const refused = await call('POST', '/owner/members', enrolBody({ appliedReferralCode: code }));
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe('Invalid referral code.');
    }
    // Read from the database, since the first owner cannot list this member. One month from June
    // 10 is July 10, so the 15 days were not given across gyms.
    const foreign = await t.database.db.selectFrom('members').select('expiry_date').where('referral_code', '=', foreignCode).executeTakeFirstOrThrow();
    expect(foreign.expiry_date).toBe('2025-07-10T06:30:00.000Z');
    // The would-be friend must not be stored when the code is refused.
    expect((await call('GET', '/owner/members')).json().members).toEqual([]);
  });

  it('lists only the own gym, newest first, each with its history oldest first', async () => {
    const first = await enrol({ name: 'First' });
    // A minute apart, so that the two enrolments have different times and newest first has one
    // right answer.
    t.clock.now = new Date(START.getTime() + 60_000);
    const second = await enrol({ name: 'Second' });
    t.clock.now = new Date(START.getTime() + 120_000);
    // First is extended after Second joined, yet Second must still lead the list: the order goes
    // by enrolment, not by the latest payment. It also gives First two entries whose order can be
    // checked.
    await call('POST', '/owner/members/extend', { memberId: first._id, newDurationMonths: 2, newAmountPaid: 2800, exactDeductedDays: 0 });
    const other = await seedOwner(t);
    await t.app.inject({ method: 'POST', url: '/api/owner/members', headers: other.auth, payload: enrolBody({ name: 'Other gym' }) });

    const res = await call('GET', '/owner/members');
    expect(res.statusCode).toBe(200);
    const members = res.json().members;
    expect(members.map((m: { name: string }) => m.name)).toEqual(['Second', 'First']);
    expect(members[1].history.map((h: { amountPaid: number }) => h.amountPaid)).toEqual([1500, 2800]);
    expect(members[0]._id).toBe(second._id);
  });

  it('builds the records of a large gym without losing anyone', async () => {
    // Creation times rise by one millisecond per row, so newest first must return them exactly
    // reversed. The zero-padded numbers keep tokens and referral codes distinct and equal in
    // length.
    const rows = Array.from({ length: 600 }, (_, i) => ({
      id: `m${String(i).padStart(4, '0')}`, gym_id: owner.id, name: `Member ${i}`, whatsapp_number: '+919876543210',
      member_token: `TOKEN${String(i).padStart(7, '0')}`, referral_code: `R${String(i).padStart(7, '0')}`,
      joining_date: START.toISOString(), expiry_date: START.toISOString(), pt_balance: 0, assigned_trainer: '',
      created_at: new Date(START.getTime() + i).toISOString(),
    }));
    await t.database.db.insertInto('members').values(rows).execute();
    // The amount paid equals the member's number, so a payment attached to the wrong member shows.
    // Member 599 must come back with 599.
    await t.database.db.insertInto('membership_history').values(rows.map((r, i) => ({
      id: `h${i}`, member_id: r.id, gym_id: owner.id, extended_on: START.toISOString(), amount_paid: i, duration: 1, deducted_days: 0,
    }))).execute();
    const members = (await call('GET', '/owner/members')).json().members;
    expect(members).toHaveLength(600);
    expect(members[0]).toMatchObject({ name: 'Member 599', history: [{ amountPaid: 599 }] });
    expect(members[599]).toMatchObject({ name: 'Member 0', history: [{ amountPaid: 0 }] });
  });

  describe('extension', () => {
    // The enrolment runs from June 10 to July 10. On July 1 it is active, so a month more gives
    // August 10, or August 5 less five days. On August 20 it has expired, so three months from
    // then give November 20, less four days November 16. Taking off 400 days stops at the start,
    // August 20.
    it.each([
      // [name, months bought at enrolment, clock at extension, months, deducted, expected expiry]
      ['active: continues from the current expiry', 1, '2025-07-01T06:30:00.000Z', 1, 0, '2025-08-10T06:30:00.000Z'],
      ['active: deducted days come off the end', 1, '2025-07-01T06:30:00.000Z', 1, 5, '2025-08-05T06:30:00.000Z'],
      ['expired: starts now', 1, '2025-08-20T04:30:00.000Z', 1, 0, '2025-09-20T04:30:00.000Z'],
      ['expired: less the unpaid days', 1, '2025-08-20T04:30:00.000Z', 3, 4, '2025-11-16T04:30:00.000Z'],
      ['deductions never reach before the start', 1, '2025-08-20T04:30:00.000Z', 1, 400, '2025-08-20T04:30:00.000Z'],
    ])('%s', async (_n, bought, clock, months, deducted, want) => {
      // Enrolled while the clock still stands at START. It is moved afterwards, so the table's
      // clock affects the extension alone.
      const m = await enrol({ durationMonths: bought });
      t.clock.now = new Date(clock);
      const res = await call('POST', '/owner/members/extend', { memberId: m._id, newDurationMonths: months, newAmountPaid: 999, exactDeductedDays: deducted });
      expect(res.statusCode).toBe(200);
      const after = res.json().member;
      expect(after.expiryDate).toBe(want);
      // The entry keeps the deduction as it was sent, even for the 400 days of which just a part
      // could be taken off.
      expect(after.history.at(-1)).toEqual({ extendedOn: clock, amountPaid: 999, duration: months, deductedDays: deducted });
      expect(after.memberToken).toBe(m.memberToken);
    });

    it.each([
      ['0 months', { newDurationMonths: 0 }, /1 to 12/],
      ['13 months', { newDurationMonths: 13 }, /1 to 12/],
      ['a fee with decimals', { newAmountPaid: 10.5 }, /Amount/],
      ['negative deducted days', { exactDeductedDays: -2 }, /Deducted/],
      ['no member id', { memberId: undefined }, /memberId/],
    ])('refuses %s with 400', async (_n, over, message) => {
      // The member exists and the other fields are valid, so the 400 can come only from the field
      // the case replaces.
      const m = await enrol();
      const res = await call('POST', '/owner/members/extend', { memberId: m._id, newDurationMonths: 1, newAmountPaid: 100, exactDeductedDays: 0, ...over });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(message);
    });
  });

  it('counts distinct check-in days after the current expiry', async () => {
    const m = await enrol();
    // Inserted directly, because the test needs check-ins on chosen days. The local date is given
    // separately from the instant, as the table keeps both.
    const checkin = (localDate: string, at: string) => t.database.db.insertInto('checkins').values({
      id: randomId(), member_id: m._id, gym_id: owner.id, local_date: localDate, checked_in_at: at,
    }).execute();
    // The expiry is July 10 at 06:30 UTC. The visit on that same day is not counted, although the
    // day's membership ends at noon in India, so July 11 and July 13 make the count of two.
    await checkin('2025-07-01', '2025-07-01T03:00:00.000Z'); // paid for
    await checkin('2025-07-10', '2025-07-10T06:00:00.000Z'); // same day, before the expiry instant
    await checkin('2025-07-11', '2025-07-11T03:00:00.000Z');
    await checkin('2025-07-13', '2025-07-13T03:00:00.000Z');
    // Moved past the last check-in, so the extension further down starts from July 14, the
    // membership having expired.
    t.clock.now = new Date('2025-07-14T06:30:00.000Z');
    const res = await call('GET', `/owner/members/attendance-count?memberId=${m._id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ count: 2, timeZone: 'Asia/Kolkata' });

    // once extended, those days are settled
    await call('POST', '/owner/members/extend', { memberId: m._id, newDurationMonths: 1, newAmountPaid: 1, exactDeductedDays: 2 });
    // The new expiry is August 14 less two days, August 12. The earlier visits now lie before it,
    // so the same days cannot be deducted twice.
    expect((await call('GET', `/owner/members/attendance-count?memberId=${m._id}`)).json()).toEqual({ count: 0, timeZone: 'Asia/Kolkata' });
  });

  describe('access', () => {
    it('another gym\'s member is 404 for count and extension, and stays unchanged', async () => {
      const m = await enrol();
      const other = await seedOwner(t);
      // The payload is passed as undefined merely to reach the fourth argument, the other owner's
      // headers.
      const count = await call('GET', `/owner/members/attendance-count?memberId=${m._id}`, undefined, other.auth);
      expect(count.statusCode).toBe(404);
      expect(count.json().message).toBe('Member not found.');
      const ext = await call('POST', '/owner/members/extend', { memberId: m._id, newDurationMonths: 1, newAmountPaid: 1, exactDeductedDays: 0 }, other.auth);
      expect(ext.statusCode).toBe(404);
      // Looked up as the real owner: the 404 must also mean that nothing was written.
      expect((await call('GET', '/owner/members')).json().members[0].expiryDate).toBe(m.expiryDate);
      expect((await call('GET', '/owner/members', undefined, other.auth)).json().members).toEqual([]);
    });

    // The const assertion keeps the methods as the literals GET and POST. As plain strings they
    // would not fit the typed method of inject.
    it.each([
      ['GET', '/owner/profile'],
      ['GET', '/owner/members'],
      ['POST', '/owner/members'],
      ['GET', '/owner/members/attendance-count?memberId=x'],
      ['POST', '/owner/members/extend'],
    ] as const)('%s %s: 401 without a session, 403 for a member', async (method, url) => {
      const m = await enrol();
      // The member belongs to this very gym, so the role is the reason for the 403, not a gym that
      // differs.
      const memberToken = await createSession(t.database.db, { role: 'member', subjectId: m._id, gymId: owner.id }, 30, t.clock.now);
      // Both POST routes get a valid body, so a 400 for bad input cannot take the place of the 401
      // or 403 being tested.
      const payload = url === '/owner/members/extend'
        ? { memberId: m._id, newDurationMonths: 1, newAmountPaid: 1, exactDeductedDays: 0 }
        : method === 'POST' ? enrolBody() : undefined;
      const anonymous = await t.app.inject({ method, url: `/api${url}`, payload });
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().message).toEqual(expect.any(String));
      const asMember = await t.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${memberToken}` } });
      expect(asMember.statusCode).toBe(403);
      expect(asMember.json().message).toEqual(expect.any(String));
    });
  });
});

// its own app: the zone is a setting of the whole server
it('the gym time zone decides the imported midnight', async () => {
  // New York is four hours behind UTC in July, so midnight there is 04:00 UTC on the same day.
  // With the Indian zone it would be 18:30 UTC on June 30.
  const ny = await makeApp({ GYM_TIME_ZONE: 'America/New_York' }, START);
  try {
    const o = await seedOwner(ny);
    const res = await ny.app.inject({
      method: 'POST', url: '/api/owner/members', headers: o.auth,
      payload: enrolBody({ durationMonths: 0, exactExpiryDate: '2025-07-01T00:00:00.000' }),
    });
    expect(res.json().member.expiryDate).toBe('2025-07-01T04:00:00.000Z');
  } finally {
    await ny.close();
  }
});
