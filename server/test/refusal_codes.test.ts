// Every refusal carries a stable code beside its English message: the app's catalogue words
// each code in every language it speaks, and the bounds a route's schema holds refuse with
// the route's own code and message.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { REFUSALS } from '../src/refusals.js';

/**
 * The catalogues are read straight from the app's source folder beside the server, so moving
 * either folder breaks this path.
 */
const LOCALES = path.join(__dirname, '../../app/src/core/i18n/locales');
/**
 * Lists the names in braces, so "at most {max} characters" gives max. They are sorted because a
 * translation may need its blanks in another order; a blank used twice counts twice.
 */
const blanks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the codes in the app\'s catalogue', () => {
  const codes = Object.keys(REFUSALS) as (keyof typeof REFUSALS)[];

  it('are UPPER_SNAKE and name one message each', () => {
    // Words of capitals and digits joined by single underscores, beginning with a letter. A
    // doubled or trailing underscore fails. Filtering, instead of testing one by one, makes a
    // failure print the offending codes.
    expect(codes.filter((c) => !/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/.test(c))).toEqual([]);
    const messages = Object.values(REFUSALS);
    // indexOf finds the first place of a message, so whatever remains here is a repeat of an
    // earlier one.
    expect(messages.filter((m, i) => messages.indexOf(m) !== i)).toEqual([]);
  });

  it.each(['en', 'hi', 'mr', 'ta', 'te'])('are all worded in %s, with the same blanks, and no others', (language) => {
    const catalogue: Record<string, string> = JSON.parse(fs.readFileSync(path.join(LOCALES, language, 'errors.json'), 'utf8'));
    // This has to come before the comparison of blanks, which would throw on a missing text
    // instead of naming its code.
    expect(codes.filter((c) => typeof catalogue[c] !== 'string' || catalogue[c].trim() === '')).toEqual([]);
    // The other direction: a text whose code the server no longer has must be removed from the
    // catalogue too.
    expect(Object.keys(catalogue).filter((c) => !Object.hasOwn(REFUSALS, c))).toEqual([]);
    expect(codes.filter((c) => blanks(catalogue[c]).join() !== blanks(REFUSALS[c]).join())).toEqual([]);
    // English readers see exactly the server's words
    if (language === 'en') expect(catalogue).toEqual(REFUSALS);
  });
});

describe('a refusal as it is answered', () => {
  const NOW = new Date('2026-06-15T06:30:00Z');
  let t: TestApp;
  let owner: string;
  let member: string;
  let memberId: string;
  let gymId: string;
  // One app serves all the tests of this block, so rows written by one are still there for the
  // next. The pause is added in the last test, after the requests that need a member without one.
  beforeAll(async () => {
    t = await makeApp({}, NOW);
    const { db } = t.database;
    gymId = await addOwner(db);
    memberId = await addMember(db, gymId, '2026-07-20T18:30:00.000Z');
    owner = await sessionFor(db, 'owner', gymId, gymId, NOW);
    member = await sessionFor(db, 'member', memberId, gymId, NOW);
  });
  afterAll(async () => t.close());

  // The caller is passed as a function because the table below is built while the tests are
  // collected, before beforeAll has opened the sessions. A plain string would still be undefined
  // there.
  const send = (as: () => string, url: string, payload: object) => t.app.inject({ method: 'POST', url: `/api${url}`, headers: bearer(as()), payload });

  // the bounds the schemas hold now, each the tighter of what the schema and the route had
  it.each([
    ['a UPI reference over 50 characters', () => member, '/member/payment-claims', { kind: 'membership', amountPaise: 100, reference: '1'.repeat(51) },
      { message: 'The UPI reference can have at most 50 characters.', code: 'UPI_REFERENCE_TOO_LONG', params: { max: 50 } }],
    ['an amount without a bound before', () => member, '/member/payment-claims', { kind: 'membership', amountPaise: 1e12 },
      { message: 'The amount must be a whole number of paise, from 1 to 1000000000.', code: 'CLAIM_AMOUNT_INVALID' }],
    ['a link reference with a hyphen', () => member, '/member/payment-claims', { kind: 'membership', amountPaise: 100, linkReference: 'RW-7' },
      { message: 'The payment link reference must be 1 to 35 letters or digits.', code: 'LINK_REFERENCE_INVALID' }],
    ['a reason over 200 characters', () => owner, '/owner/payment-claims/some-claim/reject', { reason: 'x'.repeat(201) },
      { message: 'The reason can have at most 200 characters.', code: 'REJECT_REASON_TOO_LONG', params: { max: 200 } }],
    ["a trainer's name over 80 characters", () => owner, '/owner/members/pt', { memberId: 'm', action: 'ASSIGN_TRAINER', trainerName: 'x'.repeat(81) },
      { message: "The trainer's name can have at most 80 characters.", code: 'TRAINER_NAME_TOO_LONG', params: { max: 80 } }],
    ['a field no schema names a refusal for', () => owner, '/owner/members/extend', { memberId: '', newDurationMonths: 1, newAmountPaid: 0 },
      { message: 'Invalid memberId: must NOT have fewer than 1 characters.', code: 'INVALID_FIELD', params: { field: 'memberId', reason: 'must NOT have fewer than 1 characters' } }],
  ])('%s is refused with 400, its code and its blanks', async (_name, as, url, payload, body) => {
    const res = await send(as, url, payload);
    // The whole body is compared, so a row without params also requires that the answer has none.
    expect([res.statusCode, res.json()]).toEqual([400, body]);
  });

  // Together with the row of 51 characters above, this fixes the limit from both sides: 50 passes
  // and 51 is refused.
  it('at the bound, a UPI reference of 50 characters is taken', async () => {
    const res = await send(() => member, '/member/payment-claims', { kind: 'membership', amountPaise: 100, reference: '1'.repeat(50) });
    expect(res.statusCode).toBe(201);
  });

  it('carries its blanks: a paused member is told until when', async () => {
    // The pause ends at 18:30 UTC on the 19th, which is midnight at the start of 20 June in India.
    // The five paused days are 15 to 19 June, and the date told to the member is the first day
    // after them, not the UTC date of ends_at.
    await t.database.db.insertInto('member_pauses').values({
      id: 'p1', member_id: memberId, gym_id: gymId,
      starts_at: '2026-06-14T18:30:00.000Z', ends_at: '2026-06-19T18:30:00.000Z', planned_days: 5, days: 5, created_at: NOW.toISOString(), ended_at: null,
    }).execute();
    const res = await send(() => member, '/member/checkin', { gymId, localDateString: '2026-06-15' });
    expect([res.statusCode, res.json()]).toEqual([403, {
      message: 'Your membership is paused until 2026-06-20.', code: 'MEMBERSHIP_PAUSED', params: { date: '2026-06-20' },
    }]);
  });
});
