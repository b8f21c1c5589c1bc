// The answers the server writes without a response schema of its own (kept and joined
// bytes, or an order the serializer would change) against the schemas in
// @repwise/contracts that the app checks them with, on a gym with a member in every part
// of the answer: enrolled and paid, checked in today, reminded, and a version published.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { PublishedVersionReply } from '@repwise/contracts/admin';
import { AnalyticsReply } from '@repwise/contracts/analytics';
import { LeaderboardReply, LiveStatusReply } from '@repwise/contracts/member_arena';
import { RosterReply } from '@repwise/contracts/members';
import { makeApp, type TestApp } from './helpers.js';
import { addAdmin, addOwner, bearer, sessionFor } from './gym_rows.js';
import { multipartBody } from './form.js';

/**
 * NOW is handed to makeApp as the app's clock and to sessionFor for each session, so the check-in,
 * the reminder and the month's figures all belong to 20 March in Kolkata.
 */
const NOW = new Date('2026-03-20T06:00:00.000Z'); // 11:30 in Kolkata

/** The schema's complaints about the value, as "path: message" lines (none: it matches). */
const mismatches = (schema: TSchema, value: unknown) =>
  [...Value.Errors(schema, value)].map((e) => `${e.instancePath}: ${e.message}`);

// Each test gets a newly built app, so the version published in one of them cannot show up in the
// "before" answer of another.
describe('the answers without a response schema', () => {
  let t: TestApp;
  let owner: Record<string, string>;
  let member: Record<string, string>;
  let admin: Record<string, string>;

  // The rows are made through the API where possible, so the answers are built from what the
  // routes themselves write. The UPI enrolment feeds the takings by mode, the check-in feeds the
  // visit figures and the reminder feeds lastReminded. The member's session needs the id from the
  // enrolment's answer, so the enrolment comes first.
  beforeEach(async () => {
    t = await makeApp({ GYM_TIME_ZONE: 'Asia/Kolkata' }, NOW);
    const { db } = t.database;
    const gym = await addOwner(db);
    owner = bearer(await sessionFor(db, 'owner', gym, gym, NOW));
    admin = bearer(await sessionFor(db, 'admin', await addAdmin(db), null, NOW));
    const enrolled = await t.app.inject({
      method: 'POST', url: '/api/owner/members', headers: owner,
      payload: { name: 'Asha Verma', whatsappNumber: '+919876543210', feePaid: 1500, durationMonths: 1, paymentMode: 'UPI' },
    });
    // The statuses are checked during the set-up, so that a refused step is reported here and not
    // later as an answer with empty lists.
    expect(enrolled.statusCode).toBe(201);
    const memberId = enrolled.json().member._id as string;
    member = bearer(await sessionFor(db, 'member', memberId, gym, NOW));
    // The date sent is the local day of NOW: 06:00 UTC is 11:30 on the 20th in Kolkata.
    const visit = await t.app.inject({ method: 'POST', url: '/api/member/checkin', headers: member, payload: { gymId: gym, localDateString: '2026-03-20' } });
    expect(visit.statusCode).toBe(200);
    const reminded = await t.app.inject({ method: 'POST', url: '/api/owner/reminders', headers: owner, payload: { memberId, kind: 'renewal' } });
    expect(reminded.statusCode).toBe(201);
  });
  afterEach(async () => { await t.close(); });

  // Without headers the request carries no session, which is how the published version is read
  // below.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // The headers are functions because this table is evaluated when the tests are collected, before
  // beforeEach has set owner and member. The last column counts the entries of the lists or maps
  // in the body: a schema also accepts an empty list, and then the shape of its entries would not
  // have been checked.
  it.each<[string, string, () => Record<string, string>, TSchema, (body: Record<string, unknown>) => unknown]>([
    ['the roster', '/api/owner/members', () => owner, RosterReply, (b) => Object.keys(b.lastVisits as object).length + Object.keys(b.lastReminded as object).length],
    ['the figures', '/api/owner/analytics', () => owner, AnalyticsReply, (b) => (b.revenueByMode as unknown[]).length + (b.peakHours as unknown[]).length],
    ['the live crowd', '/api/member/live-status', () => member, LiveStatusReply, (b) => (b.socialFeed as unknown[]).length],
    ['the leaderboard', '/api/member/leaderboard', () => member, LeaderboardReply, (b) => (b.leaderboard as unknown[]).length],
  ])('%s matches its schema, with every part filled', async (_name, url, headers, schema, filled) => {
    const answer = await get(url, headers());
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    // Comparing with an empty list makes a failure print each path and message, which a plain true
    // or false would not.
    expect(mismatches(schema, body)).toEqual([]);
    // the parts that are lists or maps hold entries, so their entries were checked too
    expect(filled(body)).toBeGreaterThan(0);
  });

  // The route has to satisfy one schema in two states: with nothing published and with a version
  // saved.
  it('the published version matches its schema before and after one is published', async () => {
    const before = (await get('/api/admin/settings')).json();
    expect(mismatches(PublishedVersionReply, before)).toEqual([]);
    const form = multipartBody([{ name: 'latestAppVersion', value: '1.2.0' }, { name: 'latestApkUrl', value: 'https://example.test/app.apk' }]);
    // Both sets of headers are needed: the form's own describe the multipart body and the
    // administrator's carry the session.
    const saved = await t.app.inject({ method: 'POST', url: '/api/admin/settings', payload: form.payload, headers: { ...form.headers, ...admin } });
    expect(saved.statusCode).toBe(200);
    const after = (await get('/api/admin/settings')).json();
    // toEqual pins the answer to these two fields, so an extra one would fail here whether or not
    // the schema allows it.
    expect(after).toEqual({ latestAppVersion: '1.2.0', latestApkUrl: 'https://example.test/app.apk' });
    expect(mismatches(PublishedVersionReply, after)).toEqual([]);
  });

  // This is the control for the tests above: if mismatches found nothing in a wrong body, their
  // empty lists would prove nothing. One string is replaced by a number in an otherwise real
  // answer, and exactly one complaint is expected, at the path of that field.
  it('a schema refuses the same answer with a part of the wrong type', async () => {
    const body = (await get('/api/owner/members', owner)).json();
    body.members[0].expiryDate = 20260420;
    expect(mismatches(RosterReply, body)).toEqual(['/members/0/expiryDate: must be string']);
  });
});
