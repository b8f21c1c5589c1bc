// Guessing at the sign-in secrets, the way an attacker would: many guesses at once, from
// one address or from a thousand. Every limit holds at its number (auth/limits.ts,
// auth/recovery.ts) however the guesses are spread or raced, and its refusal is a 429
// with a message. The sequential cases of each limit live in auth.test.ts.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner } from './gym_rows.js';
import { hashPassword } from '../src/auth/password.js';
import { randomId } from '../src/auth/tokens.js';
import { formatMemberToken, newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';
import { BUDGETS, REQUESTS_PER_ADDRESS_PER_MINUTE, SLOWDOWNS, networkOf } from '../src/auth/limits.js';
import { STALE_APPLICATION_DAYS } from '../src/auth/stale_applications.js';
import { CODE_TRIES } from '../src/auth/recovery.js';
import { MESSAGES } from '../src/routes/auth.js';
import { ensureAdmin } from '../src/auth/admin_account.js';

/**
 * A fixed start for the app's clock and the rows' timestamps. Tests that need a later moment set
 * `t.clock.now` to T0 plus an offset, so the limit windows open and close at known instants
 * however long the test really runs.
 */
const T0 = new Date('2026-03-01T10:00:00Z');
/**
 * Shared by the whole file and not reset between tests, so generated addresses keep moving on from
 * one test to the next.
 */
let counter = 0;
/**
 * The counter's three low bytes become the last three octets: call 258 (0x102) gives 0, 1 and 2.
 * Neighbouring calls differ in address but mostly share a /24, which matters where the network is
 * counted too.
 */
const address = () => { counter += 1; return `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`; };

/** A wrong member token that is well formed, so it reaches the database look-up. */
const wrongToken = (i: number) => formatMemberToken(`ZZ${String(i).padStart(10, '0')}`);

/**
 * The default is evaluated anew on each call, so a request without `remoteAddress` comes from an
 * address of its own and meets no per-address limit; pass a fixed one to make requests share a
 * budget. The result is returned unawaited, which lets callers start many requests before waiting
 * for any.
 */
function post(t: TestApp, url: string, payload: object, remoteAddress = address()) {
  return t.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress });
}

/**
 * Used where requests race and it is not fixed which of them is refused. [401, 429, 401] gives {
 * 401: 2, 429: 1 }; a status that did not occur has no key, so `toEqual` on the result also rules
 * out any other status.
 */
function tally(codes: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return out;
}

describe('abuse limits', () => {
  let t: TestApp;
  let ownerId: string;
  let memberToken: string;
  beforeEach(async () => {
    // Each test needs counters that start from nothing, because the expectations are exact totals
    // such as 10 or 100.
    t = await makeApp({}, T0);
    ownerId = await addOwner(t.database.db, {
      email: 'ravi@irongym.in', mobile: '+919876543210', password_hash: await hashPassword('secret-1'),
      gym_name: 'Iron Den', owner_name: 'Ravi', created_at: T0.toISOString(),
    });
    // The row keeps the token as `newMemberToken` returns it, while requests send the formatted
    // form; the tests hold on to the latter only.
    const stored = newMemberToken();
    memberToken = formatMemberToken(stored);
    // Inserted directly, not through a route, so the set-up spends none of the budgets under test.
    await t.database.db.insertInto('members').values({
      id: randomId(), gym_id: ownerId, name: 'Asha', whatsapp_number: '+919800000001', member_token: stored,
      referral_code: newReferralCode(), joining_date: T0.toISOString(), expiry_date: '2027-01-01T00:00:00.000Z',
      pt_balance: 0, assigned_trainer: '', created_at: T0.toISOString(),
    }).execute();
  });
  afterEach(async () => { await t.close(); });

  // Ties three places together: the exported constants, the numbers written here and the README's
  // table. Changing a limit means changing all three.
  it('states the limits the README promises', () => {
    expect(REQUESTS_PER_ADDRESS_PER_MINUTE).toBe(20);
    const b = BUDGETS;
    expect([b.loginPerAccountAddress.max, b.loginPerAccountAddress.windowMinutes]).toEqual([10, 15]);
    expect([b.memberLoginPerAddress.max, b.memberLoginPerAddress.windowMinutes]).toEqual([10, 15]);
    expect([b.memberLoginPerNetwork.max, b.memberLoginPerNetwork.windowMinutes]).toEqual([100, 15]);
    expect([b.otpPerEmailAddress.max, b.otpPerEmailAddress.windowMinutes]).toEqual([3, 15]);
    expect([b.otpPerEmail.max, b.otpPerEmail.windowMinutes]).toEqual([20, 24 * 60]);
    expect([b.codeFailuresPerEmailAddress.max, b.codeFailuresPerEmailAddress.windowMinutes]).toEqual([10, 24 * 60]);
    expect([b.registerPerAddress.max, b.registerPerAddress.windowMinutes]).toEqual([5, 60]);
    const s = SLOWDOWNS;
    // Read as threshold, window in minutes, step and longest wait. At 250 ms a step the 3 s
    // ceiling is reached 12 steps past the threshold of 10; the platform's 10 ms steps need 300
    // steps past 1000.
    expect([s.loginPerAccount.after, s.loginPerAccount.windowMinutes, s.loginPerAccount.stepMs, s.loginPerAccount.maxMs]).toEqual([10, 15, 250, 3000]);
    expect([s.memberLoginPlatform.after, s.memberLoginPlatform.windowMinutes, s.memberLoginPlatform.stepMs, s.memberLoginPlatform.maxMs]).toEqual([1000, 10, 10, 3000]);
    expect(CODE_TRIES).toBe(5);
    expect(STALE_APPLICATION_DAYS).toBe(30);
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    // Whole table rows are compared as text, so even a change of spacing or wording in the README
    // fails here.
    for (const line of [
      '| requests per address to each sign-in, recovery and registration route | 20 per minute |',
      '| failed logins per account (e-mail and mobile together; by identifier when unknown) from one address | 10 per 15 minutes |',
      '| failed logins per account from every address | past 10 in 15 minutes each attempt waits 250 ms more, up to 3 s; never refused |',
      '| failed member logins per address | 10 per 15 minutes |',
      '| failed member logins per network (IPv4 /24, IPv6 /64) | 100 per 15 minutes |',
      '| failed member logins on the whole platform | past 1000 in 10 minutes each attempt waits 10 ms more, up to 3 s; never refused |',
      '| reset codes requested per e-mail address (registered or not) from one address | 3 per 15 minutes |',
      '| reset codes requested per e-mail address from every address | 20 per day |',
      '| wrong reset codes per e-mail address from one address | 10 per day |',
      '| registrations per address | 5 per hour |',
      '| applications waiting for the administrator | `MAX_PENDING_APPLICATIONS` (300) |',
    ]) expect(readme).toContain(line);
  });

  describe('member-token guessing', () => {
    it('from one address: 10 wrong guesses, then 429 for that address while the right token works elsewhere', async () => {
      const one = '198.51.100.7';
      const codes: number[] = [];
      // Awaited one by one, so the order of the answers is fixed and can be compared as a list
      // rather than as a tally.
      for (let i = 0; i < 15; i++) codes.push((await post(t, '/auth/member-login', { memberToken: wrongToken(i) }, one)).statusCode);
      expect(codes).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
      // Even the right token is refused here: a used-up address budget wins over a valid token.
      const blocked = await post(t, '/auth/member-login', { memberToken }, one);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().message).toBe(BUDGETS.memberLoginPerAddress.message);
      // refused guesses do not eat into the platform budget
      expect(await t.app.ctx.limits.count(SLOWDOWNS.memberLoginPlatform, 'all', T0)).toBe(10);
      expect((await post(t, '/auth/member-login', { memberToken })).statusCode).toBe(200);
      // and the in-memory limit stops the address altogether after 20 requests a minute
      for (let i = 0; i < 4; i++) await post(t, '/auth/member-login', { memberToken }, one);
      // The 21st request from this address: 15 guesses, the blocked right token and the 4 just
      // sent make 20. The message now differs from the budget's, which shows that another limit
      // answered.
      const flood = await post(t, '/auth/member-login', { memberToken }, one);
      expect(flood.statusCode).toBe(429);
      expect(flood.json().message).toMatch(/Too many requests/);
    });

    // The boolean column says whether the attempt carries the right token. A success writes no
    // counter at all, a failure adds one to each of three, and an attempt refused after 10
    // failures leaves them all at 10.
    it.each([
      // attempt, wrong guesses from its address before it, status, then the counts of the
      // address, the network and the platform, and how many of their rows exist
      ['a right token', 0, true, 200, [0, 0, 0], 0],
      ['a wrong token', 0, false, 401, [1, 1, 1], 3],
      ['a right token from an address with 10 failures', 10, true, 429, [10, 10, 10], 3],
      ['a wrong token from an address with 10 failures', 10, false, 429, [10, 10, 10], 3],
    ])('%s, after %i wrong guesses from its address: its answer and the counters it leaves', async (_n, before, right, status, counts, rows) => {
      const one = '198.51.100.9';
      for (let i = 0; i < before; i++) await post(t, '/auth/member-login', { memberToken: wrongToken(i) }, one);
      const res = await post(t, '/auth/member-login', { memberToken: right ? memberToken : wrongToken(99) }, one);
      expect(res.statusCode).toBe(status);
      const limits = t.app.ctx.limits;
      expect([
        await limits.count(BUDGETS.memberLoginPerAddress, one, T0),
        await limits.count(BUDGETS.memberLoginPerNetwork, networkOf(one), T0),
        await limits.count(SLOWDOWNS.memberLoginPlatform, 'all', T0),
      ]).toEqual(counts);
      // Rows are counted as well as totals, since a total of 0 would look the same whether a row
      // held zero or did not exist.
      const written = await t.database.db.selectFrom('sign_in_counters').select('key').where('key', 'like', 'member-%').execute();
      expect(written).toHaveLength(rows);
    });

    it('from one address at once: no more than 10 guesses are looked up', async () => {
      const one = '198.51.100.8';
      // All twenty are under way before any answer is awaited, so a check and a count done apart
      // would let more than 10 through. Twenty is also the most an address may send in a minute,
      // so the 429s come from the guess budget and not from the request limit.
      const codes = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        post(t, '/auth/member-login', { memberToken: wrongToken(i) }, one).then((r) => r.statusCode)));
      expect(tally(codes)).toEqual({ 401: 10, 429: 10 });
    });

    // The index is split over the second and third octets, so guess 1099 comes from 4 and 75 and
    // every guess has its own /24.
    it('from a thousand networks at once: every guess is looked up, and a valid token still gets in', async () => {
      // one address in each of 1,100 networks: no address or network budget binds
      const flood = Array.from({ length: 1100 }, (_, i) =>
        post(t, '/auth/member-login', { memberToken: wrongToken(i) }, `10.${i >> 8}.${i & 255}.1`).then((r) => r.statusCode));
      // Sent after the flood has started but before any of it is awaited, so the valid token
      // competes with the guesses.
      const member = post(t, '/auth/member-login', { memberToken }, '192.0.2.44');
      const [codes, answer] = await Promise.all([Promise.all(flood), member]);
      expect(tally(codes)).toEqual({ 401: 1100 });
      expect(answer.statusCode).toBe(200);
      // past the platform's 1000 failures the next attempt waits, and still gets in
      const started = Date.now();
      // 1100 failures are 100 past the threshold, and 100 steps of 10 ms make the 1000 ms expected
      // below. The wait is real time, hence `Date.now()` and not the app's clock.
      expect((await post(t, '/auth/member-login', { memberToken }, '192.0.2.45')).statusCode).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    });

    it('from many addresses of one network at once: the network\'s budget is not overrun, other networks are not refused', async () => {
      // Each address guesses once, far below its own budget of 10, so the 50 refusals can only
      // come from the 100 the network is allowed.
      const codes = await Promise.all(Array.from({ length: 150 }, (_, i) =>
        post(t, '/auth/member-login', { memberToken: wrongToken(i) }, `172.16.5.${i + 1}`).then((r) => r.statusCode)));
      expect(tally(codes)).toEqual({ 401: 100, 429: 50 });
      // This address has not guessed before; it is refused for its neighbours' failures alone.
      const refused = await post(t, '/auth/member-login', { memberToken }, '172.16.5.200');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(BUDGETS.memberLoginPerNetwork.message);
      expect((await post(t, '/auth/member-login', { memberToken }, '172.16.6.1')).statusCode).toBe(200);
    });

    it.each([
      ['203.0.113.77', '203.0.113.0/24'],
      ['::ffff:203.0.113.77', '203.0.113.0/24'],
      ['2001:db8:0:12:aa::1', '2001:db8:0:12::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ])('counts %s in the network %s', (address, network) => {
      // An IPv4 address written in its IPv6-mapped form lands in the same /24 as the plain one, so
      // the two spellings share a budget. IPv6 keeps its first four groups, with `::` expanded.
      // The parameter hides the `address` helper here.
      expect(networkOf(address)).toBe(network);
    });
  });

  describe('password guessing against one account', () => {
    it.each([
      ['an owner', 'ravi@irongym.in', 'secret-1'],
      ['the administrator', 'admin', 'admin-pass-1'],
    ])('against %s from many addresses at once: every guess is slowed, none refused; the right password from a clean address signs in', async (_who, identifier, password) => {
      // Needed for the administrator's row of the table, whose account the common set-up does not
      // add.
      await ensureAdmin(t.database.db, { username: 'admin', password: 'admin-pass-1' }, T0);
      // Every guess has a new address, so the budget per account and address never binds and only
      // the slowdown per account is at work.
      const guesses = Promise.all(Array.from({ length: 40 }, (_, i) =>
        post(t, '/auth/login', { identifier, password: `guess-${i}` })));
      // the owner signs in while the guessing runs
      const during = post(t, '/auth/login', { identifier, password });
      const [answers, right] = await Promise.all([guesses, during]);
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 401: 40 });
      expect(right.statusCode).toBe(200);
      // after 40 failures the next attempt waits the longest, and still gets in
      const started = Date.now();
      // 30 failures past the threshold at 250 ms each would be 7.5 s; the ceiling cuts that to 3
      // s, the least time expected below.
      expect((await post(t, '/auth/login', { identifier, password })).statusCode).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(SLOWDOWNS.loginPerAccount.maxMs);
    });

    it('from one address at once: 10 wrong passwords are checked, the rest refused with 429, whichever identifier', async () => {
      const one = '198.51.100.30';
      // Odd guesses name the e-mail, even ones the mobile number. Were the two counted apart, each
      // would stay within 10 and all twenty would answer 401.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        post(t, '/auth/login', { identifier: i % 2 ? 'ravi@irongym.in' : '+919876543210', password: `guess-${i}` }, one)));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 401: 10, 429: 10 });
      for (const a of answers.filter((x) => x.statusCode === 429)) expect(a.json().message).toBe(BUDGETS.loginPerAccountAddress.message);
      t.clock.now = new Date(T0.getTime() + 15 * 60_000);
      expect((await post(t, '/auth/login', { identifier: '+919876543210', password: 'secret-1' }, '198.51.100.31')).statusCode).toBe(200);
    });

    it('a right password among the guesses still signs in and spends nothing', async () => {
      const one = '198.51.100.32';
      for (let i = 0; i < 9; i++) await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: `guess-${i}` }, one);
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret-1' }, one)).statusCode).toBe(200);
      // Tells two mistakes apart: had the success been counted, this tenth wrong password would
      // already get 429; had it cleared the count, the next request would get 200.
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'guess-9' }, one)).statusCode).toBe(401);
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret-1' }, one)).statusCode).toBe(429);
    });
  });

  describe('password recovery', () => {
    // Without an argument `from` is undefined, which triggers the default in `post` and gives the
    // request a fresh address.
    const sendOtp = (from?: string) => post(t, '/auth/forgot-password/send-otp', { email: 'ravi@irongym.in' }, from);
    // Waits for the mailer first, because the route answers before the mail is made. No outbox
    // folder means no mail yet; the names are sorted so that the newest mail can be taken from the
    // end.
    async function mails(): Promise<string[]> {
      await t.app.ctx.mailer.idle();
      const dir = path.join(t.dataDir, 'outbox');
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
    }
    const codeOf = (mail: string) => /code is (\d{6})/.exec(mail)![1];

    it('a code takes 5 guesses however many arrive at once, then not even the right one', async () => {
      expect((await sendOtp()).statusCode).toBe(200);
      const code = codeOf((await mails())[0]);
      // The eight codes after the right one, wrapping at a million: 999999 is followed by 000000.
      // None can equal the right code.
      const wrong = Array.from({ length: 8 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      const answers = await Promise.all(wrong.map((otp) => post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp })));
      // Guesses beyond the fifth get the same status and message as the first five, so the answer
      // does not reveal that the code is spent.
      for (const a of answers) {
        expect(a.statusCode).toBe(400);
        expect(a.json().message).toBe(MESSAGES.badCode);
      }
      const row = await t.database.db.selectFrom('otp_codes').select(['tries', 'used']).where('user_id', '=', ownerId).executeTakeFirstOrThrow();
      expect(Number(row.tries)).toBe(CODE_TRIES);
      expect((await post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: code })).statusCode).toBe(400);
    });

    it('resends from one address: 3 codes per 15 minutes even when asked for at once, the rest 429 with a message', async () => {
      const answers = await Promise.all(Array.from({ length: 8 }, () => sendOtp('198.51.100.40')));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 200: 3, 429: 5 });
      for (const a of answers.filter((x) => x.statusCode === 429)) expect(a.json().message).toBe(BUDGETS.otpPerEmailAddress.message);
      // Counting the mails as well shows that the refused requests sent nothing.
      expect(await mails()).toHaveLength(3);
      // the owner, from their own address, still gets a code
      expect((await sendOtp()).statusCode).toBe(200);
      expect(await mails()).toHaveLength(4);
    });

    it('resends from many addresses at once: 20 codes a day, the rest 429', async () => {
      // Thirty different addresses keep clear of the limit of 3 per address, leaving only the
      // daily limit per e-mail.
      const answers = await Promise.all(Array.from({ length: 30 }, () => sendOtp()));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 200: 20, 429: 10 });
      expect(await mails()).toHaveLength(20);
    });

    it('answers before the owner is looked up or a code is made', async () => {
      const answered = await sendOtp();
      expect(answered.statusCode).toBe(200);
      // Must be read before `mails()`, which waits for the background work to finish; afterwards
      // the code would already be there.
      const codesAtAnswer = await t.database.db.selectFrom('otp_codes').select('id').execute();
      await mails();
      const codesAfter = await t.database.db.selectFrom('otp_codes').select('id').execute();
      expect([codesAtAnswer.length, codesAfter.length]).toEqual([0, 1]);
    });

    it('wrong codes of a day stop at 10 per e-mail and caller address, even raced across fresh codes', async () => {
      const one = '198.51.100.41';
      const statuses: number[] = [];
      // 9 wrong codes spread over three codes, then five guesses at once at a fresh code
      for (const [round, guesses] of [3, 3, 3, 5].entries()) {
        // Each round starts a new 15-minute window but stays within the same day, so the daily
        // count of wrong codes carries on.
        t.clock.now = new Date(T0.getTime() + round * 15 * 60_000);
        expect((await sendOtp(one)).statusCode).toBe(200);
        // Makes sure the new code is stored before the guesses at it begin.
        await mails();
        const answers = await Promise.all(Array.from({ length: guesses }, (_, i) =>
          post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: String(999_990 + i) }, one)));
        statuses.push(...answers.map((a) => a.statusCode));
      }
      // The first three rounds give 9 wrong codes, 3 per code and so below the 5 tries of each. Of
      // the last five, one fills the budget of 10 and four are refused.
      expect(tally(statuses)).toEqual({ 400: 10, 429: 4 });
      t.clock.now = new Date(T0.getTime() + 4 * 15 * 60_000);
      await sendOtp(one);
      const code = codeOf((await mails()).pop()!);
      const right = await post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: code }, one);
      expect(right.statusCode).toBe(429);
      expect(right.json().message).toBe(BUDGETS.codeFailuresPerEmailAddress.message);
      // the genuine code still works from the owner's own address
      expect((await post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: code })).statusCode).toBe(200);
    });
  });
});
