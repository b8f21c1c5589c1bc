// Server sessions over their whole life: handed out by the sign-in routes, ending on
// their own after SESSION_DAYS, ended by the device's logout, and ended at once (on every
// device) by a password reset, a lock or a deletion of the account.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { addMember, addOwner, bearer } from './gym_rows.js';
import { hashPassword } from '../src/auth/password.js';
import { ensureAdmin } from '../src/auth/admin_account.js';
import { formatMemberToken, newMemberToken } from '../src/auth/member_tokens.js';
import { routeOfGym } from '../src/auth/sessions.js';

/**
 * Drives sign-in, logout, reset and admin routes by injected requests, and judges each session by
 * the status a protected route gives its token, backed by the rows left in the sessions table.
 * Every test gets its own app and database rows, with the app's clock starting at T0; time passes
 * only when a test assigns `t.clock.now`. Gyms are written straight to the database, but tokens
 * come from the real sign-in routes, so the path from sign-in to refusal is the one a device
 * takes.
 */
const T0 = new Date('2026-03-01T10:00:00Z');
const DAY = 86_400_000;
let addressCounter = 0;
const freshAddress = () => `10.9.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

interface Gym { ownerId: string; memberId: string; memberToken: string }

/**
 * Creates an owner with one member, without going through registration. The member token exists in
 * two forms: the stored one goes into the member's row, and the formatted one is returned because
 * that is what the member signs in with.
 */
async function addGym(t: TestApp, email: string): Promise<Gym> {
  const ownerId = await addOwner(t.database.db, {
    email, password_hash: await hashPassword('secret-1'), gym_name: 'Iron Den', owner_name: 'Ravi', created_at: T0.toISOString(),
  });
  const memberId = await addMember(t.database.db, ownerId, '2027-01-01T00:00:00.000Z');
  const stored = newMemberToken();
  await t.database.db.updateTable('members').set({ member_token: stored }).where('id', '=', memberId).execute();
  return { ownerId, memberId, memberToken: formatMemberToken(stored) };
}

const post = (t: TestApp, url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers, remoteAddress: freshAddress() });

/**
 * Serves the admin too, since the same route takes a username as `identifier`. The response body
 * is passed as the assertion's message, so a refused sign-in shows its reason instead of a bare
 * status.
 */
async function ownerLogin(t: TestApp, email: string, password = 'secret-1'): Promise<string> {
  const res = await post(t, '/api/auth/login', { identifier: email, password });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token;
}

async function memberLogin(t: TestApp, memberToken: string): Promise<string> {
  const res = await post(t, '/api/auth/member-login', { memberToken });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token;
}

const status = async (t: TestApp, url: string, token: string) =>
  (await t.app.inject({ method: 'GET', url, headers: bearer(token) })).statusCode;

describe('sessions', () => {
  let t: TestApp;
  // The username here is the one the tests later give to `ensureAdmin`, which has to run before
  // any admin sign-in because a new app's database is not given an admin by this setup.
  beforeEach(async () => { t = await makeApp({ ADMIN_USERNAME: 'root', SESSION_DAYS: '7' }, T0); });
  afterEach(async () => { await t.close(); });

  it('of every role end SESSION_DAYS after the sign-in, not a moment later', async () => {
    const gym = await addGym(t, 'ravi@irongym.in');
    await ensureAdmin(t.database.db, { username: 'root', password: 'admin-pass-1' }, T0);
    const tokens = {
      owner: [await ownerLogin(t, 'ravi@irongym.in'), '/api/owner/members'],
      member: [await memberLogin(t, gym.memberToken), '/api/member/stats'],
      admin: [await ownerLogin(t, 'root', 'admin-pass-1'), '/api/admin/profiles?type=pending'],
    } as const;
    const rows = await t.database.db.selectFrom('sessions').select(['role', 'created_at', 'expires_at']).execute();
    // The rows come back in no promised order, so they are sorted; the default sort compares the
    // pairs as text, which puts the roles in alphabetical order. Each lifetime must be exactly 7 *
    // 86,400,000 = 604,800,000 ms.
    expect(rows.map((r) => [r.role, new Date(r.expires_at).getTime() - new Date(r.created_at).getTime()]).sort())
      .toEqual([['admin', 7 * DAY], ['member', 7 * DAY], ['owner', 7 * DAY]]);

    // The last valid millisecond, 2026-03-08T09:59:59.999Z. These requests also show that use does
    // not prolong a session, as the same tokens are refused one millisecond later.
    t.clock.now = new Date(T0.getTime() + 7 * DAY - 1);
    for (const [token, url] of Object.values(tokens)) {
      expect(await status(t, '/api/auth/verify', token)).toBe(200);
      expect(await status(t, url, token)).toBe(200);
    }
    // The expiry instant itself already counts as expired, so the comparison on the server has to
    // exclude it.
    t.clock.now = new Date(T0.getTime() + 7 * DAY);
    for (const [token, url] of Object.values(tokens)) {
      const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('Session expired. Please log in again.');
      expect(await status(t, '/api/auth/verify', token)).toBe(401);
    }
    // a new sign-in gives a new week
    expect(await status(t, '/api/auth/verify', await ownerLogin(t, 'ravi@irongym.in'))).toBe(200);
  });

  // A null token sends the request with no headers at all, which differs from sending a token the
  // server does not know; both cases are tried below.
  const logout = (token: string | null) =>
    t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: token === null ? {} : bearer(token) });

  it.each([
    ['owner', '/api/owner/members'],
    ['member', '/api/member/stats'],
    ['admin', '/api/admin/profiles?type=pending'],
  ] as const)('a logout of an %s ends that session on the server, and only that one', async (role, url) => {
    const gym = await addGym(t, 'ravi@irongym.in');
    await ensureAdmin(t.database.db, { username: 'root', password: 'admin-pass-1' }, T0);
    // Each call makes a separate session for the same account, as two devices would. The clock
    // stands still between the calls, so the two sessions differ by token and not by time.
    const signIn = () => (role === 'owner' ? ownerLogin(t, 'ravi@irongym.in')
      : role === 'member' ? memberLogin(t, gym.memberToken) : ownerLogin(t, 'root', 'admin-pass-1'));
    const leaving = await signIn();
    const staying = await signIn();
    expect(await status(t, url, leaving)).toBe(200);
    // only the digest of either token is kept
    const rows = JSON.stringify(await t.database.db.selectFrom('sessions').selectAll().execute());
    expect(rows).not.toContain(leaving);
    expect(rows).not.toContain(staying);

    expect((await logout(leaving)).statusCode).toBe(204);
    // The ended session must fail on the role's own route and on the verify route alike, with the
    // same message an expired session gets, so a client needs to handle only one case.
    for (const u of [url, '/api/auth/verify']) {
      const res = await t.app.inject({ method: 'GET', url: u, headers: bearer(leaving) });
      expect(res.statusCode, u).toBe(401);
      expect(res.json().message).toBe('Session expired. Please log in again.');
    }
    // the same logout sent again (a device that was offline), or one without a session,
    // is answered alike and ends nothing else
    expect((await logout(leaving)).statusCode).toBe(204);
    expect((await logout(null)).statusCode).toBe(204);
    expect((await logout('not-a-session')).statusCode).toBe(204);
    expect(await status(t, url, staying)).toBe(200);
    // The one row left belongs to `staying`: logout removes the row instead of marking it, and the
    // repeated and unknown logouts removed nothing more.
    expect(await t.database.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(1);
  });

  it.each([
    ['member', 60, '/api/member/stats'],
    ['owner', 12, '/api/owner/members'],
  ] as const)('of one %s number at most the newest 10: signing in past them ends the oldest', async (role, signIns, url) => {
    const gym = await addGym(t, 'ravi@irongym.in');
    const tokens: string[] = [];
    for (let i = 0; i < signIns; i++) {
      // Moving the clock one second per sign-in gives every session a different creation time, so
      // that "oldest" has one clear meaning. Sixty sign-ins span 59 seconds, far too short for any
      // to expire on its own.
      t.clock.now = new Date(T0.getTime() + i * 1000);
      // from 3 addresses in turn, each within its 20 sign-ins a minute
      const res = await t.app.inject({
        method: 'POST', remoteAddress: `198.51.100.${i % 3}`,
        ...(role === 'member'
          ? { url: '/api/auth/member-login', payload: { memberToken: gym.memberToken } }
          : { url: '/api/auth/login', payload: { identifier: 'ravi@irongym.in', password: 'secret-1' } }),
      });
      expect(res.statusCode, res.body).toBe(200);
      tokens.push(res.json().token);
    }
    const subject = role === 'member' ? gym.memberId : gym.ownerId;
    expect(await t.database.db.selectFrom('sessions').select('token_hash').where('subject_id', '=', subject).execute()).toHaveLength(10);
    const answers = await Promise.all(tokens.map((token) => status(t, url, token)));
    // `Promise.all` keeps the order of the tokens, so the answers run from oldest to newest. With
    // 60 member sign-ins the first 50 are refused and the last 10 accepted; with 12 owner sign-ins
    // only the first 2 are refused.
    expect(answers).toEqual([...Array(signIns - 10).fill(401), ...Array(10).fill(200)]);
  });

  // Walks the three steps of the forgot-password flow, each needing something from the one before:
  // the mailed code buys a reset token, and that token sets the new password.
  async function resetPassword(email: string): Promise<void> {
    expect((await post(t, '/api/auth/forgot-password/send-otp', { email })).statusCode).toBe(200);
    // The mail may still be on its way out when the route has answered, so the outbox is read only
    // once the mailer has nothing left to do.
    await t.app.ctx.mailer.idle();
    const dir = path.join(t.dataDir, 'outbox');
    // Takes the last file by name as the newest mail, which holds only as long as the outbox names
    // its files in the order of writing.
    const mail = fs.readFileSync(path.join(dir, fs.readdirSync(dir).sort().pop()!), 'utf8');
    const otp = /code is (\d{6})/.exec(mail)![1];
    const verified = await post(t, '/api/auth/forgot-password/verify-otp', { email, otp });
    expect(verified.statusCode).toBe(200);
    expect((await post(t, '/api/auth/forgot-password/reset', { resetToken: verified.json().resetToken, newPassword: 'brand-new-1' })).statusCode).toBe(200);
  }

  it.each([
    ['a password reset', 'reset', true],
    ['a lock', 'lock', true],
    ['a deletion', 'delete', false],
  ] as const)('%s ends every session of the owner at once, on every device', async (_name, how, membersStay) => {
    const gym = await addGym(t, 'ravi@irongym.in');
    const other = await addGym(t, 'asha@stronghold.in');
    await ensureAdmin(t.database.db, { username: 'root', password: 'admin-pass-1' }, T0);
    const admin = await ownerLogin(t, 'root', 'admin-pass-1');
    const phone = await ownerLogin(t, 'ravi@irongym.in');
    const tablet = await ownerLogin(t, 'ravi@irongym.in');
    const member = await memberLogin(t, gym.memberToken);
    const otherOwner = await ownerLogin(t, 'asha@stronghold.in');
    const otherMember = await memberLogin(t, other.memberToken);
    // Both devices must work before the action, or the 401s checked afterwards would prove nothing
    // about it.
    for (const token of [phone, tablet]) expect(await status(t, '/api/owner/members', token)).toBe(200);

    if (how === 'reset') await resetPassword('ravi@irongym.in');
    if (how === 'lock') {
      expect((await t.app.inject({ method: 'PATCH', url: '/api/admin/profiles', payload: { userId: gym.ownerId, isLocked: true }, headers: bearer(admin) })).statusCode).toBe(200);
    }
    if (how === 'delete') {
      expect((await t.app.inject({ method: 'DELETE', url: `/api/admin/profiles?userId=${gym.ownerId}`, headers: bearer(admin) })).statusCode).toBe(200);
    }

    for (const token of [phone, tablet]) {
      for (const url of ['/api/auth/verify', '/api/owner/members', '/api/owner/profile']) {
        const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
        expect(res.statusCode, `${url} after ${how}`).toBe(401);
        expect(res.json().message).toEqual(expect.any(String));
      }
    }
    // The rows themselves must be gone, so the refusals above do not rest only on a check of the
    // account's state at request time.
    const ownerRows = await t.database.db.selectFrom('sessions').select('token_hash').where('subject_id', '=', gym.ownerId).execute();
    expect(ownerRows).toEqual([]);
    // A reset or a lock touches the owner's sessions alone, and the member stays signed in;
    // deleting the account takes the gym's members with it.
    expect(await status(t, '/api/member/stats', member)).toBe(membersStay ? 200 : 401);
    // nobody else is signed out
    expect(await status(t, '/api/owner/members', otherOwner)).toBe(200);
    expect(await status(t, '/api/member/stats', otherMember)).toBe(200);
    expect(await status(t, '/api/admin/profiles?type=approved', admin)).toBe(200);

    // the old password opens nothing after a reset; the new one does
    if (how === 'reset') {
      // The new sign-in below also shows that a reset ends existing sessions without barring the
      // owner from opening another.
      expect((await post(t, '/api/auth/login', { identifier: 'ravi@irongym.in', password: 'secret-1' })).statusCode).toBe(401);
      expect(await status(t, '/api/auth/verify', await ownerLogin(t, 'ravi@irongym.in', 'brand-new-1'))).toBe(200);
    }
  });

  it("of a gym lead with the gym's route, which the proxy hashes, and open nothing without the rest", async () => {
    const a = await addGym(t, 'ravi@irongym.in');
    const b = await addGym(t, 'asha@ashafit.in');
    await ensureAdmin(t.database.db, { username: 'root', password: 'admin-pass-1' }, T0);
    const ownerA = await ownerLogin(t, 'ravi@irongym.in');
    const memberA = await memberLogin(t, a.memberToken);
    const memberB = await memberLogin(t, b.memberToken);
    const admin = await ownerLogin(t, 'root', 'admin-pass-1');
    // The route is whatever stands before the first dot; a token without a dot has none, which is
    // what the admin's token must show below.
    const routeOf = (token: string) => (token.includes('.') ? token.slice(0, token.indexOf('.')) : null);

    expect(routeOf(ownerA)).toBe(routeOfGym(a.ownerId));
    expect(routeOf(memberA)).toBe(routeOfGym(a.ownerId));
    expect(routeOf(memberB)).toBe(routeOfGym(b.ownerId));
    expect(routeOfGym(b.ownerId)).not.toBe(routeOfGym(a.ownerId));
    // what the proxy's pattern takes: eight characters of the token's own alphabet
    expect(routeOf(memberA)).toMatch(/^[A-Za-z0-9_-]{8}$/);
    expect(routeOf(admin)).toBeNull();

    const secretOf = (token: string) => token.slice(token.indexOf('.') + 1);
    // The whole token works, the secret alone does not, and neither does the secret behind another
    // gym's route. The route is therefore part of what the server checks, not a prefix it strips
    // off and ignores.
    for (const [token, expected] of [
      [memberA, 200],
      [secretOf(memberA), 401],
      [`${routeOfGym(b.ownerId)}.${secretOf(memberA)}`, 401],
    ] as const) {
      expect(await status(t, '/api/member/stats', token), token).toBe(expected);
    }
  });
});
