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
import { BUDGETS, REQUESTS_PER_ADDRESS_PER_MINUTE } from '../src/auth/limits.js';
import { CODE_TRIES } from '../src/auth/recovery.js';
import { MESSAGES } from '../src/routes/auth.js';

const T0 = new Date('2026-03-01T10:00:00Z');
let counter = 0;
const address = () => { counter += 1; return `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`; };

/** A wrong member token that is well formed, so it reaches the database look-up. */
const wrongToken = (i: number) => formatMemberToken(`ZZ${String(i).padStart(10, '0')}`);

function post(t: TestApp, url: string, payload: object, remoteAddress = address()) {
  return t.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress });
}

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
    t = await makeApp({}, T0);
    ownerId = await addOwner(t.database.db, {
      email: 'ravi@irongym.in', mobile: '+919876543210', password_hash: await hashPassword('secret-1'),
      gym_name: 'Iron Den', owner_name: 'Ravi', created_at: T0.toISOString(),
    });
    const stored = newMemberToken();
    memberToken = formatMemberToken(stored);
    await t.database.db.insertInto('members').values({
      id: randomId(), gym_id: ownerId, name: 'Asha', whatsapp_number: '+919800000001', member_token: stored,
      referral_code: newReferralCode(), joining_date: T0.toISOString(), expiry_date: '2027-01-01T00:00:00.000Z',
      pt_balance: 0, assigned_trainer: '', created_at: T0.toISOString(),
    }).execute();
  });
  afterEach(async () => { await t.close(); });

  it('states the limits the README promises', () => {
    expect(REQUESTS_PER_ADDRESS_PER_MINUTE).toBe(20);
    expect([BUDGETS.loginPerAccount.max, BUDGETS.loginPerAccount.windowMinutes]).toEqual([10, 15]);
    expect([BUDGETS.memberLoginPerAddress.max, BUDGETS.memberLoginPerAddress.windowMinutes]).toEqual([10, 15]);
    expect([BUDGETS.memberLoginPlatform.max, BUDGETS.memberLoginPlatform.windowMinutes]).toEqual([1000, 10]);
    expect([BUDGETS.otpPerEmail.max, BUDGETS.otpPerEmail.windowMinutes]).toEqual([3, 15]);
    expect([BUDGETS.codeFailuresPerEmail.max, BUDGETS.codeFailuresPerEmail.windowMinutes]).toEqual([10, 24 * 60]);
    expect(CODE_TRIES).toBe(5);
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    for (const line of [
      '| requests per address to each sign-in and recovery route | 20 per minute |',
      '| failed logins per account (by identifier, known or not) | 10 per 15 minutes |',
      '| failed member logins per address | 10 per 15 minutes |',
      '| failed member logins on the whole platform | 1000 per 10 minutes',
      '| reset codes requested per e-mail address (registered or not) | 3 per 15 minutes |',
      '| wrong reset codes per e-mail address | 10 per day |',
    ]) expect(readme).toContain(line);
  });

  describe('member-token guessing', () => {
    it('from one address: 10 wrong guesses, then 429 for that address while the right token works elsewhere', async () => {
      const one = '198.51.100.7';
      const codes: number[] = [];
      for (let i = 0; i < 15; i++) codes.push((await post(t, '/auth/member-login', { memberToken: wrongToken(i) }, one)).statusCode);
      expect(codes).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
      const blocked = await post(t, '/auth/member-login', { memberToken }, one);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().message).toBe(BUDGETS.memberLoginPerAddress.message);
      // refused guesses are not looked up, so they do not eat into the platform budget
      expect(await t.app.ctx.limits.count(BUDGETS.memberLoginPlatform, 'all', T0)).toBe(10);
      expect((await post(t, '/auth/member-login', { memberToken })).statusCode).toBe(200);
      // and the in-memory limit stops the address altogether after 20 requests a minute
      for (let i = 0; i < 4; i++) await post(t, '/auth/member-login', { memberToken }, one);
      const flood = await post(t, '/auth/member-login', { memberToken }, one);
      expect(flood.statusCode).toBe(429);
      expect(flood.json().message).toMatch(/Too many requests/);
    });

    it('from one address at once: no more than 10 guesses are looked up', async () => {
      const one = '198.51.100.8';
      const codes = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        post(t, '/auth/member-login', { memberToken: wrongToken(i) }, one).then((r) => r.statusCode)));
      expect(tally(codes)).toEqual({ 401: 10, 429: 10 });
    });

    it('from a thousand addresses: the platform-wide budget stops every member login after 1000 failures', async () => {
      for (let i = 0; i < 1000; i++) {
        expect((await post(t, '/auth/member-login', { memberToken: wrongToken(i) })).statusCode).toBe(401);
      }
      const blocked = await post(t, '/auth/member-login', { memberToken });
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().message).toBe(BUDGETS.memberLoginPlatform.message);
      t.clock.now = new Date(T0.getTime() + 10 * 60_000);
      expect((await post(t, '/auth/member-login', { memberToken })).statusCode).toBe(200);
    });

    it('from many addresses at once: the platform-wide budget is not overrun', async () => {
      const codes = await Promise.all(Array.from({ length: 1100 }, (_, i) =>
        post(t, '/auth/member-login', { memberToken: wrongToken(i) }).then((r) => r.statusCode)));
      const counts = tally(codes);
      expect(counts[401]).toBe(1000);
      expect(counts[429]).toBe(100);
    });
  });

  describe('password guessing against one account', () => {
    it('from many addresses at once: 10 wrong passwords are checked, the rest refused with 429', async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) =>
        post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: `guess-${i}` })));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 401: 10, 429: 30 });
      for (const a of answers.filter((x) => x.statusCode === 429)) expect(a.json().message).toBe(BUDGETS.loginPerAccount.message);
      // the right password is refused too until the window ends
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret-1' })).statusCode).toBe(429);
      t.clock.now = new Date(T0.getTime() + 15 * 60_000);
      expect((await post(t, '/auth/login', { identifier: '+919876543210', password: 'secret-1' })).statusCode).toBe(200);
    });

    it('a right password among the guesses still signs in and spends nothing', async () => {
      for (let i = 0; i < 9; i++) await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: `guess-${i}` });
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret-1' })).statusCode).toBe(200);
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'guess-9' })).statusCode).toBe(401);
      expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret-1' })).statusCode).toBe(429);
    });
  });

  describe('password recovery', () => {
    const sendOtp = () => post(t, '/auth/forgot-password/send-otp', { email: 'ravi@irongym.in' });
    async function mails(): Promise<string[]> {
      await t.app.ctx.mailer.idle();
      const dir = path.join(t.dataDir, 'outbox');
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
    }
    const codeOf = (mail: string) => /code is (\d{6})/.exec(mail)![1];

    it('a code takes 5 guesses however many arrive at once, then not even the right one', async () => {
      expect((await sendOtp()).statusCode).toBe(200);
      const code = codeOf((await mails())[0]);
      const wrong = Array.from({ length: 8 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      const answers = await Promise.all(wrong.map((otp) => post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp })));
      for (const a of answers) {
        expect(a.statusCode).toBe(400);
        expect(a.json().message).toBe(MESSAGES.badCode);
      }
      const row = await t.database.db.selectFrom('otp_codes').select(['tries', 'used']).where('user_id', '=', ownerId).executeTakeFirstOrThrow();
      expect(Number(row.tries)).toBe(CODE_TRIES);
      expect((await post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: code })).statusCode).toBe(400);
    });

    it('resends: 3 codes per 15 minutes even when asked for at once, the rest 429 with a message', async () => {
      const answers = await Promise.all(Array.from({ length: 8 }, () => sendOtp()));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 200: 3, 429: 5 });
      for (const a of answers.filter((x) => x.statusCode === 429)) expect(a.json().message).toBe(BUDGETS.otpPerEmail.message);
      expect(await mails()).toHaveLength(3);
    });

    it('wrong codes of a day stop at 10 per address, even raced across fresh codes', async () => {
      const statuses: number[] = [];
      // 9 wrong codes spread over three codes, then five guesses at once at a fresh code
      for (const [round, guesses] of [3, 3, 3, 5].entries()) {
        t.clock.now = new Date(T0.getTime() + round * 15 * 60_000);
        expect((await sendOtp()).statusCode).toBe(200);
        const answers = await Promise.all(Array.from({ length: guesses }, (_, i) =>
          post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: String(999_990 + i) })));
        statuses.push(...answers.map((a) => a.statusCode));
      }
      expect(tally(statuses)).toEqual({ 400: 10, 429: 4 });
      t.clock.now = new Date(T0.getTime() + 4 * 15 * 60_000);
      await sendOtp();
      const right = await post(t, '/auth/forgot-password/verify-otp', { email: 'ravi@irongym.in', otp: codeOf((await mails()).pop()!) });
      expect(right.statusCode).toBe(429);
      expect(right.json().message).toBe(BUDGETS.codeFailuresPerEmail.message);
    });
  });
});
