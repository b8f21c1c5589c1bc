// The roster as it goes on the wire: gzip bytes that are the plain answer compressed, a
// tag that names the answer's bytes and the gym, 304 for a client that holds the answer
// already, and a new tag after every write or clock move that changes the answer.
import { gunzipSync } from 'node:zlib';
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { acceptsGzip, AnswerHead, matchesTag, SentAnswer } from '../src/cache/sent_answer.js';

/**
 * Reads the roster through the app and compares status, headers and raw bytes between plain,
 * compressed and conditional requests. Each of those tests starts with two gyms, one with two
 * members and one with a single member, and with sessions for both owners and one member. A read
 * without accept-encoding is the reference the other answers are held against. The later groups
 * need no server: they build AnswerHead and SentAnswer from buffers and pass header strings to
 * acceptsGzip and matchesTag.
 */
const NOW = new Date('2026-03-20T06:00:00.000Z'); // 11:30 in Kolkata

describe('the roster as sent', () => {
  let t: TestApp;
  let gym: string;
  let other: string;
  let memberId: string;
  let owner: Record<string, string>;
  let otherOwner: Record<string, string>;
  let member: Record<string, string>;

  beforeEach(async () => {
    t = await makeApp({ GYM_TIME_ZONE: 'Asia/Kolkata' }, NOW);
    const { db } = t.database;
    gym = await addOwner(db);
    other = await addOwner(db);
    memberId = await addMember(db, gym, '2026-04-25T00:00:00.000Z');
    await addMember(db, gym, '2026-03-24T00:00:00.000Z');
    // An earlier visit by the member who checks in on 20 March below, so that check-in replaces a
    // last visit instead of adding the first.
    await addCheckin(db, gym, memberId, '2026-03-10T05:00:00.000Z');
    await addMember(db, other, '2026-04-25T00:00:00.000Z');
    owner = bearer(await sessionFor(db, 'owner', gym, gym, NOW));
    otherOwner = bearer(await sessionFor(db, 'owner', other, other, NOW));
    member = bearer(await sessionFor(db, 'member', memberId, gym, NOW));
  });
  afterEach(async () => { await t.close(); });

  const roster = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/api/owner/members', headers });

  it.each([
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['*', true],
    ['identity', false],
    ['gzip;q=0, deflate', false],
    ['deflate, br', false],
  ])('Accept-Encoding "%s": gzip %s, the same answer either way', async (accept, zipped) => {
    const plain = await roster(owner);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await roster({ ...owner, 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe('private, no-cache');
    // Both encodings share one tag, so a client may hold either form and still ask with the same
    // value.
    expect(res.headers.etag).toBe(plain.headers.etag);
    expect(res.headers['content-encoding']).toBe(zipped ? 'gzip' : undefined);
    // Compares raw bytes, not decoded text, so a difference that decoding would hide still fails.
    const bytes = zipped ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(bytes.equals(plain.rawPayload)).toBe(true);
    expect(JSON.parse(plain.body).members).toHaveLength(2);
  });

  it('answers 304 without a body to the tag it sent, in either encoding, and the answer to any other tag', async () => {
    const first = await roster(owner);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    // The tag came from a plain read, yet it must also be honoured for a client that now accepts
    // gzip.
    for (const headers of [{}, { 'accept-encoding': 'gzip' }] as Record<string, string>[]) {
      const again = await roster({ ...owner, ...headers, 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
    }
    // The header may list several tags, and one match anywhere in the list is enough.
    expect((await roster({ ...owner, 'if-none-match': `W/"other", ${tag}` })).statusCode).toBe(304);
    const stale = await roster({ ...owner, 'if-none-match': 'W/"other"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  // The default `headers = owner` is read at the moment of the call, after beforeEach has filled
  // it. The table below is built before that, which is why its changes are functions.
  const post = (url: string, payload: object, headers = owner) => t.app.inject({ method: 'POST', url, headers, payload });
  it.each<[string, () => Promise<unknown>]>([
    ['an enrolment', async () => expect((await post('/api/owner/members', { name: 'Asha Rao', whatsappNumber: '+919812345678', feePaid: 2500, durationMonths: 1 })).statusCode).toBe(201)],
    ['a check-in', async () => expect((await post('/api/member/checkin', { gymId: gym, localDateString: '2026-03-20' }, member)).statusCode).toBe(200)],
    ['a reminder', async () => expect((await post('/api/owner/reminders', { memberId, kind: 'renewal' })).statusCode).toBe(201)],
    ['the gym\'s day changing', async () => { t.clock.now = new Date('2026-03-20T18:30:00.000Z'); }],
  ])('gives a new tag and the new answer after %s', async (_name, change) => {
    const first = await roster(owner);
    const tag = String(first.headers.etag);
    // Shows that the tag still holds just before the change, so the 200 further down is owed to
    // the change alone.
    expect((await roster({ ...owner, 'if-none-match': tag })).statusCode).toBe(304);
    // In the last case nothing is written: 18:30 UTC is 00:00 at +05:30, so the new gym day alone
    // must make the kept answer out of date.
    await change();
    const after = await roster({ ...owner, 'if-none-match': tag, 'accept-encoding': 'gzip' });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    const body = gunzipSync(after.rawPayload).toString();
    expect(body).not.toBe(first.body);
    // and the new answer is the plain one, which its own tag now names
    expect(body).toBe((await roster(owner)).body);
    expect((await roster({ ...owner, 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304);
  });

  it('never answers 304 across gyms, even when two gyms\' answers are the same bytes', async () => {
    const mine = await roster(owner);
    const theirs = await roster(otherOwner);
    // The second owner's session presents the first gym's tag.
    const res = await roster({ ...otherOwner, 'if-none-match': String(mine.headers.etag) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(theirs.body);
    expect(JSON.parse(res.body).members).toHaveLength(1);
    // two empty gyms answer the same bytes, under tags of their own
    const { db } = t.database;
    const [a, b] = [await addOwner(db), await addOwner(db)];
    const [emptyA, emptyB] = [bearer(await sessionFor(db, 'owner', a, a, NOW)), bearer(await sessionFor(db, 'owner', b, b, NOW))];
    const answerA = await roster(emptyA);
    // The two bodies are equal, so a tag made from the bytes alone would match here and give 304.
    // The 200 shows that the gym is part of the tag.
    const answerB = await roster({ ...emptyB, 'if-none-match': String(answerA.headers.etag) });
    expect(answerB.statusCode).toBe(200);
    expect(answerB.body).toBe(answerA.body);
    expect(answerB.headers.etag).not.toBe(answerA.headers.etag);
    // no session, no answer and no 304, whatever the tag
    expect((await roster({ 'if-none-match': String(mine.headers.etag) })).statusCode).toBe(401);
  });
});

describe('an answer made after a kept head', () => {
  // Stops after the members list with the object still open, so that each case can supply the
  // rest. The joined bytes are compared and not parsed, so they need not form valid JSON.
  const records = Buffer.from(`{"members":[${Array.from({ length: 400 }, (_, i) => `{"_id":"m${i}","name":"Member ${i}"}`).join(',')}],`);
  // The cases move the weight from one side to the other. The last has a head of one byte and an
  // end of 80,004 bytes: 20,000 entries of four bytes and a closing four.
  it.each([
    ['a short head and end', Buffer.from('{"a":['), Buffer.from('1,2]}')],
    ['a large head', records, Buffer.from('"counts":{"all":400}}')],
    ['an empty end', records, Buffer.alloc(0)],
    ['an end larger than the head', Buffer.from('['), Buffer.from(`${'"x",'.repeat(20_000)}"y"]`)],
  ])('%s: the same tag as the whole answer, gzip bytes that unzip to it', async (_name, start, end) => {
    const head = new AnswerHead(start, 'gym-1');
    const body = Buffer.concat([start, end]);
    // Made without a head, as the reference for the tag.
    const whole = new SentAnswer(body, 'gym-1');
    // two answers after the same head, so the head's compressed form is reused
    for (const rest of [end, Buffer.from('"other":true}')]) {
      const joined = Buffer.concat([start, rest]);
      // The empty callback is passed only to reach the fourth argument, the head.
      const made = new SentAnswer(joined, 'gym-1', () => {}, head);
      // A client cannot tell how an answer was put together, so a tag from one way must match the
      // same bytes made the other way.
      expect(made.etag).toBe(new SentAnswer(joined, 'gym-1').etag);
      expect(gunzipSync(await made.gzip()).equals(joined)).toBe(true);
    }
    // Uses the head once more after two other answers were made from it: reuse must leave no trace
    // in later tags.
    expect(new SentAnswer(body, 'gym-1', () => {}, head).etag).toBe(whole.etag);
    // the gym is still part of the tag
    expect(new SentAnswer(body, 'gym-2', () => {}, new AnswerHead(start, 'gym-2')).etag).not.toBe(whole.etag);
  });
});

describe('reading the request\'s headers', () => {
  // A weight of zero refuses the coding however it is written, and anything above it allows it,
  // even 0.001. `*` covers codings the header does not name, so in `*, gzip;q=0` the named refusal
  // wins. A missing or empty header gets the plain answer.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip;q=0.001', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['*;q=0', false],
    ['*;q=0.5', true],
    ['*, gzip;q=0', false],
    ['identity, deflate', false],
  ])('Accept-Encoding %j allows gzip: %s', (header, allowed) => {
    expect(acceptsGzip(header)).toBe(allowed);
  });

  // The comparison is weak: `W/` makes no difference, so `"abc"` matches too. The value between
  // the quotes must match as a whole, which is why both a longer and a shorter tag with the same
  // beginning fail.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    [' "x" , W/"abc" ', true],
    ['*', true],
    ['W/"abcd"', false],
    ['W/"ab"', false],
  ])('If-None-Match %j names W/"abc": %s', (header, named) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(named);
  });
});
