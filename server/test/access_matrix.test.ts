// Every route of the service, called by every kind of caller with gym A's identifiers.
// Only the route's own policy, for the right gym, may read or change gym A; everyone
// else is refused (401, 403 or 404 with a message) and gym A's rows stay as they were.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { InjectOptions } from 'fastify';
import { makeApp, type TestApp } from './helpers.js';
import { addAdmin, addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { multipartBody, PNG } from './form.js';
import { randomId } from '../src/auth/tokens.js';
import { localDate } from '../src/domain/time.js';
import type { Access } from '../src/context.js';

/**
 * The A and B pairs set role apart from gym: `ownerB` has the right role for an owner route but
 * the wrong gym, `memberA` the right gym but the wrong role. `pending` and `locked` are owners
 * with a real session who must still be refused, and `none` sends no session at all.
 */
type Caller = 'none' | 'memberA' | 'memberB' | 'ownerA' | 'ownerB' | 'pending' | 'locked' | 'admin';
const CALLERS: Caller[] = ['none', 'memberA', 'memberB', 'ownerA', 'ownerB', 'pending', 'locked', 'admin'];

/**
 * What one route's test works on. An owner's id doubles as the id of the gym, so `ownerA` is also
 * the `gym_id` of gym A's rows. `none` has no entry in `tokens`, which is why the caller loop
 * checks for it before it looks a token up.
 */
interface World {
  t: TestApp;
  tokens: Record<Exclude<Caller, 'none'>, string>;
  ownerA: string; ownerB: string; pending: string;
  memberA: string; memberB: string; productA: string; claimA: string; paymentA: string;
}

/**
 * The one clock of these tests: the app, the sessions and the rows all take it, so dates worked
 * out here agree with what the app sees whatever day the tests run.
 */
const NOW = new Date('2026-06-15T06:30:00Z');

/**
 * Builds a new app with two gyms that mirror each other and one product, one claim and one payment
 * in gym A. The rows have to be there before any request is built, because the route cases put
 * their ids into URLs and bodies.
 */
async function makeWorld(): Promise<World> {
  const t = await makeApp({}, NOW);
  const { db } = t.database;
  const ownerA = await addOwner(db);
  const ownerB = await addOwner(db);
  const pending = await addOwner(db, { status: 'pending' });
  const locked = await addOwner(db);
  const admin = await addAdmin(db);
  // 30 days of 86,400,000 ms after `NOW`, so 2026-07-15T06:30:00.000Z. Both members get the same
  // date, so that they differ by gym alone.
  const future = new Date(NOW.getTime() + 30 * 86_400_000).toISOString();
  const memberA = await addMember(db, ownerA, future);
  const memberB = await addMember(db, ownerB, future);
  const productA = randomId();
  // Four in stock at 1800 rupees: the sale case sells one for 180,000 paise, which is 1800 × 100.
  await db.insertInto('products').values({
    id: productA, gym_id: ownerA, name: 'Whey', type: 'ready-to-sell', quantity: 4, price: 1800,
    variants: '[]', image: null, pt_sessions: 0, created_at: NOW.toISOString(),
  }).execute();
  const claimA = randomId();
  // `decided_at` is null, so the claim is still open when owner A comes to confirm or reject it.
  // Those are two routes, each with its own world, so neither finds the claim already decided by
  // the other.
  await db.insertInto('payment_claims').values({
    id: claimA, gym_id: ownerA, member_id: memberA, kind: 'membership', product_id: null, amount_paise: 50000, claimed_at: NOW.toISOString(), decided_at: null,
  }).execute();
  const paymentA = randomId();
  // The payment the receipt routes ask for by id. It names member A and gym A, so owner A and
  // member A can both reach it through their own routes while gym B's callers cannot.
  await db.insertInto('payment_records').values({
    id: paymentA, gym_id: ownerA, member_id: memberA, kind: 'enrolment', receipt_no: 'G/2026-27/0001', amount_paise: 150_000,
    mode: 'Cash', reference: null, recorded_at: NOW.toISOString(), recorded_by: ownerA, months: 1,
    period_start: NOW.toISOString(), period_end: future, product_id: null, product_name: null, size: null, quantity: null,
  }).execute();
  // The last id given to each session is the gym: an owner's own id, a member's owner, and null
  // for the administrator, who belongs to no gym.
  const tokens = {
    memberA: await sessionFor(db, 'member', memberA, ownerA, NOW),
    memberB: await sessionFor(db, 'member', memberB, ownerB, NOW),
    ownerA: await sessionFor(db, 'owner', ownerA, ownerA, NOW),
    ownerB: await sessionFor(db, 'owner', ownerB, ownerB, NOW),
    pending: await sessionFor(db, 'owner', pending, pending, NOW),
    locked: await sessionFor(db, 'owner', locked, locked, NOW),
    admin: await sessionFor(db, 'admin', admin, null, NOW),
  };
  // locked after its session was made, as an administrator would
  await db.updateTable('users').set({ is_locked: 1 }).where('id', '=', locked).execute();
  return { t, tokens, ownerA, ownerB, pending, memberA, memberB, productA, claimA, paymentA };
}

/** Gym A's rows, and the platform settings, as one comparable text. */
async function gymASnapshot(w: World): Promise<string> {
  const { db } = w.t.database;
  // Each row becomes text and the texts are sorted, because the query asks for no order and the
  // same rows in another order would look like a change. A new table with gym rows is watched only
  // once it is named here and in the object below.
  const byGym = async (table: 'members' | 'membership_history' | 'pt_history' | 'checkins' | 'prs' | 'products' | 'payment_claims' | 'member_pauses' | 'member_edits' | 'payment_records' | 'receipt_counters' | 'gym_billing') =>
    (await db.selectFrom(table).selectAll().where('gym_id', '=', w.ownerA).execute())
      .map((r) => JSON.stringify(r)).sort();
  // The pending owner's row is included because the approve case names that user: a refused caller
  // must not be able to approve them. Owner B's rows are left out, since owner B may well change
  // their own gym.
  return JSON.stringify({
    users: await db.selectFrom('users').selectAll().where('id', 'in', [w.ownerA, w.pending]).orderBy('id').execute(),
    members: await byGym('members'), history: await byGym('membership_history'), pt: await byGym('pt_history'),
    checkins: await byGym('checkins'), prs: await byGym('prs'), products: await byGym('products'),
    claims: await byGym('payment_claims'),
    pauses: await byGym('member_pauses'), edits: await byGym('member_edits'),
    paymentRecords: await byGym('payment_records'), counters: await byGym('receipt_counters'), billing: await byGym('gym_billing'),
    settings: await db.selectFrom('app_settings').selectAll().orderBy('key').execute(),
  });
}

/**
 * A request is a function of the world because the ids in it exist only after `makeWorld` has run,
 * while the table of routes is written down before any test starts.
 */
type Build = (w: World) => InjectOptions;
/**
 * Without a `body` the payload is undefined and the request goes out empty.
 */
const json = (method: InjectOptions['method'], url: string, body?: (w: World) => object): Build =>
  (w) => ({ method, url, payload: body?.(w) });
/**
 * The headers from `multipartBody` must travel with its payload, since they carry the boundary
 * that separates the parts. The caller loop therefore adds the session to these headers and does
 * not replace them.
 */
const form = (method: InjectOptions['method'], url: string, parts: Parameters<typeof multipartBody>[0]): Build =>
  () => { const m = multipartBody(parts); return { method, url, payload: m.payload, headers: m.headers }; };

/**
 * What a route needs beyond its policy, which is not repeated here but read from the running app.
 */
interface RouteCase {
  build: Build;
  /** id-less routes act on the caller's own gym, so another gym's owner or member gets through there */
  ownScope?: boolean;
  /** gym A's member is paused before the callers come */
  paused?: boolean;
}

/**
 * 06:30 UTC is 12:00 in Kolkata (UTC+5:30), so the gym's day is 15 June 2026, the same as the UTC
 * day.
 */
const today = localDate(NOW, 'Asia/Kolkata');
/**
 * Each key must be the method and URL pattern just as the app registers them, `:id` included,
 * because the policy is looked up by that text. On a route that is not public, the body must be
 * good enough for the permitted caller to get a 2xx. Ids in it are gym A's, so that owner B is
 * tested on someone else's records.
 */
const ROUTES: Record<string, RouteCase> = {
  'GET /api/auth/verify': { build: json('GET', '/api/auth/verify'), ownScope: true },
  'GET /api/admin/settings': { build: json('GET', '/api/admin/settings') },
  'GET /api/health': { build: json('GET', '/api/health') },
  'POST /api/auth/login': { build: json('POST', '/api/auth/login', () => ({ identifier: 'nobody@example.com', password: 'wrong-pass' })) },
  'POST /api/auth/member-login': { build: json('POST', '/api/auth/member-login', () => ({ memberToken: 'ZZZZ-ZZZZ-ZZZZ' })) },
  'POST /api/auth/register': { build: form('POST', '/api/auth/register', [{ name: 'gymName', value: 'G' }]) },
  'POST /api/auth/forgot-password/send-otp': { build: json('POST', '/api/auth/forgot-password/send-otp', () => ({ email: 'nobody@example.com' })) },
  'POST /api/auth/forgot-password/verify-otp': { build: json('POST', '/api/auth/forgot-password/verify-otp', () => ({ email: 'nobody@example.com', otp: '123456' })) },
  'POST /api/auth/forgot-password/reset': { build: json('POST', '/api/auth/forgot-password/reset', () => ({ resetToken: 'nope', newPassword: 'secret-1' })) },
  'POST /api/auth/logout': { build: json('POST', '/api/auth/logout') },
  'GET /api/admin/profiles': { build: json('GET', '/api/admin/profiles?type=pending') },
  'POST /api/admin/approve': { build: json('POST', '/api/admin/approve', (w) => ({ userId: w.pending, action: 'approve' })) },
  'PATCH /api/admin/profiles': { build: json('PATCH', '/api/admin/profiles', (w) => ({ userId: w.ownerA, isLocked: true })) },
  'DELETE /api/admin/profiles': { build: (w) => ({ method: 'DELETE', url: `/api/admin/profiles?userId=${w.ownerA}` }) },
  'POST /api/admin/settings': { build: form('POST', '/api/admin/settings', [{ name: 'latestAppVersion', value: '2.0.0' }, { name: 'latestApkUrl', value: 'https://example.com/repwise.apk' }]) },
  'GET /api/owner/analytics': { build: json('GET', '/api/owner/analytics'), ownScope: true },
  'GET /api/owner/members': { build: json('GET', '/api/owner/members'), ownScope: true },
  'POST /api/owner/members': { build: json('POST', '/api/owner/members', () => ({ name: 'New Member', whatsappNumber: '+919876543210', feePaid: 1000, durationMonths: 1 })), ownScope: true },
  'GET /api/owner/members/attendance-count': { build: (w) => ({ method: 'GET', url: `/api/owner/members/attendance-count?memberId=${w.memberA}` }) },
  'POST /api/owner/members/extend': { build: json('POST', '/api/owner/members/extend', (w) => ({ memberId: w.memberA, newDurationMonths: 1, newAmountPaid: 500, exactDeductedDays: 0 })) },
  'POST /api/owner/reminders': { build: json('POST', '/api/owner/reminders', (w) => ({ memberId: w.memberA, kind: 'renewal' })) },
  'GET /api/owner/reminders/last': { build: (w) => ({ method: 'GET', url: `/api/owner/reminders/last?memberId=${w.memberA}` }) },
  'POST /api/owner/members/reset-token': { build: json('POST', '/api/owner/members/reset-token', (w) => ({ memberId: w.memberA })) },
  'POST /api/owner/members/edit': { build: json('POST', '/api/owner/members/edit', (w) => ({ memberId: w.memberA, name: 'Asha Rao', whatsappNumber: '+919811112222' })) },
  'POST /api/owner/members/pause': { build: json('POST', '/api/owner/members/pause', (w) => ({ memberId: w.memberA, startDate: today, days: 5 })) },
  // gym A's member is paused for the owner to end it, made fresh for each caller
  'POST /api/owner/members/pause/end': { build: json('POST', '/api/owner/members/pause/end', (w) => ({ memberId: w.memberA })), paused: true },
  'GET /api/owner/members/visits': { build: (w) => ({ method: 'GET', url: `/api/owner/members/visits?memberId=${w.memberA}` }) },
  'GET /api/member/visits': { build: json('GET', '/api/member/visits'), ownScope: true },
  'POST /api/owner/members/pt': { build: json('POST', '/api/owner/members/pt', (w) => ({ memberId: w.memberA, action: 'ADD', amount: 5, trainerName: '' })) },
  'GET /api/owner/profile': { build: json('GET', '/api/owner/profile'), ownScope: true },
  'PATCH /api/owner/profile': { build: form('PATCH', '/api/owner/profile', [{ name: 'upiId', value: 'gym@upi' }]), ownScope: true },
  'GET /api/owner/products': { build: json('GET', '/api/owner/products'), ownScope: true },
  'POST /api/owner/products': {
    build: form('POST', '/api/owner/products', [
      { name: 'name', value: 'Shaker' }, { name: 'type', value: 'ready-to-sell' }, { name: 'quantity', value: '5' },
      { name: 'price', value: '250.0' }, { name: 'variants', value: '[]' },
      { name: 'image', filename: 'shaker.png', content: PNG, type: 'image/png' },
    ]),
    ownScope: true,
  },
  'PUT /api/owner/products/:id': { build: json('PUT', '', () => ({ quantity: 3 })) },
  'DELETE /api/owner/products/:id': { build: json('DELETE', '') },
  'GET /api/owner/billing': { build: json('GET', '/api/owner/billing'), ownScope: true },
  'GET /api/owner/revenue': { build: json('GET', '/api/owner/revenue'), ownScope: true },
  'GET /api/owner/payment-records': { build: (w) => ({ method: 'GET', url: `/api/owner/payment-records?memberId=${w.memberA}` }) },
  'GET /api/owner/payment-records/:id/receipt': { build: (w) => ({ method: 'GET', url: `/api/owner/payment-records/${w.paymentA}/receipt` }) },
  'GET /api/owner/payment-records/:id/receipt.pdf': { build: (w) => ({ method: 'GET', url: `/api/owner/payment-records/${w.paymentA}/receipt.pdf` }) },
  'GET /api/member/payment-records': { build: json('GET', '/api/member/payment-records'), ownScope: true },
  'GET /api/member/payment-records/:id/receipt.pdf': { build: (w) => ({ method: 'GET', url: `/api/member/payment-records/${w.paymentA}/receipt.pdf` }) },
  'POST /api/owner/sales': { build: json('POST', '/api/owner/sales', (w) => ({ productId: w.productA, quantity: 1, amountPaise: 180_000, paymentMode: 'UPI' })) },
  'GET /api/member/stats': { build: json('GET', '/api/member/stats'), ownScope: true },
  'GET /api/member/live-status': { build: json('GET', '/api/member/live-status'), ownScope: true },
  'GET /api/member/leaderboard': { build: json('GET', '/api/member/leaderboard'), ownScope: true },
  'GET /api/member/products': { build: json('GET', '/api/member/products'), ownScope: true },
  'POST /api/member/checkin': { build: json('POST', '/api/member/checkin', (w) => ({ gymId: w.ownerA, localDateString: today })) },
  'POST /api/member/prs': { build: json('POST', '/api/member/prs', () => ({ exercise: 'Squat', weight: 100 })), ownScope: true },
  'GET /api/member/payment-claims': { build: json('GET', '/api/member/payment-claims'), ownScope: true },
  'POST /api/member/payment-claims': { build: json('POST', '/api/member/payment-claims', () => ({ kind: 'membership', amountPaise: 50000, reference: '412345678901', linkReference: 'RW7K2Q9XM4TZ' })), ownScope: true },
  'GET /api/owner/payment-claims': { build: json('GET', '/api/owner/payment-claims'), ownScope: true },
  'POST /api/owner/payment-claims/:id/confirm': { build: (w) => ({ method: 'POST', url: `/api/owner/payment-claims/${w.claimA}/confirm` }) },
  'POST /api/owner/payment-claims/:id/reject': { build: (w) => ({ method: 'POST', url: `/api/owner/payment-claims/${w.claimA}/reject`, payload: { reason: 'Not received' } }) },
};

// Pictures outside the API carry their own checks (signed links for private ones)
const PICTURE_ROUTES = ['GET /uploads/private/:name', 'GET /uploads/:name'];

/**
 * The PUT and DELETE cases for a product leave their URL empty and get it here from the key's
 * ending. `build` returns a new object on each call, so setting `url` does not carry over to the
 * next caller.
 */
function requestFor(key: string, c: RouteCase, w: World): InjectOptions {
  const r = c.build(w);
  if (key.endsWith('/owner/products/:id')) r.url = `/api/owner/products/${w.productA}`;
  return r;
}

/** Who, by the policy, acts on gym A with this route. */
function reachesGymA(access: Access, caller: Caller): boolean {
  switch (access) {
    // Nobody counts as acting on gym A through a public route, so its rows must stay unchanged for
    // all eight callers, the administrator included.
    case 'public': return false;
    // Any working session will do, of either gym. The three left out, `none`, `pending` and
    // `locked`, must get a 401 or 403.
    case 'session': return ['memberA', 'ownerA', 'admin', 'memberB', 'ownerB'].includes(caller);
    case 'admin': return caller === 'admin';
    case 'owner': return caller === 'ownerA';
    case 'member': return caller === 'memberA';
  }
}

/**
 * True only for owner and member policies. On an admin route owner B is simply the wrong role and
 * falls under the stricter check for everyone else.
 */
function sameRoleOtherGym(access: Access, caller: Caller): boolean {
  return (access === 'owner' && caller === 'ownerB') || (access === 'member' && caller === 'memberB');
}

describe('the access matrix', () => {
  // Filled by `onRoute` while the app in `beforeAll` registers its routes. The test names cannot
  // come from it, since vitest collects them before `beforeAll` runs; they come from the keys of
  // `ROUTES`.
  const table: { method: string; url: string; access: Access | undefined }[] = [];
  let first: TestApp;
  beforeAll(async () => {
    first = await makeApp({}, NOW, { onRoute: (r) => table.push(r) });
  });
  afterAll(async () => { await first.close(); });

  it('gives every API route an access policy and a case here', () => {
    const keys = table.map((r) => `${r.method} ${r.url}`);
    const api = table.filter((r) => r.url.startsWith('/api'));
    // Comparing the list itself with an empty one makes a failure print the routes that have no
    // policy. HEAD routes are still in this list, so they need a policy too.
    expect(api.filter((r) => !r.access)).toEqual([]);
    // Fastify can add a HEAD route beside a GET; such a route needs no case of its own.
    const uncovered = api.map((r) => `${r.method} ${r.url}`).filter((k) => !k.startsWith('HEAD ') && !(k in ROUTES));
    expect(uncovered).toEqual([]);
    const files = table.filter((r) => r.url.startsWith('/uploads'));
    expect(files.filter((r) => r.access !== 'public')).toEqual([]);
    // The order counts here: `PICTURE_ROUTES` must list the routes in the order they are
    // registered.
    expect(files.map((r) => `${r.method} ${r.url}`).filter((k) => !k.startsWith('HEAD '))).toEqual(PICTURE_ROUTES);
    // The other direction: a case whose route was renamed or removed fails here.
    expect(Object.keys(ROUTES).filter((k) => !keys.includes(k))).toEqual([]);
  });

  it.each(Object.keys(ROUTES))('%s', async (key) => {
    // The policy comes from the app, so changing it on a route also changes what this test expects
    // of each caller.
    const access = table.find((r) => `${r.method} ${r.url}` === key)?.access;
    expect(access).toBeDefined();
    // One world for each route, shared by all its callers, so what one caller changes the next one
    // finds.
    const w = await makeWorld();
    try {
      if (ROUTES[key].paused) {
        // Done through the API as owner A and before the first snapshot, so the pause itself is
        // not taken for a change made by a caller.
        const paused = await w.t.app.inject({ method: 'POST', url: '/api/owner/members/pause', payload: { memberId: w.memberA, startDate: today, days: 5 }, headers: bearer(w.tokens.ownerA) });
        expect(paused.statusCode).toBe(200);
      }
      // Callers who must be refused go first (false sorts as 0), the permitted ones last. For an
      // owner route that puts owner A at the end; if owner A deleted the product earlier, a 404
      // for owner B would prove nothing. The sort works on a copy because `CALLERS` is shared by
      // all the tests.
      const order = [...CALLERS].sort((a, b) => Number(reachesGymA(access!, a)) - Number(reachesGymA(access!, b)));
      for (const caller of order) {
        // Taken anew for each caller, so a change made by an earlier permitted caller is not held
        // against this one.
        const before = await gymASnapshot(w);
        const req = requestFor(key, ROUTES[key], w);
        const res = await w.t.app.inject({ ...req, headers: { ...(req.headers ?? {}), ...(caller === 'none' ? {} : bearer(w.tokens[caller])) } });
        const where = `${key} as ${caller}: ${res.statusCode} ${res.body.slice(0, 120)}`;
        // A crash does not count as a refusal, even on a public route.
        expect(res.statusCode, where).toBeLessThan(500);
        // `json()` throws on a body that is not JSON, so a refusal in plain text fails as well.
        if (res.statusCode >= 400) expect(typeof res.json().message, where).toBe('string');
        if (reachesGymA(access!, caller)) {
          if (access !== 'public') expect(res.statusCode, where).toBeLessThan(300);
          // A permitted caller may change gym A, so the snapshot is not compared.
          continue;
        }
        // Checked whatever the status was: a route that answers 403 after it has already written
        // still fails.
        expect(await gymASnapshot(w), `${where} changed gym A`).toBe(before);
        // Public routes may answer with success or refusal here, as the login case with a wrong
        // password does, so no status is asked for beyond the checks above.
        if (access === 'public') continue;
        if (sameRoleOtherGym(access!, caller)) {
          // The request names no record of gym A, so owner B or member B succeeds on their own
          // gym, and the answer must hold none of gym A's ids.
          if (ROUTES[key].ownScope) {
            expect(res.statusCode, where).toBeLessThan(300);
            for (const id of [w.memberA, w.productA, w.paymentA, w.claimA]) expect(res.body, `${where} leaked gym A`).not.toContain(id);
          } else {
            // A 404 is as good as a 403 here: to owner B, member A's id may simply not exist.
            expect([403, 404], where).toContain(res.statusCode);
          }
        } else {
          // No 404 here: without the right role or a working session the caller must be turned
          // away as such, not told whether a record exists.
          expect([401, 403], where).toContain(res.statusCode);
        }
      }
    } finally {
      await w.t.close();
    }
  });
});
