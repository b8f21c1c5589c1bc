/*
 * Runs the administrator's routes against a real app and database: listing, approving, locking and
 * deleting gym owners, and publishing the app version. Each test starts with a fresh app and one
 * administrator session, adds the rows it needs directly, then acts through HTTP. Results are
 * checked through the API and, where an answer alone proves too little, in the tables or the
 * upload folder. Time comes from the app's clock, which a test can move forward.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { multipartBody, JPEG, PNG } from './form.js';
import { addAdmin, addCheckin, addMember, addOwner, addPayment, bearer, sessionFor } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';

/**
 * The members added below have memberships that end in 2027, so they are current at this moment.
 */
const NOW = new Date('2026-03-10T06:00:00.000Z');

describe('admin console', () => {
  let t: TestApp;
  let adminToken: string;

  // A fresh app for each test is what allows the lists to be compared exactly, for example with a
  // single id or with an empty array.
  beforeEach(async () => {
    t = await makeApp({}, NOW);
    // The administrator's row is added first, and its id becomes the subject of the session. The
    // gym is null because an administrator belongs to none.
    adminToken = await sessionFor(t.database.db, 'admin', await addAdmin(t.database.db), null, NOW);
  });
  afterEach(async () => { await t.close(); });

  // Binds one token to a small set of request helpers. They return the raw response, so the caller
  // decides which status to expect.
  const as = (token: string) => ({
    get: (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) }),
    post: (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload, headers: bearer(token) }),
    patch: (url: string, payload: object) => t.app.inject({ method: 'PATCH', url, payload, headers: bearer(token) }),
    // as the app sends it: its JSON content type, and no body
    del: (url: string) => t.app.inject({ method: 'DELETE', url, headers: { ...bearer(token), 'content-type': 'application/json' } }),
  });
  // A function and not a constant, because adminToken is set anew before each test and has to be
  // read at the time of the call.
  const admin = () => as(adminToken);
  // Does not check the status. If the request is refused, profiles is missing and the test fails
  // where it uses the list.
  const list = async (type: string) => (await admin().get(`/api/admin/profiles?type=${type}`)).json().profiles as Array<Record<string, unknown>>;
  // Used as a probe for whether a session is still accepted: 200 means it is, 401 means it has
  // ended.
  const verify = (token: string) => t.app.inject({ method: 'GET', url: '/api/auth/verify', headers: bearer(token) });
  // Sends the settings as a multipart form, the format the route takes. A field left out of the
  // object is left out of the form, which is how the case with a missing version is made.
  const saveSettings = (token: string, fields: Record<string, string>) => {
    const form = multipartBody(Object.entries(fields).map(([name, value]) => ({ name, value })));
    return t.app.inject({ method: 'POST', url: '/api/admin/settings', payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
  };

  it('refuses owners, members and callers without a session on every admin route', async () => {
    const db = t.database.db;
    const gym = await addOwner(db);
    const member = await addMember(db, gym, '2027-01-01T00:00:00.000Z');
    const tokens = {
      owner: await sessionFor(db, 'owner', gym, gym, NOW),
      member: await sessionFor(db, 'member', member, gym, NOW),
    };
    // The requests aim at the owner's own gym, so a route that let one of them through would
    // change or delete that very row, and the check at the end would show it.
    const calls: Array<[string, string, object | undefined]> = [
      ['GET', '/api/admin/profiles?type=pending', undefined],
      ['POST', '/api/admin/approve', { userId: gym, action: 'approve' }],
      ['PATCH', '/api/admin/profiles', { userId: gym, isLocked: true }],
      ['DELETE', `/api/admin/profiles?userId=${gym}`, undefined],
      ['POST', '/api/admin/settings', { latestAppVersion: '9.9.9', latestApkUrl: '' }],
    ];
    for (const [method, url, payload] of calls) {
      for (const token of Object.values(tokens)) {
        // The cast to 'GET' only satisfies the type of inject; the real method from the table is
        // what gets sent.
        const res = await t.app.inject({ method: method as 'GET', url, payload, headers: bearer(token) });
        // A valid session with the wrong role gives 403, while the same request without a session
        // gives 401 below.
        expect(res.statusCode, `${method} ${url}`).toBe(403);
      }
      expect((await t.app.inject({ method: method as 'GET', url, payload })).statusCode).toBe(401);
    }
    // The refusals must also have had no effect: the gym still exists, is still approved and is
    // not locked.
    expect(await db.selectFrom('users').select(['status', 'is_locked']).where('id', '=', gym).executeTakeFirst())
      .toEqual({ status: 'approved', is_locked: 0 });
  });

  it('lists applications with an identity link that expires and opens no other picture', async () => {
    const pics = t.app.ctx.pictures;
    const proof = await pics.save(JPEG, { private: true });
    const otherProof = await pics.save(PNG, { private: true });
    const applicant = await addOwner(t.database.db, { status: 'pending', identity_proof: proof, gym_name: null });
    await addOwner(t.database.db, { status: 'pending', identity_proof: otherProof });
    await addOwner(t.database.db); // approved: not in the list

    // Taking the first entry as the card relies on the list putting the applicant who was added
    // first at the front.
    const [card, second] = await list('pending');
    expect(card).toMatchObject({ _id: applicant, gymName: null, ownerName: expect.any(String), mobile: expect.any(String), email: expect.any(String) });
    expect(second).toBeDefined();
    // The base address only lets URL parse a link that may be relative. The path and query are
    // what is sent, and the query carries the signature that the swapped request reuses below.
    const link = new URL(String(card.identityProofUrl), 'http://local');
    const opened = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(opened.statusCode).toBe(200);
    // Compares the bytes, so an answer of 200 with a different picture would fail.
    expect(opened.rawPayload.equals(JPEG)).toBe(true);
    // the picture is never reachable as a public upload
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${proof}` })).statusCode).toBe(404);
    // the same signature does not open the other applicant's proof
    const swapped = await t.app.inject({ method: 'GET', url: `/uploads/private/${otherProof}${link.search}` });
    // The signature is tied to the picture's name: moving it to another private picture is refused
    // with 403.
    expect(swapped.statusCode).toBe(403);
    // and the link stops working once its time is up
    t.clock.now = new Date(NOW.getTime() + 16 * 60_000);
    // The clock now stands at 06:16, sixteen minutes after the link was made. The URL is the same
    // one that answered 200 above, so only the passing of time can explain the refusal.
    expect((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(403);
  });

  it('approves and rejects pending applications once', async () => {
    const a = await addOwner(t.database.db, { status: 'pending' });
    const b = await addOwner(t.database.db, { status: 'pending' });
    expect((await admin().post('/api/admin/approve', { userId: a, action: 'approve' })).statusCode).toBe(200);
    expect((await admin().post('/api/admin/approve', { userId: b, action: 'reject' })).statusCode).toBe(200);
    // Both decisions take the application off the pending list, whichever way they went.
    expect((await list('pending')).map((p) => p._id)).toEqual([]);
    expect((await list('approved')).map((p) => p._id)).toEqual([a]);
    // Read from the table to show that a rejected owner's row is kept with a new status, not
    // deleted.
    const rejected = await t.database.db.selectFrom('users').select('status').where('id', '=', b).executeTakeFirstOrThrow();
    expect(rejected.status).toBe('rejected');

    const again = await admin().post('/api/admin/approve', { userId: b, action: 'approve' });
    // The decision on b has already been made, so a second one conflicts with it and b cannot go
    // from rejected to approved this way.
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toEqual(expect.any(String));
    expect((await admin().post('/api/admin/approve', { userId: randomId(), action: 'approve' })).statusCode).toBe(404);
    // Account a is already approved, yet the answer is 400 and not 409, so an unknown action is
    // turned down before the account's status matters.
    expect((await admin().post('/api/admin/approve', { userId: a, action: 'delete' })).statusCode).toBe(400);
    // The body is cut off in the middle of the JSON. It is sent through inject directly because
    // the post helper takes an object, and a string body needs its content type set by hand to
    // reach the JSON parser.
    const broken = await t.app.inject({ method: 'POST', url: '/api/admin/approve', payload: '{"userId":', headers: { ...bearer(adminToken), 'content-type': 'application/json' } });
    expect(broken.statusCode).toBe(400);
  });

  it("locking ends the owner's sessions at once, not the members'; unlocking restores login", async () => {
    const db = t.database.db;
    const gym = await addOwner(db);
    const member = await addMember(db, gym, '2027-01-01T00:00:00.000Z');
    const ownerToken = await sessionFor(db, 'owner', gym, gym, NOW);
    const memberToken = await sessionFor(db, 'member', member, gym, NOW);

    expect((await admin().patch('/api/admin/profiles', { userId: gym, isLocked: true })).statusCode).toBe(200);
    // The owner's old token fails on the very next request, without waiting for the session to run
    // out.
    expect((await verify(ownerToken)).statusCode).toBe(401);
    // The session rows themselves are gone, so unlocking the account later cannot bring an old
    // token back to life.
    expect(await db.selectFrom('sessions').select('token_hash').where('subject_id', '=', gym).execute()).toEqual([]);
    expect((await verify(memberToken)).statusCode).toBe(200);
    // A locked owner moves from the approved list to the locked one and is not shown in both.
    expect((await list('locked')).map((p) => p._id)).toEqual([gym]);
    expect((await list('approved')).map((p) => p._id)).toEqual([]);

    expect((await admin().patch('/api/admin/profiles', { userId: gym, isLocked: false })).statusCode).toBe(200);
    expect((await list('approved')).map((p) => p._id)).toEqual([gym]);
    // The lock deleted the earlier session, so a new one is added straight to the database. That
    // verify accepts it shows that the account is no longer held back by the lock.
    const fresh = await sessionFor(db, 'owner', gym, gym, NOW);
    expect((await verify(fresh)).statusCode).toBe(200);
    expect((await admin().patch('/api/admin/profiles', { userId: randomId(), isLocked: true })).statusCode).toBe(404);
  });

  it('deletes an owner with the whole gym, rows and pictures, and leaves other gyms alone', async () => {
    const db = t.database.db;
    const pics = t.app.ctx.pictures;
    const proof = await pics.save(JPEG, { private: true });
    // The first three pictures belong to the gym that will be deleted: a private identity proof, a
    // payment code and a product image. The fourth belongs to the other gym and must survive.
    const qr = await pics.save(PNG);
    const productImage = await pics.save(JPEG);
    const keptImage = await pics.save(PNG);
    const gym = await addOwner(db, { identity_proof: proof, upi_qr: qr });
    const other = await addOwner(db);
    // Both gyms get the same set of rows, so the counts afterwards show at once whether the
    // deletion missed a table or reached too far.
    for (const g of [gym, other]) {
      const m = await addMember(db, g, '2027-01-01T00:00:00.000Z');
      await addPayment(db, g, m, NOW.toISOString(), 1000);
      await addCheckin(db, g, m, NOW.toISOString());
      await db.insertInto('pt_history').values({ id: randomId(), member_id: m, gym_id: g, action: 'ADD', amount: 5, date: NOW.toISOString(), notes: null }).execute();
      await db.insertInto('prs').values({ id: randomId(), member_id: m, gym_id: g, exercise: 'Squat', weight: 100, recorded_at: NOW.toISOString() }).execute();
      await db.insertInto('products').values({
        id: randomId(), gym_id: g, name: 'Whey', type: 'ready-to-sell', quantity: 1, price: 10, variants: '[]',
        image: g === gym ? productImage : keptImage, pt_sessions: 0, created_at: NOW.toISOString(),
      }).execute();
      await sessionFor(db, 'member', m, g, NOW);
      await sessionFor(db, 'owner', g, g, NOW);
      await db.insertInto('otp_codes').values({ id: randomId(), user_id: g, code_hash: 'h', expires_at: NOW.toISOString(), tries: 0, used: 0, created_at: NOW.toISOString() }).execute();
      // The hash is the key of this table, so a random id stands in for it to keep the two gyms'
      // rows apart.
      await db.insertInto('reset_tokens').values({ token_hash: randomId(), user_id: g, expires_at: NOW.toISOString(), used: 0 }).execute();
    }

    const res = await admin().del(`/api/admin/profiles?userId=${gym}`);
    expect(res.statusCode).toBe(200);

    // Counts what is left of one gym in each table. Sessions are matched by gym or by subject, so
    // that both the members' sessions and the owner's own are found.
    const left = async (gymId: string) => ({
      users: (await db.selectFrom('users').select('id').where('id', '=', gymId).execute()).length,
      members: (await db.selectFrom('members').select('id').where('gym_id', '=', gymId).execute()).length,
      history: (await db.selectFrom('membership_history').select('id').where('gym_id', '=', gymId).execute()).length,
      pt: (await db.selectFrom('pt_history').select('id').where('gym_id', '=', gymId).execute()).length,
      checkins: (await db.selectFrom('checkins').select('id').where('gym_id', '=', gymId).execute()).length,
      prs: (await db.selectFrom('prs').select('id').where('gym_id', '=', gymId).execute()).length,
      products: (await db.selectFrom('products').select('id').where('gym_id', '=', gymId).execute()).length,
      sessions: (await db.selectFrom('sessions').select('token_hash').where((eb) => eb.or([eb('gym_id', '=', gymId), eb('subject_id', '=', gymId)])).execute()).length,
      otp: (await db.selectFrom('otp_codes').select('id').where('user_id', '=', gymId).execute()).length,
      reset: (await db.selectFrom('reset_tokens').select('token_hash').where('user_id', '=', gymId).execute()).length,
    });
    expect(await left(gym)).toEqual({ users: 0, members: 0, history: 0, pt: 0, checkins: 0, prs: 0, products: 0, sessions: 0, otp: 0, reset: 0 });
    // Two sessions are expected because the loop made one for the member and one for the owner.
    expect(await left(other)).toEqual({ users: 1, members: 1, history: 1, pt: 1, checkins: 1, prs: 1, products: 1, sessions: 2, otp: 1, reset: 1 });

    // The listing is recursive and gives paths relative to the upload folder, so endsWith finds a
    // picture by its name whether it lies at the top or in a subfolder.
    const files = fs.readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true }).map(String);
    for (const gone of [proof, qr, productImage]) expect(files.some((f) => f.endsWith(gone))).toBe(false);
    expect(files.some((f) => f.endsWith(keptImage))).toBe(true);

    // A second deletion finds no owner and gives 404, while a request that names no owner at all
    // is a bad request.
    expect((await admin().del(`/api/admin/profiles?userId=${gym}`)).statusCode).toBe(404);
    expect((await admin().del('/api/admin/profiles')).statusCode).toBe(400);
  });

  it('publishes a version with an https package address, or none, and refuses the rest', async () => {
    const ok = await saveSettings(adminToken, { latestAppVersion: '9.9.9', latestApkUrl: 'https://downloads.example.com/repwise-9.9.9.apk' });
    expect(ok.statusCode).toBe(200);
    // Reads without a token on purpose: the published version can be fetched by a caller who has
    // no session.
    const read = async () => (await t.app.inject({ method: 'GET', url: '/api/admin/settings' })).json();
    expect(await read()).toEqual({ latestAppVersion: '9.9.9', latestApkUrl: 'https://downloads.example.com/repwise-9.9.9.apk' });

    // Each entry pairs bad fields with a word that the message must contain, so a refusal for the
    // wrong reason fails too. Two entries have an address that is not https; the others have a
    // version that is blank, 51 characters long or missing.
    for (const [fields, pattern] of [
      [{ latestAppVersion: '9.9.10', latestApkUrl: 'http://downloads.example.com/repwise.apk' }, /https/],
      [{ latestAppVersion: '9.9.10', latestApkUrl: 'file:///sdcard/evil.apk' }, /https/],
      [{ latestAppVersion: '   ', latestApkUrl: '' }, /version/],
      [{ latestAppVersion: '1'.repeat(51), latestApkUrl: '' }, /version/],
      [{ latestApkUrl: '' }, /version/],
    ] as const) {
      const res = await saveSettings(adminToken, fields);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(pattern);
    }
    // None of the refused forms left a trace: the version is still 9.9.9 and not 9.9.10, so a bad
    // address also keeps the version sent with it from being saved.
    expect(await read()).toEqual({ latestAppVersion: '9.9.9', latestApkUrl: 'https://downloads.example.com/repwise-9.9.9.apk' });

    // the version is any text: what the release is called
    for (const version of ['1.0.1-beta', 'v1.0.2', ` ${'9'.repeat(50)} `]) {
      // The last version is 50 nines with a space on either side, 52 characters as sent. It is
      // accepted and comes back trimmed, so the length is measured after trimming: 50 passes,
      // while the 51 above does not.
      expect((await saveSettings(adminToken, { latestAppVersion: version, latestApkUrl: '' })).json()).toEqual({ latestAppVersion: version.trim(), latestApkUrl: '' });
    }
    // an empty address withdraws the package: no update is offered
    expect((await saveSettings(adminToken, { latestAppVersion: '9.9.9', latestApkUrl: '' })).statusCode).toBe(200);
    // The empty address replaces the stored one and is not treated as a field to leave unchanged.
    expect(await read()).toEqual({ latestAppVersion: '9.9.9', latestApkUrl: '' });
    // a JSON body is not the form
    expect((await admin().post('/api/admin/settings', { latestAppVersion: '1.0.0', latestApkUrl: '' })).statusCode).toBe(400);
  });
});
