/*
 * Drives the HTTP API in process through `inject` and checks both the answers and the row counts,
 * so that a write repeated under one Idempotency-Key is proved to be replayed and not run again.
 * Each test gets its own app, gym and single member, and sends its writes through small helpers
 * that add the key header. The tests go from plain repeats to simultaneous ones, then to refused
 * keys, changed requests, expiry and an answer lost after the commit. Time moves only when a test
 * sets the app's clock, so expiry needs no waiting.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember, type Member } from './store_fixtures.js';
import { JPEG, PNG, multipartBody } from './form.js';
import { IDEMPOTENCY_MESSAGES } from '../src/plugins/idempotency.js';

// 2025-06-10 12:00 in India
const START = new Date('2025-06-10T06:30:00.000Z');
const DAY_MS = 86_400_000;

/**
 * Gives equal content on each call unless `over` changes a field, which is what lets two calls
 * count as the same request. Name and number stay the same too, and the server accepts such
 * duplicates, so only the key can hold back a second member.
 */
const enrolBody = (over: Record<string, unknown> = {}) => ({
  name: 'Asha Rao', whatsappNumber: '+919876543210', feePaid: 1500, durationMonths: 1, ...over,
});

describe('writes sent with an Idempotency-Key', () => {
  let t: TestApp;
  let gym: Gym;
  let member: Member;
  // The order matters: the gym needs the app's database, and the member needs the gym's id.
  // Absolute counts in the tests rest on this start, with one row in members and none in
  // membership_history, so one enrolment gives 2 and 1.
  beforeEach(async () => {
    t = await makeApp({}, START);
    gym = await addGym(t.database.db);
    member = await addMember(t.database.db, gym.id);
  });
  afterEach(async () => { await t.close(); });

  // Only `undefined` leaves the header out. An empty string is still sent as a key, which the test
  // of malformed keys relies on, so don't shorten this to a truthiness check. The default for
  // `headers` is read at call time, after `beforeEach` has set `gym`.
  const post = (url: string, payload: object, key: string | undefined, headers: Record<string, string> = gym.owner) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: key === undefined ? headers : { ...headers, 'idempotency-key': key } });
  const enrol = (key: string | undefined, over: Record<string, unknown> = {}, headers = gym.owner) =>
    post('/owner/members', enrolBody(over), key, headers);
  const count = async (table: 'members' | 'membership_history' | 'payment_records' | 'pt_history' | 'checkins' | 'products' | 'idempotency_keys') => {
    const row = await t.database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument of `countAll` is only a compile-time claim and converts nothing. `Number`
    // makes the comparison with plain numbers hold even if the driver returns the count as a
    // string or bigint.
    return Number(row.n);
  };

  // The table is built while tests are being collected, before `beforeEach` has run, so `gym` and
  // `member` may be read only inside the `send` functions. `rows` names the tables that must gain
  // exactly one row from the two sends together.
  const cases: { name: string; send: (key: string) => ReturnType<typeof post>; status: number; rows: Parameters<typeof count>[0][] }[] = [
    { name: 'enrolment', send: (key) => enrol(key), status: 201, rows: ['members', 'membership_history'] },
    {
      name: 'extension', status: 200, rows: ['membership_history'],
      send: (key) => post('/owner/members/extend', { memberId: member.id, newDurationMonths: 1, newAmountPaid: 900 }, key),
    },
    {
      name: 'personal training', status: 200, rows: ['pt_history'],
      send: (key) => post('/owner/members/pt', { memberId: member.id, action: 'ADD', amount: 5, trainerName: '' }, key),
    },
    {
      name: 'check-in', status: 200, rows: ['checkins'],
      // The date is the day START falls on in India. This case goes out with the member's own
      // headers, so keys are also tried on an account that is not an owner.
      send: (key) => post('/member/checkin', { gymId: gym.id, localDateString: '2025-06-10' }, key, member.headers),
    },
    {
      name: 'product creation', status: 201, rows: ['products'],
      send: (key) => {
        const form = multipartBody([{ name: 'name', value: 'Whey' }, { name: 'type', value: 'ready-to-sell' }, { name: 'price', value: '2500' }, { name: 'quantity', value: '3' }]);
        return t.app.inject({ method: 'POST', url: '/api/owner/products', payload: form.payload, headers: { ...gym.owner, ...form.headers, 'idempotency-key': key } });
      },
    },
  ];

  it.each(cases)('a repeated $name gets the first answer and is done once', async ({ send, status, rows }) => {
    // Counts are taken before the first send because the tables don't start equal: members already
    // holds one row, so an enrolment moves it from 1 to 2, while membership_history goes from 0 to
    // 1.
    const before = await Promise.all(rows.map(count));
    const first = await send('repeat-1');
    expect(first.statusCode, first.body).toBe(status);
    const again = await send('repeat-1');
    expect(again.statusCode).toBe(status);
    // Compares raw text, not parsed JSON, so even a change in field order between the first answer
    // and the replay would fail.
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toMatch(/^application\/json/);
    expect(await Promise.all(rows.map(count))).toEqual(before.map((n) => n + 1));
  });

  it('the same enrolment posted twice with one key makes one member and one payment', async () => {
    const first = await enrol('enrol-asha');
    const second = await enrol('enrol-asha');
    expect(second.json()).toEqual(first.json());
    expect([await count('members'), await count('membership_history')]).toEqual([2, 1]);
  });

  // One seeded member plus two identical enrolments makes 3. The empty key table shows that a
  // write without the header leaves no claim behind.
  it('without the header every request is done, as before', async () => {
    expect((await enrol(undefined)).statusCode).toBe(201);
    expect((await enrol(undefined)).statusCode).toBe(201);
    expect(await count('members')).toBe(3);
    expect(await count('idempotency_keys')).toBe(0);
  });

  it('repeats sent at the same time enrol once and all carry the first answer', async () => {
    // The six requests are started before any is awaited, so they overlap. The ones that lose the
    // race must wait for or fetch the winner's answer; a conflict status would fail the 201 check.
    const answers = await Promise.all(Array.from({ length: 6 }, () => enrol('at-once')));
    for (const a of answers) {
      expect(a.statusCode, a.body).toBe(201);
      expect(a.body).toBe(answers[0].body);
    }
    expect([await count('members'), await count('membership_history'), await count('payment_records')]).toEqual([2, 1, 1]);
  });

  it('the same key with another body is refused, and nothing more is done', async () => {
    expect((await enrol('changed')).statusCode).toBe(201);
    const other = await enrol('changed', { name: 'Ravi Kumar' });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ message: IDEMPOTENCY_MESSAGES.otherRequest, code: 'IDEMPOTENCY_KEY_REUSED' });
    // A key is tied to the route as well as the body: reusing it for a personal training write
    // gets 422 too, and pt_history stays at 0.
    const elsewhere = await post('/owner/members/pt', { memberId: member.id, action: 'ADD', amount: 5, trainerName: '' }, 'changed');
    expect(elsewhere.statusCode).toBe(422);
    expect([await count('members'), await count('pt_history')]).toEqual([2, 0]);
  });

  // Both owners send the same key and the same body, so only the account tells them apart. The
  // roster check makes sure the second owner's member really landed in the second gym, not just
  // that the ids differ.
  it('two accounts using the same key do not meet', async () => {
    const otherGym = await addGym(t.database.db, 'Other Gym');
    const mine = await enrol('shared-key');
    const theirs = await enrol('shared-key', {}, otherGym.owner);
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json().member._id).not.toBe(mine.json().member._id);
    const roster = await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: otherGym.owner });
    expect(roster.json().members.map((m: { _id: string }) => m._id)).toEqual([theirs.json().member._id]);
  });

  it('a refused first attempt is not kept: the same key may be sent again for real', async () => {
    const refused = await enrol('retry-me', { appliedReferralCode: 'FRIEND01' });
    expect(refused.statusCode).toBe(400);
    // The code belongs to nobody at first, hence the 400. Giving it to the seeded member makes the
    // identical request valid, so a kept 400 would show up here as a replay.
    await t.database.db.updateTable('members').set({ referral_code: 'FRIEND01' }).where('id', '=', member.id).execute();
    const done = await enrol('retry-me', { appliedReferralCode: 'FRIEND01' });
    expect(done.statusCode, done.body).toBe(201);
    expect(await count('members')).toBe(2);
  });

  // The 101 characters sit one past the longest accepted key; the next test covers the other side
  // of that limit.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(101)],
    ['with a blank', 'two words'],
    ['with punctuation', 'key;drop'],
  ])('a key that is %s is refused with 400 and nothing is done', async (_name, key) => {
    const res = await enrol(key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: IDEMPOTENCY_MESSAGES.badKey, code: 'IDEMPOTENCY_KEY_INVALID' });
    expect(await count('members')).toBe(1);
  });

  it('a key of 100 characters is accepted', async () => {
    // 50 letters, one underscore, 16 times 3 characters and a final digit make 50 + 1 + 48 + 1 =
    // 100. The key also mixes upper and lower case, digits, hyphen and underscore, so it covers
    // the permitted characters as well.
    expect((await enrol(`${'A'.repeat(50)}_${'z-9'.repeat(16)}1`)).statusCode).toBe(201);
  });

  it('keeps a key for a day: later it is forgotten and swept', async () => {
    const first = await enrol('day-old');
    // One minute before the day is up the answer is still replayed. That replay must not renew the
    // key, or the key would outlive the next step.
    t.clock.now = new Date(START.getTime() + DAY_MS - 60_000);
    expect((await enrol('day-old')).body).toBe(first.body);
    expect(await count('members')).toBe(2);

    // expired keys are swept at most a few minutes late, by the next write with a key
    t.clock.now = new Date(START.getTime() + DAY_MS + 15 * 60_000);
    // A different key has to go first: its write does the sweeping, and the table can then be
    // checked for the old row's absence before 'day-old' is claimed afresh.
    expect((await enrol('fresh')).statusCode).toBe(201);
    const kept = await t.database.db.selectFrom('idempotency_keys').select('key').execute();
    expect(kept.map((k) => k.key)).toEqual(['fresh']);
    const later = await enrol('day-old');
    expect(later.statusCode).toBe(201);
    expect(later.json().member._id).not.toBe(first.json().member._id);
  });

  it('a write that committed but whose answer was lost is answered from it, not done again', async () => {
    // the member's record, read after the commit, fails once: the owner's phone sees a failure
    const pauses = t.app.ctx.repos.recordChanges.pausesOf;
    // The replacement puts the original back before it throws, so exactly one read fails and the
    // retry runs against the normal code. By then the extension is committed, which is why the
    // first call gives 500 and yet leaves a payment record.
    t.app.ctx.repos.recordChanges.pausesOf = async () => {
      t.app.ctx.repos.recordChanges.pausesOf = pauses;
      throw new Error('connection lost after the commit');
    };
    const extend = (key: string) => post('/owner/members/extend', { memberId: member.id, newDurationMonths: 1, newAmountPaid: 900 }, key);
    expect((await extend('lost-answer')).statusCode).toBe(500);
    const retry = await extend('lost-answer');
    expect(retry.statusCode, retry.body).toBe(200);
    const records = await t.database.db.selectFrom('payment_records').select(['id', 'receipt_no']).execute();
    expect(records).toHaveLength(1);
    // The retry must carry the id and receipt number of the one stored payment, which shows that
    // the answer was rebuilt from the first write.
    expect(retry.json().payment).toEqual({ _id: records[0].id, receiptNo: records[0].receipt_no });
    expect(retry.json().member.history).toHaveLength(1);
    expect(await count('membership_history')).toBe(1);
  });

  // Five extensions under five keys lengthen the member's history, yet the row kept for the last
  // one holds just the member id and the payment's two fields. The 200-character bound would catch
  // a stored answer that grows with the history.
  it('keeps what rebuilds a member\'s answer, not the member\'s whole record', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await post('/owner/members/extend', { memberId: member.id, newDurationMonths: 1, newAmountPaid: 900 + i }, `grow-${i}`)).statusCode).toBe(200);
    }
    const kept = await t.database.db.selectFrom('idempotency_keys').select('body').where('key', '=', 'grow-4').executeTakeFirstOrThrow();
    expect(JSON.parse(kept.body ?? '')).toEqual({ memberId: member.id, payment: { _id: expect.any(String), receiptNo: expect.any(String) } });
    expect(kept.body!.length).toBeLessThan(200);
  });

  it('a claim an older server left without an answer is taken over at once', async () => {
    // The row has neither status nor body, was claimed at the clock's current time and is a full
    // day from expiry. The enrolment therefore can't succeed by waiting for the claim to age, and
    // the hand-set fingerprint must not lead to a 422.
    await t.database.db.insertInto('idempotency_keys').values({
      scope: `owner:${gym.id}`, key: 'left-open', fingerprint: 'x', status: null, body: null,
      claimed_at: START.toISOString(), expires_at: new Date(START.getTime() + DAY_MS).toISOString(),
    }).execute();
    const res = await enrol('left-open');
    expect(res.statusCode, res.body).toBe(201);
    expect((await enrol('left-open')).body).toBe(res.body);
    expect(await count('members')).toBe(2);
  });

  it('a claim sent again is answered, not counted against the member\'s waiting claims', async () => {
    const claim = (key: string) => post('/member/payment-claims', { kind: 'membership', amountPaise: 100000 }, key, member.headers);
    const sent = [await claim('claim-1'), await claim('claim-2'), await claim('claim-3')];
    expect(sent.map((r) => r.statusCode)).toEqual([201, 201, 201]);
    const again = await claim('claim-3');
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(sent[2].body);
    // Proves that three waiting claims already fill the limit. Without this 409, the 201 for the
    // repeated 'claim-3' could simply mean there was still room.
    expect((await claim('claim-4')).statusCode).toBe(409);
  });

  describe('a product form sent again with the same key', () => {
    // The file name and declared type are the same for both pictures, so in the 'another picture'
    // case only the image bytes differ. The 422 there shows that file content counts towards
    // whether two requests are the same.
    const productForm = (name: string, picture: Buffer) => multipartBody([
      { name: 'name', value: name }, { name: 'type', value: 'ready-to-sell' }, { name: 'price', value: '2500' }, { name: 'quantity', value: '3' },
      { name: 'image', filename: 'p.bin', content: picture, type: 'application/octet-stream' },
    ]);
    const sendForm = (key: string, form: ReturnType<typeof productForm>) =>
      t.app.inject({ method: 'POST', url: '/api/owner/products', payload: form.payload, headers: { ...gym.owner, ...form.headers, 'idempotency-key': key } });

    it.each([
      ['another field', productForm('Creatine', JPEG)],
      ['another picture', productForm('Whey', PNG)],
    ])('with %s is refused and adds nothing', async (_what, other) => {
      const first = await sendForm('form-key', productForm('Whey', JPEG));
      expect(first.statusCode, first.body).toBe(201);
      // The form is built anew for the repeat, so the match has to come from its fields and
      // picture, not from reusing one payload object.
      const again = await sendForm('form-key', productForm('Whey', JPEG));
      expect(again.body).toBe(first.body);
      const refused = await sendForm('form-key', other);
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({ message: IDEMPOTENCY_MESSAGES.otherRequest, code: 'IDEMPOTENCY_KEY_REUSED' });
      expect(await count('products')).toBe(1);
    });
  });
});
