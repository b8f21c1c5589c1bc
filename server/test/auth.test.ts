/*
 * Drives the sign-in, registration and password recovery routes over injected HTTP requests and
 * checks both the answers and what is left in the database, the upload folder and the mail outbox.
 * Each test builds its own app on a clock fixed at T0 and moves that clock by hand to cross the
 * limits' windows and the lifetimes of codes and tokens. Requests come from a new address unless a
 * test names one, because several limits count by caller. Owners and members are inserted
 * directly, so a test can start from a state such as locked or rejected.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner as insertOwner } from './gym_rows.js';
import { multipartBody, JPEG, type FormPart } from './form.js';
import { hashPassword } from '../src/auth/password.js';
import { randomId } from '../src/auth/tokens.js';
import { formatMemberToken, newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';
import { MESSAGES } from '../src/routes/auth.js';
import { ensureAdmin } from '../src/auth/admin_account.js';

/**
 * 10:00 sharp is a multiple of both 10 and 15 minutes, so moving the clock by one whole window
 * lands exactly on the start of the next.
 */
const T0 = new Date('2026-03-01T10:00:00Z');
let addressCounter = 0;
/** a fresh caller address, so that only the test about per-address limits meets them */
const freshAddress = () => `10.0.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

/**
 * Inserts an owner who can sign in at once: approved, unlocked and with a real hash of the
 * password. The e-mail is built from the random id, so two owners in one test do not collide. A
 * mobile that was not given is left out of the row's fields, not passed as undefined, and so is up
 * to insertOwner.
 */
async function addOwner(t: TestApp, over: Partial<{ email: string; mobile: string; status: string; is_locked: number; password: string; code: string }> = {}) {
  const id = randomId();
  return insertOwner(t.database.db, {
    id, email: over.email ?? `${id}@gym.in`,
    ...(over.mobile === undefined ? {} : { mobile: over.mobile }),
    password_hash: await hashPassword(over.password ?? 'secret1'),
    gym_name: 'Iron Den', owner_name: 'Ravi', status: over.status ?? 'approved', is_locked: over.is_locked ?? 0,
    owner_referral_code: over.code ?? null, created_at: T0.toISOString(),
  });
}

/**
 * Returns the token as it is stored, which a test can type as it is or in the form shown to
 * people. Both dates are T0, so the membership ends at the very moment the tests sign in.
 */
async function addMember(t: TestApp, gymId: string) {
  const id = randomId();
  const stored = newMemberToken();
  await t.database.db.insertInto('members').values({
    id, gym_id: gymId, name: 'Asha', whatsapp_number: '+919800000001', member_token: stored,
    referral_code: newReferralCode(), joining_date: T0.toISOString(), expiry_date: T0.toISOString(),
    pt_balance: 0, assigned_trainer: '', created_at: T0.toISOString(),
  }).execute();
  return { id, stored };
}

/**
 * The default address is worked out anew on each call, so two posts without an address count as
 * two callers. A test about limits has to pass its address explicitly.
 */
function post(t: TestApp, url: string, payload: object, remoteAddress = freshAddress()) {
  return t.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress });
}

/**
 * Asks the server whose session a token is: the answer holds the role, and a session that has been
 * ended gives 401.
 */
async function verify(t: TestApp, token: string) {
  return t.app.inject({ method: 'GET', url: '/api/auth/verify', headers: { authorization: `Bearer ${token}` } });
}

describe('sign-in', () => {
  let t: TestApp;
  // The username configured here is the one ensureAdmin is given and the administrator signs in
  // with below.
  beforeEach(async () => { t = await makeApp({ ADMIN_USERNAME: 'root' }, T0); });
  afterEach(async () => { await t.close(); });

  it('signs owners in by e-mail (any case) or mobile, and the administrator by username', async () => {
    const ownerId = await addOwner(t, { email: 'ravi@irongym.in', mobile: '+919876543210' });
    await ensureAdmin(t.database.db, { username: 'root', password: 'admin-pass-1' }, T0);

    // The second spelling has blanks around it and capitals in it, and must still find the e-mail
    // stored in lower case.
    for (const identifier of ['ravi@irongym.in', '  RAVI@IronGym.in ', '+919876543210']) {
      const res = await post(t, '/auth/login', { identifier, password: 'secret1' });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.user).toMatchObject({ _id: ownerId, role: 'owner', gymName: 'Iron Den' });
      expect((await verify(t, body.token)).json()).toEqual({ role: 'owner' });
      const session = await t.database.db.selectFrom('sessions').selectAll().where('subject_id', '=', ownerId).executeTakeFirstOrThrow();
      // An owner's session is tied to a gym whose id is the owner's own id. The administrator
      // belongs to no gym, so that session holds null.
      expect(session.gym_id).toBe(ownerId);
    }

    const admin = await post(t, '/auth/login', { identifier: 'root', password: 'admin-pass-1' });
    expect(admin.statusCode).toBe(200);
    expect(admin.json().user.role).toBe('admin');
    expect((await verify(t, admin.json().token)).json()).toEqual({ role: 'admin' });
    const adminSession = await t.database.db.selectFrom('sessions').selectAll().where('role', '=', 'admin').executeTakeFirstOrThrow();
    expect(adminSession.gym_id).toBeNull();
  });

  it.each([
    ['a wrong password', 'ravi@irongym.in', 'secret2'],
    ['an unknown e-mail', 'nobody@irongym.in', 'secret1'],
    ['an unknown mobile', '+919000000000', 'secret1'],
    ["an owner's name as identifier", 'Ravi', 'secret1'],
  ])('refuses %s with one message that names neither part', async (_n, identifier, password) => {
    // The owner exists in all four cases, so the unknown identifiers are refused beside a real
    // account and still get the same body as a wrong password.
    await addOwner(t, { email: 'ravi@irongym.in', mobile: '+919876543210' });
    const res = await post(t, '/auth/login', { identifier, password });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: MESSAGES.badCredentials, code: 'BAD_CREDENTIALS' });
  });

  // The state of an account is told only to someone who knows its password: the right one gets 403
  // with the reason, a wrong one gets the ordinary 401. Neither attempt may leave a session
  // behind, which the empty table at the end confirms.
  it.each([
    ['pending', { status: 'pending' }, 'Your account is awaiting admin approval.', 'ACCOUNT_PENDING'],
    ['rejected', { status: 'rejected' }, 'Your application was rejected by the admin.', 'ACCOUNT_REJECTED'],
    ['locked', { is_locked: 1 }, 'Your account has been locked. Please contact support.', 'ACCOUNT_LOCKED'],
  ])('refuses a %s owner with 403 and its own message, but only with the right password', async (_n, over, message, code) => {
    await addOwner(t, { email: 'ravi@irongym.in', ...over });
    const right = await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret1' });
    expect(right.statusCode).toBe(403);
    expect(right.json()).toEqual({ message, code });
    const wrong = await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'nope-nope' });
    expect(wrong.statusCode).toBe(401);
    expect(await t.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  // A body of the wrong shape is told apart from wrong credentials: 400, not 401.
  it.each([
    ['no password', { identifier: 'a@b.c' }],
    ['a number as identifier', { identifier: 42, password: 'x' }],
  ])('refuses a login body with %s as 400', async (_n, body) => {
    const res = await post(t, '/auth/login', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // The limit belongs to an owner and an address together. The attempts therefore run from one
  // fixed address, and later the same owner signs in from another.
  it('refuses the guessing address after 10 failed logins in 15 minutes, by e-mail and mobile together', async () => {
    await addOwner(t, { email: 'ravi@irongym.in', mobile: '+919876543210' });
    const guesser = '203.0.113.5';
    for (let i = 0; i < 10; i++) {
      // Even turns use the e-mail and odd turns the mobile, five each. Neither identifier reaches
      // 10 alone, so the refusal that follows can only come from a shared count.
      const identifier = i % 2 ? '+919876543210' : 'ravi@irongym.in';
      expect((await post(t, '/auth/login', { identifier, password: `wrong${i}` }, guesser)).statusCode).toBe(401);
    }
    // one budget per owner, whichever identifier was used
    const blocked = await post(t, '/auth/login', { identifier: 'RAVI@irongym.in', password: 'secret1' }, guesser);
    // The password is right this time: once the budget is spent, even a correct login from this
    // address is refused.
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/15 minutes/);
    expect((await post(t, '/auth/login', { identifier: '+919876543210', password: 'secret1' }, guesser)).statusCode).toBe(429);
    // the owner, from an address that has not been guessing, signs in
    expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret1' })).statusCode).toBe(200);
    // an unknown account is counted the same way, so the limit tells nothing either
    for (let i = 0; i < 10; i++) await post(t, '/auth/login', { identifier: 'ghost@irongym.in', password: 'x' }, '203.0.113.6');
    expect((await post(t, '/auth/login', { identifier: 'ghost@irongym.in', password: 'x' }, '203.0.113.6')).statusCode).toBe(429);

    // Exactly 15 minutes after the first failure the same address may try again.
    t.clock.now = new Date(T0.getTime() + 15 * 60_000);
    expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret1' }, guesser)).statusCode).toBe(200);
  });

  // Each request names another e-mail address, so no limit on a single address book entry is
  // reached and what is measured is the number of requests from one caller. The first 20 fail as
  // wrong codes with 400, and the 21st is stopped before that with 429.
  it('limits one address to 20 requests a minute on each sign-in route', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 20; i++) {
      codes.push((await post(t, '/auth/forgot-password/verify-otp', { email: `a${i}@b.in`, otp: '000000' }, '192.0.2.8')).statusCode);
    }
    expect(codes).toEqual(Array(20).fill(400));
    const last = await post(t, '/auth/forgot-password/verify-otp', { email: 'z@b.in', otp: '000000' }, '192.0.2.8');
    expect(last.statusCode).toBe(429);
    expect(last.json().message).toMatch(/Too many requests/);
  });

  it('lifts every limit with RATE_LIMITS=off', async () => {
    // A second app is needed because the option is read when the app is made. It is closed in the
    // finally block, as afterEach closes only `t`.
    const open = await makeApp({ RATE_LIMITS: 'off' }, T0);
    try {
      await addOwner(open, { email: 'ravi@irongym.in' });
      // 25 attempts go past both the 10 failures for an owner and the 20 requests a minute for an
      // address, so each 401 shows that neither limit is at work.
      for (let i = 0; i < 25; i++) {
        const res = await post(open, '/auth/login', { identifier: 'ravi@irongym.in', password: 'wrong' }, '192.0.2.9');
        expect(res.statusCode).toBe(401);
      }
    } finally {
      await open.close();
    }
  });
});

describe('member login', () => {
  let t: TestApp;
  beforeEach(async () => { t = await makeApp({}, T0); });
  afterEach(async () => { await t.close(); });

  it('accepts the token ignoring case, blanks and hyphens, for a session on the member\'s gym', async () => {
    const gym = await addOwner(t);
    const { id, stored } = await addMember(t, gym);
    const shown = formatMemberToken(stored);
    // Three ways of typing one token: as shown, as stored but in lower case, and with blanks in
    // place of the hyphens and around the whole.
    for (const typed of [shown, stored.toLowerCase(), ` ${shown.replace(/-/g, ' ')} `]) {
      const res = await post(t, '/auth/member-login', { memberToken: typed });
      expect(res.statusCode).toBe(200);
      expect((await verify(t, res.json().token)).json()).toEqual({ role: 'member' });
    }
    const sessions = await t.database.db.selectFrom('sessions').selectAll().execute();
    // One session per spelling, all for the same member. The gym comes from the member's row, as
    // the login body names none.
    expect(sessions.map((s) => [s.role, s.subject_id, s.gym_id])).toEqual(Array(3).fill(['member', id, gym]));
  });

  it.each([['an unknown token', 'ZZZZ-ZZZZ-ZZZZ'], ['something that is no token', 'hello'], ['nothing', '']])(
    'refuses %s with 401 and a message', async (_n, memberToken) => {
      const res = await post(t, '/auth/member-login', { memberToken });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: MESSAGES.badMemberToken, code: 'BAD_MEMBER_TOKEN' });
    });

  // The failures use an unknown token and the eleventh attempt a valid one, so the block is on the
  // address and not on the token. The same token works at once from another address.
  it('stops one address after 10 failures in 15 minutes', async () => {
    const gym = await addOwner(t);
    const { stored } = await addMember(t, gym);
    for (let i = 0; i < 10; i++) await post(t, '/auth/member-login', { memberToken: 'ZZZZZZZZZZZZ' }, '198.51.100.1');
    const blocked = await post(t, '/auth/member-login', { memberToken: stored }, '198.51.100.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/15 minutes/);
    expect((await post(t, '/auth/member-login', { memberToken: stored }, '198.51.100.2')).statusCode).toBe(200);
  });

  // Unlike the limit per address, this one covers the whole platform, so refusing would lock out
  // members who did nothing wrong. Past the threshold a login is delayed and still succeeds.
  it('past 1000 failures on the platform in 10 minutes, slows member logins down but refuses none', async () => {
    const gym = await addOwner(t);
    const { stored } = await addMember(t, gym);
    // 1099 failures spread over many addresses: the counter, as the routes would leave it
    await t.database.db.insertInto('sign_in_counters').values({
      key: `member-platform:${(await import('../src/auth/tokens.js')).sha256('all')}`,
      window_start: new Date(Math.floor(T0.getTime() / 600_000) * 600_000).toISOString(),
      count: 1099,
    }).execute();
    // This failure raises the count from 1099 to 1100, which makes the next attempt number 1101.
    expect((await post(t, '/auth/member-login', { memberToken: 'ZZZZZZZZZZZZ' })).statusCode).toBe(401);
    // The wait is measured with the machine's own clock, because the app's clock stands still
    // during the test.
    const started = Date.now();
    const slowed = await post(t, '/auth/member-login', { memberToken: stored });
    expect(slowed.statusCode).toBe(200);
    // the 1101st attempt of the window waits 101 × 10 ms
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

    // Ten minutes later a new window begins, in which the count of the old one no longer matters.
    t.clock.now = new Date(T0.getTime() + 10 * 60_000);
    expect((await post(t, '/auth/member-login', { memberToken: stored })).statusCode).toBe(200);
  });
});

describe('owner registration', () => {
  let t: TestApp;
  beforeEach(async () => { t = await makeApp({}, T0); });
  afterEach(async () => { await t.close(); });

  // Values a person might well type: blanks around the gym name and capitals in the e-mail, which
  // the stored row must not have. The password has exactly the 6 characters that are the minimum.
  // A new object is made on each call, so one case cannot alter another's fields.
  const good = (): Record<string, string> => ({
    gymName: ' Iron Den ', ownerName: 'Ravi Kumar', mobile: '+919876543210', email: 'Ravi@IronGym.in', password: 'secret',
  });
  // Sends the form as multipart, as it carries a file. Null means no file at all, while leaving
  // the argument out attaches the small JPEG.
  const register = (fields: Record<string, string>, proof: Buffer | null = JPEG) => {
    const parts: FormPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
    if (proof) parts.push({ name: 'identityProof', filename: 'aadhaar.jpg', content: proof, type: 'image/jpeg' });
    const { payload, headers } = multipartBody(parts);
    return t.app.inject({ method: 'POST', url: '/api/auth/register', payload, headers });
  };

  it('creates a pending owner with a referral code and a private identity proof', async () => {
    const referrer = await addOwner(t, { code: 'REF12345' });
    const res = await register({ ...good(), appliedOwnerReferralCode: 'REF12345' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ message: 'Your account has been sent to admin for approval.' });
    // The referrer is in the same table, so the new owner is picked out by mobile number.
    const u = await t.database.db.selectFrom('users').selectAll().where('mobile', '=', '+919876543210').executeTakeFirstOrThrow();
    expect(u).toMatchObject({ role: 'owner', status: 'pending', is_locked: 0, gym_name: 'Iron Den', email: 'ravi@irongym.in', applied_owner_referral_code: 'REF12345' });
    expect(u.owner_referral_code).toMatch(/^[0-9A-Z]{8}$/);
    expect(u.password_hash).not.toContain('secret');
    // The folder holds exactly one file, and the row stores its name. The request on the next line
    // shows that the same name is not served under the public uploads path.
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads', 'private'))).toEqual([u.identity_proof]);
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${u.identity_proof}` })).statusCode).toBe(404);
    expect(referrer).not.toBe(u.id);

    // and cannot sign in before the administrator approves
    const login = await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret' });
    expect(login.statusCode).toBe(403);
    expect(login.json().message).toBe('Your account is awaiting admin approval.');
  });

  // Each case replaces one field of a good form, so the refusal has a single possible cause, and
  // the pattern checks that the message names that field.
  it.each([
    ['no gym name', { gymName: '   ' }, /Gym name/],
    ['no owner name', { ownerName: '' }, /Owner name/],
    ['a mobile without +91', { mobile: '9876543210' }, /\+91 followed by 10 digits/],
    ['a mobile of 11 digits', { mobile: '+9198765432101' }, /\+91 followed by 10 digits/],
    ['an e-mail without @', { email: 'ravi.irongym.in' }, /e-mail/],
    ['a 5-character password', { password: '12345' }, /at least 6 characters/],
    ['an unknown referral code', { appliedOwnerReferralCode: 'NOPE0000' }, /referral code/],
  ])('refuses %s with 400 and a message, creating nothing', async (_n, over, message) => {
    const res = await register({ ...good(), ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await t.database.db.selectFrom('users').select('id').where('mobile', '=', '+919876543210').execute()).toEqual([]);
    // The form carried a valid picture in each of these cases, so an empty folder means that a
    // refused registration leaves no identity proof on disk.
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads', 'private'))).toEqual([]);
  });

  // The text file is named and declared as a JPEG, so it is refused for its content. The large one
  // begins with a real JPEG and is padded with 5 MB, which puts it over the limit by the size of
  // that picture.
  it.each([
    ['no identity proof', null, /identity proof/],
    ['a text file as identity proof', Buffer.from('not a picture'), /not a picture/],
    ['an identity proof over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), /5 MB/],
  ])('refuses %s with 400 and a message', async (_n, proof, message) => {
    const res = await register(good(), proof);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  // Each case changes the other unique field too, so just one of the two clashes and the message
  // has to name the right one.
  it.each([
    ['e-mail (in another case)', { mobile: '+919000000001', email: 'RAVI@irongym.IN' }, /e-mail/],
    ['mobile number', { email: 'other@irongym.in' }, /mobile/],
  ])('refuses a second account with the same %s as 409', async (_n, over, message) => {
    expect((await register(good())).statusCode).toBe(201);
    const res = await register({ ...good(), ...over });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(message);
    // One file remains, that of the first account: the picture sent with the refused form was not
    // kept.
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads', 'private'))).toHaveLength(1);
  });
});

// Recovery takes three calls in a fixed order: send-otp mails a code, verify-otp trades the code
// for a reset token, and reset spends the token on a new password. The tests read the code from
// the outbox, since the database holds just its hash and the answer does not give it away.
describe('password recovery', () => {
  let t: TestApp;
  let ownerId: string;
  beforeEach(async () => {
    t = await makeApp({}, T0);
    ownerId = await addOwner(t, { email: 'ravi@irongym.in' });
  });
  afterEach(async () => { await t.close(); });

  /** the code of the newest message in the outbox */
  async function lastCode(): Promise<string> {
    // Mail may still be on its way after the route has answered, so the outbox is read only once
    // the mailer has nothing left to do.
    await t.app.ctx.mailer.idle();
    const dir = path.join(t.dataDir, 'outbox');
    // The newest message is the last by file name, so this relies on names that sort in the order
    // of sending.
    const files = fs.readdirSync(dir).sort();
    const text = fs.readFileSync(path.join(dir, files[files.length - 1]), 'utf8');
    return /code is (\d{6})/.exec(text)![1];
  }
  // When `from` is left out it reaches post as undefined, which brings in the default there: a new
  // address for each call.
  const sendOtp = (email = 'ravi@irongym.in', from?: string) => post(t, '/auth/forgot-password/send-otp', { email }, from);
  const verifyOtp = (otp: string, email = 'ravi@irongym.in', from?: string) => post(t, '/auth/forgot-password/verify-otp', { email, otp }, from);
  const reset = (resetToken: string, newPassword = 'brand-new') => post(t, '/auth/forgot-password/reset', { resetToken, newPassword });

  it('sends a code, trades it for a reset token, sets the password and ends every session', async () => {
    // A session opened before the reset, kept to show later that changing the password ends it.
    const old = (await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret1' })).json().token;
    expect((await verify(t, old)).statusCode).toBe(200);

    const sent = await sendOtp(' Ravi@IronGym.in ');
    expect(sent.statusCode).toBe(200);
    const code = await lastCode();
    const stored = await t.database.db.selectFrom('otp_codes').selectAll().where('user_id', '=', ownerId).executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);

    const verified = await verifyOtp(code);
    expect(verified.statusCode).toBe(200);
    const { resetToken } = verified.json();
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(resetToken).toMatch(/^[\w-]{43}$/);
    // the code is used up
    expect((await verifyOtp(code)).statusCode).toBe(400);

    // A password that is too short is refused without using up the token, as the very next call
    // succeeds with the same one.
    expect((await reset(resetToken, '12345')).json().message).toBe('Password must be at least 6 characters.');
    const done = await reset(resetToken, 'brand-new');
    expect(done.statusCode).toBe(200);
    expect((await verify(t, old)).statusCode).toBe(401);
    expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'secret1' })).statusCode).toBe(401);
    expect((await post(t, '/auth/login', { identifier: 'ravi@irongym.in', password: 'brand-new' })).statusCode).toBe(200);

    // the reset token works once
    const again = await reset(resetToken, 'other-one');
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe(MESSAGES.badResetToken);
  });

  // The test does not wait for the mailer itself: the close alone has to see the message written,
  // or a restart could swallow a code somebody is waiting for.
  it('delivers a code asked for just before the server closes, before the close ends', async () => {
    expect((await sendOtp()).statusCode).toBe(200);
    await t.app.close();
    expect(fs.readdirSync(path.join(t.dataDir, 'outbox'))).toHaveLength(1);
  });

  // The two answers must not differ, or the route would tell which addresses have an account. The
  // single message in the outbox belongs to the known address, and a code tried for the unknown
  // one gets the ordinary refusal.
  it('answers send-otp the same for an unknown address, and sends nothing', async () => {
    const known = await sendOtp('ravi@irongym.in');
    const unknown = await sendOtp('nobody@irongym.in');
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    await t.app.ctx.mailer.idle();
    expect(fs.readdirSync(path.join(t.dataDir, 'outbox'))).toHaveLength(1);
    expect((await verifyOtp('123456', 'nobody@irongym.in')).json()).toEqual({ message: MESSAGES.badCode, code: 'BAD_RESET_CODE' });
  });

  it('refuses a code after 10 minutes', async () => {
    await sendOtp();
    const code = await lastCode();
    // One millisecond past the lifetime, the nearest moment at which the code has to be refused.
    t.clock.now = new Date(T0.getTime() + 10 * 60_000 + 1);
    const res = await verifyOtp(code);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: MESSAGES.badCode, code: 'BAD_RESET_CODE' });
  });

  it('voids a code after 5 wrong tries, even for the right one next', async () => {
    await sendOtp();
    const code = await lastCode();
    // The code is random and could be 000000, in which case that guess would be right, so another
    // is chosen.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use the code up, and the right one straight after is refused like them.
    for (let i = 0; i < 5; i++) expect((await verifyOtp(wrong)).statusCode).toBe(400);
    expect((await verifyOtp(code)).statusCode).toBe(400);
  });

  it('voids the earlier code when a new one is sent', async () => {
    await sendOtp();
    const first = await lastCode();
    await sendOtp();
    const second = await lastCode();
    // Two random codes can turn out the same. Trying the first would then spend the second, and
    // the last check would fail without cause.
    if (first !== second) expect((await verifyOtp(first)).statusCode).toBe(400);
    expect((await verifyOtp(second)).statusCode).toBe(200);
  });

  it('refuses a reset token after 15 minutes', async () => {
    await sendOtp();
    const { resetToken } = (await verifyOtp(await lastCode())).json();
    // The token's lifetime runs from the moment it was issued. The clock did not move before this
    // line, so that moment is T0.
    t.clock.now = new Date(T0.getTime() + 15 * 60_000 + 1);
    const res = await reset(resetToken);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(MESSAGES.badResetToken);
  });

  // The daily budget belongs to an e-mail address and a caller together, so each address is tried
  // by its own guesser. Both must behave alike, or the limit would show which one is registered.
  it('allows 10 wrong codes a day for an e-mail address from one caller, registered or not; a new code works elsewhere', async () => {
    for (const [email, guesser] of [['ravi@irongym.in', '203.0.113.9'], ['nobody@irongym.in', '203.0.113.19']]) {
      for (let i = 0; i < 10; i++) {
        // A code bears five wrong tries, so ten take two codes, asked for at i = 0 and i = 5.
        // Moving the clock 15 minutes before each keeps the guesser clear of the limit on asking
        // for codes, so that the daily limit is the one reached.
        if (i % 5 === 0) {
          t.clock.now = new Date(t.clock.now.getTime() + 15 * 60_000); // a fresh code budget
          await sendOtp(email, guesser);
        }
        expect((await verifyOtp('000000', email, guesser)).statusCode).toBe(400);
      }
      await sendOtp(email, guesser);
      // For the owner this is the right code of a new message, and it is still refused because the
      // day's ten tries are spent. The unknown address receives no mail, so a fixed code stands
      // in: the outbox would give the owner's.
      const res = await verifyOtp(email === 'ravi@irongym.in' ? await lastCode() : '000000', email, guesser);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toMatch(/tomorrow/);
    }
    // the owner asks for a new code and types it from their own address
    await sendOtp();
    expect((await verifyOtp(await lastCode())).statusCode).toBe(200);
  });

  // Two limits are told apart by the address: `asker` meets the one per caller, while calls
  // without an address are each a new caller and count towards the day's total alone.
  it('allows 3 codes per e-mail address from one caller per 15 minutes, and 20 a day from all callers', async () => {
    const asker = '203.0.113.10';
    for (const email of ['ravi@irongym.in', 'nobody@irongym.in']) {
      // The second e-mail address again gets three codes although the same caller has just used up
      // the first one's, so the budget is kept for each pair.
      for (let i = 0; i < 3; i++) expect((await sendOtp(email, asker)).statusCode).toBe(200);
      const res = await sendOtp(email, asker);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toMatch(/15 minutes/);
      // another caller still gets a code
      expect((await sendOtp(email)).statusCode).toBe(200);
    }
    t.clock.now = new Date(T0.getTime() + 15 * 60_000);
    expect((await sendOtp('ravi@irongym.in', asker)).statusCode).toBe(200);
    // 5 codes so far; 15 more from anywhere spend the day's 20
    for (let i = 0; i < 15; i++) expect((await sendOtp()).statusCode).toBe(200);
    const spent = await sendOtp();
    expect(spent.statusCode).toBe(429);
    expect(spent.json().message).toMatch(/tomorrow/);
  });
});
