// Hostile input on every route: generated bodies, queries, path parameters and multipart
// forms with wrong types, missing and extra keys, huge strings, edge numbers, unicode,
// control characters, traversal file names, and pictures that lie about what they are.
// Each route is called with the session of its own policy. Whatever arrives, the answer
// is never a 5xx, a refusal carries a `message`, a refusal leaves the database and the
// picture folder as they were, and every stored picture is a real picture under a name
// the server chose, inside DATA_DIR/uploads.
//
// FUZZ_RUNS sets the cases per route (200 by default), FUZZ_SEED another sequence.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fc from 'fast-check';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { makeApp, type TestApp } from './helpers.js';
import { addAdmin, addOwner, bearer, sessionFor } from './gym_rows.js';
import { JPEG, PNG, WEBP } from './form.js';
import { randomId } from '../src/auth/tokens.js';
import { hashPassword } from '../src/auth/password.js';
import { formatMemberToken, newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';
import { checkImage, isPictureName } from '../src/uploads/picture_store.js';
import { MAX_PICTURE_BYTES } from '../src/uploads/multipart.js';
import { localDate, addDays } from '../src/domain/time.js';
import type { Access } from '../src/context.js';
import type { BuildOptions } from '../src/app.js';
import type { DB } from '../src/db/schema.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/**
 * The seed is fixed so that a failing case comes back on the next run. Setting FUZZ_SEED to 0 also
 * works, because the test is on the text "0", which is truthy, and not on the number.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20261220;
/**
 * The instant is fixed so that dates written out in the fixtures keep their meaning. 06:30 UTC is
 * noon in India (UTC+5:30), so the UTC date and the Indian date are both 2026-06-15 and no case
 * sits on a day boundary.
 */
const NOW = new Date('2026-06-15T06:30:00Z');
const TODAY = localDate(NOW, 'Asia/Kolkata');

// ---------------------------------------------------------------------------------------
// The world every route is called in: gym A with its owner, a member and a product, a
// pending application, and the administrator.

interface World {
  /**
   * The ids and secrets here belong to one database, and the generators mix them into requests as
   * the valid values. A value from one World means nothing to the app of another.
   */
  t: TestApp;
  ownerA: string; ownerEmail: string; ownerMobile: string; ownerPassword: string;
  memberA: string; memberToken: string; memberReferral: string;
  pending: string; admin: string; productA: string; claimA: string; paymentA: string;
  sessions: Record<'owner' | 'member' | 'admin', string>;
}

/**
 * Builds an app with its own database and inserts just enough rows for the routes to find
 * something real. Changes made by one world's requests do not reach another world. The `onRoute`
 * hook is handed on to the app builder, and the caller must close `t`.
 */
async function makeWorld(onRoute?: BuildOptions['onRoute']): Promise<World> {
  // The app reads its time from a clock that stands still at NOW unless a test moves it, so the
  // rows below and the sessions are all dated against the same instant.
  const t = await makeApp({}, NOW, { onRoute });
  const { db } = t.database;
  // The plain password is kept in the World beside its hash in the database, because the login
  // generator needs a pair that really matches to get past the refusals.
  const ownerPassword = 'gym-secret-1';
  const ownerEmail = 'ravi@irongym.in';
  const ownerMobile = '+919876543210';
  // The id that comes back is used as the owner's user id and also as the `gym_id` of the member,
  // product, claim and payment below. The referral code OWNERREF is the one the registration
  // generator sends as a known code.
  const ownerA = await addOwner(db, {
    email: ownerEmail, mobile: ownerMobile, password_hash: await hashPassword(ownerPassword), owner_referral_code: 'OWNERREF',
  });
  // A second owner who has not been approved gives the approve, reject and lock requests a target.
  // It also serves as an existing id of the wrong kind where a member id is expected.
  const pending = await addOwner(db, { status: 'pending' });
  const admin = await addAdmin(db);
  const memberA = randomId();
  // The token has two forms: this one goes into the members row, and `formatMemberToken` makes the
  // one a person types, which is what the World carries and the login generator sends.
  const stored = newMemberToken();
  const memberReferral = newReferralCode();
  // The expiry of 1 July lies a little under sixteen days after NOW, so the membership is still
  // running when the member's routes are called. The balance of 3 sessions leaves room for a small
  // deduction, while amounts up to 500 go past it.
  await db.insertInto('members').values({
    id: memberA, gym_id: ownerA, name: 'Asha Rao', whatsapp_number: '+919800000001', member_token: stored,
    referral_code: memberReferral, joining_date: '2026-01-01T00:00:00.000Z', expiry_date: '2026-07-01T00:00:00.000Z',
    pt_balance: 3, assigned_trainer: '', created_at: '2026-01-01T00:00:00.000Z',
  }).execute();
  const productA = randomId();
  // Stock of 4 lets a sale of 1 to 4 pieces fit and a sale of 5 or 6 go over, and the sales
  // generator draws quantities from that whole range. The price is 1800 rupees, so one piece is
  // 180,000 paise in a payment claim.
  await db.insertInto('products').values({
    id: productA, gym_id: ownerA, name: 'Whey', type: 'ready-to-sell', quantity: 4, price: 1800,
    variants: '[]', image: null, pt_sessions: 0, created_at: NOW.toISOString(),
  }).execute();
  const claimA = randomId();
  // `decided_at` is null, so the claim is still open when the confirm and reject routes first
  // reach it. Once a request has been accepted, later cases in the same world meet the claim in
  // its new state.
  await db.insertInto('payment_claims').values({
    id: claimA, gym_id: ownerA, member_id: memberA, kind: 'membership', product_id: null, amount_paise: 50000, claimed_at: NOW.toISOString(), decided_at: null,
  }).execute();
  const paymentA = randomId();
  // A record of 150,000 paise (1500 rupees) that names both the gym and the member, so the owner's
  // and the member's receipt routes can use the same id as their valid path segment.
  await db.insertInto('payment_records').values({
    id: paymentA, gym_id: ownerA, member_id: memberA, kind: 'enrolment', receipt_no: 'G/2026-27/0001', amount_paise: 150_000,
    mode: 'Cash', reference: null, recorded_at: NOW.toISOString(), recorded_by: ownerA, months: 1,
    period_start: NOW.toISOString(), period_end: '2026-07-15T00:00:00.000Z', product_id: null, product_name: null, size: null, quantity: null,
  }).execute();
  // The sessions are opened last because they need the ids, and they are opened at NOW to agree
  // with the app's clock. The administrator's session has no gym, hence the null.
  return {
    t, ownerA, ownerEmail, ownerMobile, ownerPassword, memberA, memberToken: formatMemberToken(stored), memberReferral,
    pending, admin, productA, claimA, paymentA,
    sessions: {
      owner: await sessionFor(db, 'owner', ownerA, ownerA, NOW),
      member: await sessionFor(db, 'member', memberA, ownerA, NOW),
      admin: await sessionFor(db, 'admin', admin, null, NOW),
    },
  };
}

/**
 * The `keyof DB` type rejects a misspelt table but does not notice one that is absent. A new table
 * has to be added here by hand, or a refused request could change it without any test failing.
 */
const TABLES: (keyof DB)[] = [
  'users', 'sessions', 'members', 'membership_history', 'pt_history', 'checkins', 'prs', 'products',
  'app_settings', 'otp_codes', 'reset_tokens', 'payment_claims', 'reminders', 'payment_records', 'receipt_counters', 'gym_billing',
  // sign_in_counters is left out: counting refused sign-in attempts is its whole job
];

/** Row count and a digest of the rows of every table, one line per table. */
async function snapshot(w: World): Promise<string[]> {
  // The tables are read side by side and outside a transaction, so the result is a consistent
  // picture just when nothing else is writing. The fuzz test waits for the mailer before it calls
  // this for that reason.
  const { db } = w.t.database;
  return Promise.all(TABLES.map(async (table) => {
    // A select without an ORDER BY promises no row order, so the rows are sorted as JSON text.
    // Without the sort, two reads of the same data could give different digests.
    const rows = (await db.selectFrom(table).selectAll().execute()).map((r) => JSON.stringify(r)).sort();
    // The table name and the row count stand in clear beside sixteen hex digits of the digest. A
    // failed comparison then shows which table moved and whether rows were added, removed or
    // altered, without printing the rows.
    return `${table}: ${rows.length} rows ${crypto.createHash('sha256').update(rows.join('\n')).digest('hex').slice(0, 16)}`;
  }));
}

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // The folder may not exist before a first picture is stored. An absent folder counts as an empty
  // one, so the comparisons before and after a request work from the first case on.
  if (!fs.existsSync(dir)) return [];
  // Directories are dropped, so creating an empty folder does not count as leaving a picture
  // behind. The sort makes two listings comparable with `toEqual`, which is sensitive to order.
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

// ---------------------------------------------------------------------------------------
// Hostile values

const HOSTILE_TEXT = [
  '', ' ', '💪🏋️‍♀️🔥', '\u202Egnp.exe', 'مرحبا بالعالم', 'שלום', 'a\u0000b', '\u0000', '\uD800', '\uDFFF\uD800',
  'Z̤͔ͧ̑̓ä̖̭̈̇', '\r\n\r\n', '\t', '<script>alert(1)</script>', "' OR 1=1 --", "'; DROP TABLE users; --",
  '${7*7}{{7*7}}', '../../etc/passwd', '..\\..\\x.png', '%00', '%2e%2e%2f', '__proto__', 'constructor',
  'null', 'undefined', 'NaN', '-0', '1e308', '0x10', ' 12 ', '١٢', '+91 98765 43210', '+919876543210\u0000',
];
/**
 * The values sit on the borders where number handling changes: 2^31 is one above the largest
 * 32-bit integer, -(2^31) - 1 is one below the smallest, 2^53 is one past the largest safe
 * integer, and 2^53 + 2 is the next double after it. 5e-324 is the smallest positive double.
 */
const EDGE_NUMBERS = [-0, 0, 1, -1, 0.5, -0.5, 12, 13, 1e308, -1e308, 5e-324, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, 2 ** 53 + 2, -(2 ** 53)];

/**
 * Length is counted differently in each layer, so the three kinds grow differently. 50,000 emoji
 * are 100,000 UTF-16 units and 200,000 UTF-8 bytes. 20,000 pairs of "a" and NUL are 40,000
 * characters, but 140,000 bytes in JSON, where a NUL is written as a six-character escape.
 */
const hugeText = fc.oneof(
  fc.integer({ min: 1_000, max: 200_000 }).map((n) => 'A'.repeat(n)),
  fc.integer({ min: 500, max: 50_000 }).map((n) => '💪'.repeat(n)),
  fc.integer({ min: 100, max: 20_000 }).map((n) => 'a\u0000'.repeat(n)),
);
/**
 * The weights add up to 10, so about one text in ten is a huge one, which keeps the run time
 * bearable. The lone surrogates come from HOSTILE_TEXT, since the "binary" unit of fast-check
 * leaves halves of a pair out.
 */
const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXT) },
  { weight: 1, arbitrary: hugeText },
);
/**
 * NaN and the infinities are kept out because JSON has no way to write them: `JSON.stringify`
 * would turn them into null, and null is already a case of its own in `hostile`.
 */
const number = fc.oneof(
  fc.constantFrom(...EDGE_NUMBERS),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * Values of the wrong type for nearly any field. Arrays and objects are one level deep and hold at
 * most three entries; deep nesting is covered by one text in BROKEN_JSON instead.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: text },
  { weight: 3, arbitrary: number },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(fc.oneof(text, number), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(text, number), { maxKeys: 3 }) },
);

/** Pieces spliced into otherwise valid values. */
const FRAGMENTS = ['\u0000', '\u0000', '\u0000', '\u202E', '💪', '\r\n', "'", '"', '\\', '%00', '../', '<script>', '\uD800', ' ', '\u200B', '\uFEFF', ';--'];

/** A valid value bent a little: a fragment spliced in, blown up to ~200 KB, or of another type. */
function bent(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Bending keeps most of a valid value, so the request can get past the first checks and fail
  // further inside, where a wholly random value would not reach. The piece and the way of bending
  // are drawn independently, and some ways ignore the piece.
  return fc.tuple(valid, fc.constantFrom(...FRAGMENTS), fc.constantFrom('prefix', 'suffix', 'middle', 'huge', 'case', 'retype'))
    .map(([v, piece, how]) => {
      // For 12 the six results are -12, 12.5, 1.2e301, 2^53 + 12, the text "12" and the array
      // [12]. A number above roughly 179 million overflows to Infinity in the "middle" case, and
      // JSON then carries it as null.
      if (typeof v === 'number') {
        return { prefix: -v, suffix: v + 0.5, middle: v * 1e300, huge: 2 ** 53 + v, case: String(v), retype: [v] }[how];
      }
      // Booleans come back as they are, so a bent `isLocked` is still a valid one.
      if (typeof v !== 'string') return v;
      switch (how) {
        case 'prefix': return piece + v;
        case 'suffix': return v + piece;
        // The shift halves the length and rounds down: a text of five characters gets the piece
        // after its second one.
        case 'middle': return v.slice(0, v.length >> 1) + piece + v.slice(v.length >> 1);
        // A text of 7 characters is repeated 28,572 times to 200,004 and cut back to 200,000.
        // Repeating an empty text gives an empty text again, which is falsy, so the fragment is
        // repeated 50,000 times instead.
        case 'huge': return v.repeat(Math.ceil(200_000 / Math.max(1, v.length))).slice(0, 200_000) || piece.repeat(50_000);
        // Text that is already in capitals goes to lower case, and other text goes to capitals. A
        // text of digits has no case and stays valid.
        case 'case': return v.toUpperCase() === v ? v.toLowerCase() : v.toUpperCase();
        // An empty text becomes the number 0, which is just as falsy but of another type. Other
        // text is wrapped in an object, so code that calls a string method on the field without
        // looking at its type would throw.
        default: return v === '' ? 0 : { value: v };
      }
    });
}

/**
 * A symbol cannot be equal to anything the arbitraries produce, so leaving a key out stays
 * distinct from sending null, which is a hostile value in its own right.
 */
const MISSING = Symbol('missing');
type Model = Record<string, fc.Arbitrary<unknown>>;

/** An object with each key valid, hostile or missing, plus a few extra keys. */
function objectOf(model: Model): fc.Arbitrary<Record<string, unknown>> {
  // The weights are 5, 3, 2 and 1 out of 11, so a key is left untouched in 5 of 11 draws. With two
  // keys both are untouched in 25 of 121 objects, about one in five, and the share falls as a
  // model gets more keys.
  const fields = Object.fromEntries(Object.entries(model).map(([k, valid]) => [k, fc.oneof(
    { weight: 5, arbitrary: valid },
    { weight: 3, arbitrary: bent(valid) },
    { weight: 2, arbitrary: hostile },
    { weight: 1, arbitrary: fc.constant(MISSING) },
  )]));
  const extra = fc.oneof(
    { weight: 4, arbitrary: fc.constant({}) },
    { weight: 1, arbitrary: fc.dictionary(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('__proto__', 'constructor', 'role', 'gym_id', 'gymId')), hostile, { maxKeys: 4 }) },
  );
  return fc.tuple(fc.record(fields), extra).map(([values, more]) => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(more)) out[k] = v;
    // The model's values are written after the extra ones, so a random extra key that happens to
    // share a name with a model key is overwritten, unless that model key was drawn as missing.
    for (const [k, v] of Object.entries(values)) if (v !== MISSING) out[k] = v;
    return out;
  });
}

/** JSON text that keeps -0 (JSON.stringify writes it as 0). */
function jsonText(value: unknown): string {
  // The replacer swaps -0 for a marker text, and the second step takes the marker out together
  // with its quotes: {"a":-0} passes through {"a":"__MINUS_ZERO__"}. Lone surrogates are written
  // by `JSON.stringify` as escapes, so they reach the server intact in a JSON body.
  return JSON.stringify(value, (_k, v) => (Object.is(v, -0) ? '__MINUS_ZERO__' : v)).replace(/"__MINUS_ZERO__"/g, '-0');
}

/**
 * Two kinds are mixed here: text that does not parse, such as a cut-off object, and text that
 * parses but is no object, such as 42 or null. 1e400 is valid JSON that JavaScript reads as
 * Infinity, and the last text nests 5001 arrays.
 */
const BROKEN_JSON = ['', '[]', '"text"', '42', 'null', 'true', 'NaN', 'Infinity', '-0', '1e400', '{"a":', '{"a":1}}',
  '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"x":1}}}', '\u0000', '[' + '['.repeat(5000) + ']'.repeat(5000) + ']'];

interface Payload { payload?: string | Buffer; headers: Record<string, string> }

/** A JSON request body: mostly an object from the model, sometimes something else entirely. */
function jsonBody(model: Model): fc.Arbitrary<Payload> {
  const contentType = fc.oneof(
    { weight: 12, arbitrary: fc.constant('application/json') },
    { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=utf-16', 'multipart/form-data; boundary=x') },
  );
  // Ten bodies in twelve come from the model and twelve content types in thirteen are plain JSON,
  // so about 77% of the requests carry a model object under the right type. The rest try the body
  // parser and not the route.
  const body = fc.oneof(
    { weight: 10, arbitrary: objectOf(model).map(jsonText) },
    { weight: 1, arbitrary: fc.constantFrom(...BROKEN_JSON) },
    { weight: 1, arbitrary: fc.oneof(hostile, fc.array(hostile, { maxLength: 3 })).map(jsonText) },
  );
  return fc.tuple(body, contentType).map(([payload, type]) => ({ payload, headers: { 'content-type': type } }));
}

/** URL-encodes any text; a lone surrogate becomes the (invalid) bytes of one. */
function enc(s: string): string {
  return s.split(/([\uD800-\uDFFF])/).map((piece) => {
    try {
      // `encodeURIComponent` throws a URIError on half of a surrogate pair, so each piece gets its
      // own try and one bad piece does not spoil the rest of the text.
      return encodeURIComponent(piece);
    } catch {
      // These are the bytes U+D800 would have if UTF-8 allowed it. Decoding them as UTF-8 fails,
      // so the server has to cope with an escape that looks well formed but has no character
      // behind it.
      return '%ED%A0%80';
    }
  }).join('');
}

/** A query string: the model's keys valid, hostile or missing, sometimes repeated or mis-encoded. */
function queryOf(model: Model): fc.Arbitrary<string> {
  // A value is drawn as a list of texts that are already encoded: an empty list leaves the key
  // out, one entry sends it once, and two or three repeat it, which many query parsers turn into
  // an array. The fixed entries include a cut-off escape, a non-hex one and a doubly encoded NUL.
  const value = (valid: fc.Arbitrary<unknown>) => fc.oneof(
    { weight: 5, arbitrary: valid.map((v) => [enc(String(v))]) },
    { weight: 3, arbitrary: bent(valid).map((v) => [enc(typeof v === 'object' ? JSON.stringify(v) : String(v))]) },
    { weight: 3, arbitrary: text.map((v) => [enc(v)]) },
    { weight: 1, arbitrary: fc.array(text.map(enc), { minLength: 2, maxLength: 3 }) },
    { weight: 1, arbitrary: fc.constantFrom(['%E0%A4%A'], ['%zz'], ['%00'], ['a%2500'], ['']) },
    { weight: 1, arbitrary: fc.constant([] as string[]) },
  );
  // The entries are read once, so that position i in this list and position i in the drawn tuple
  // mean the same key.
  const keys = Object.entries(model);
  return fc.tuple(fc.tuple(...keys.map(([, v]) => value(v))), fc.dictionary(fc.string({ maxLength: 6 }), text, { maxKeys: 2 }))
    .map(([values, extra]) => {
      const parts: string[] = [];
      // A key drawn with the two values a and b is written as key=a&key=b. The model's names go in
      // unencoded because they are plain identifiers, while the random extra names below pass
      // through `enc`.
      keys.forEach(([k], i) => { for (const v of values[i]) parts.push(`${k}=${v}`); });
      for (const [k, v] of Object.entries(extra)) parts.push(`${enc(k)}=${enc(v)}`);
      return parts.length ? `?${parts.join('&')}` : '';
    });
}

/** A path segment: a real id, or something that is not one. */
function segment(real: string): fc.Arbitrary<string> {
  // Texts of 3000 characters or more are filtered out, since this goes into the request path. Some
  // of the fixed segments, such as a bare "..", can lead to a different route or to none; the fuzz
  // property does not look at which route answered, just at how.
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(real) },
    { weight: 3, arbitrary: text.filter((s) => s.length < 3000).map(enc) },
    { weight: 1, arbitrary: fc.constantFrom('..%2F..%2Fetc%2Fpasswd', '%2e%2e', '..', '%00', 'x'.repeat(65), real + '%00', real.toUpperCase()) },
  );
}

// ---------------------------------------------------------------------------------------
// Hostile pictures

function pngChunk(type: string, data: Buffer): Buffer {
  // In a PNG chunk the checksum covers the type and the data but not the length, and the length
  // counts the data alone. That is why the type and data are joined first and the length is
  // written from `data`.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of a few hundred bytes that claims 50000 × 50000 pixels (10 GB once decoded). */
function decompressionBomb(): Buffer {
  // The header holds the width at byte 0, the height at byte 4 and five single-byte settings from
  // byte 8. With four bytes per pixel, 50,000 × 50,000 pixels come to 10,000,000,000 bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(50_000, 0);
  ihdr.writeUInt32BE(50_000, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  // The 65,536 zero bytes compress to almost nothing and do not even fill one row, which takes
  // 200,001 bytes with its filter byte. The threat lies in the size the header claims, for a
  // decoder that reserves memory by it.
  const rows = zlib.deflateSync(Buffer.alloc(64 * 1024), { level: 9 });
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', rows), pngChunk('IEND', Buffer.alloc(0))]);
}

const SVG_SCRIPT = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>fetch("/api/auth/verify")</script></svg>');
/**
 * `truncatedPng` stops after 5 of the 8 signature bytes, and `riffNotWebp` shares its outer
 * container with WebP but names another format inside. `overLimit` is padded with zeros to exactly
 * one byte over the limit, so it meets the size check while still starting as a real PNG.
 */
const PICTURES: Record<string, Buffer> = {
  png: PNG,
  jpeg: JPEG,
  webp: WEBP,
  bomb: decompressionBomb(),
  svgScript: SVG_SCRIPT,
  html: Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  pdf: Buffer.from('%PDF-1.4\n%âãÏÓ\n', 'latin1'),
  truncatedPng: PNG.subarray(0, 5),
  empty: Buffer.alloc(0),
  riffNotWebp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('AVI LIST')]),
  // a real PNG start with a script after it: stored and served as image/png, nothing else
  pngThenSvg: Buffer.concat([PNG, SVG_SCRIPT]),
  overLimit: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)]),
};
/**
 * Besides traversal and reserved names, the last two aim at the part header itself: a quote that
 * closes the file name early and adds a second `name`, and a line break that adds a second
 * Content-Type.
 */
const FILE_NAMES = [
  'photo.png', '../../etc/passwd', '..\\..\\x.png', '/etc/passwd', 'C:\\Windows\\win.ini', 'a\u0000.png', '💪.png',
  '.htaccess', 'shell.php.png', 'x.svg', 'CON', '', 'x'.repeat(300) + '.png', '..', '%2e%2e%2fpasswd',
  'a"; name="other', 'x.png\r\nContent-Type: text/html',
];
const MIME_TYPES = ['image/png', 'image/jpeg', 'image/svg+xml', 'text/html', 'application/octet-stream', 'image/png; charset=utf-8', ''];

/**
 * The two shapes are told apart by whether `value` is present, which is the test `multipart`
 * makes, so a file part must not carry that key.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer };

/**
 * The file name, the claimed type and the bytes are drawn independently, so most parts contradict
 * themselves in some way. The route has to judge by the bytes.
 */
const picturePart = (name: string): fc.Arbitrary<Part> => fc.record({
  name: fc.constant(name),
  filename: fc.oneof(fc.constantFrom(...FILE_NAMES), fc.string({ maxLength: 30 })),
  type: fc.constantFrom(...MIME_TYPES),
  content: fc.oneof(
    { weight: 10, arbitrary: fc.constantFrom(...Object.keys(PICTURES).filter((k) => k !== 'overLimit')).map((k) => PICTURES[k]) },
    // big pictures are costly to parse; a few per route are enough
    { weight: 1, arbitrary: fc.constant(PICTURES.overLimit) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)) },
  ),
});

/** A multipart form: the model's fields valid, hostile or missing, the file parts, and strays. */
function formOf(model: Record<string, fc.Arbitrary<string>>, fileFields: string[]): fc.Arbitrary<Payload> {
  // A field is drawn as a list of parts, so it can be absent, sent once or sent twice. A form
  // carries text alone, so a bent value of another type goes in as its JSON text: the number 0 as
  // "0", a wrapped text as {"value":"…"}.
  const field = (name: string, valid: fc.Arbitrary<string>) => fc.oneof(
    { weight: 5, arbitrary: valid.map((value) => [{ name, value }]) },
    { weight: 3, arbitrary: bent(valid).map((v) => [{ name, value: typeof v === 'string' ? v : JSON.stringify(v) }]) },
    { weight: 2, arbitrary: text.filter((s) => s.length <= 70_000).map((value) => [{ name, value }]) },
    { weight: 1, arbitrary: fc.constant([] as Part[]) },
    // the same field twice
    { weight: 1, arbitrary: fc.tuple(valid, text).map(([a, b]) => [{ name, value: a }, { name, value: b }]) },
  );
  // The file is left out in one draw of four, which covers both the routes that require a picture
  // and those where it is optional.
  const files = fileFields.map((f) => fc.oneof(
    { weight: 3, arbitrary: picturePart(f).map((p) => [p]) },
    { weight: 1, arbitrary: fc.constant([] as Part[]) },
  ));
  const strays = fc.oneof(
    { weight: 5, arbitrary: fc.constant([] as Part[]) },
    { weight: 1, arbitrary: fc.array(fc.oneof(
      picturePart('stray'),
      fc.record({ name: fc.constantFrom('__proto__', 'constructor', 'role', 'gymId', 'x"y', ''), value: text.filter((s) => s.length < 1000) }),
    ), { maxLength: 3 }) },
  );
  // "normal" is listed four times out of seven to give it more weight. The other three leave off
  // the closing delimiter, leave the boundary out of the header, or send the fields as JSON to a
  // route that expects a form.
  const build = fc.tuple(
    fc.tuple(...Object.entries(model).map(([k, v]) => field(k, v))),
    fc.tuple(...files),
    strays,
    fc.constantFrom('normal', 'normal', 'normal', 'normal', 'noClose', 'noBoundary', 'json'),
  );
  return build.map(([fieldParts, fileParts, stray, shape]) => multipart([...fieldParts.flat(), ...fileParts.flat(), ...stray], shape));
}

/**
 * Writes the form by hand and puts names, file names and types into the headers without escaping.
 * A form library would quote or reject them, and the broken headers would not reach the server.
 * The boundary is random and not tied to the seed, but the parts of a replayed case stay the same.
 */
function multipart(parts: Part[], shape: string): Payload {
  // File parts are dropped, and of a repeated field the last value wins. `Object.fromEntries`
  // defines plain own keys, so a stray named `__proto__` does appear in the JSON text.
  if (shape === 'json') return { payload: jsonText(Object.fromEntries(parts.filter((p) => 'value' in p).map((p) => [p.name, (p as { value: string }).value]))), headers: { 'content-type': 'application/json' } };
  const boundary = '----repwise' + crypto.randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in p) {
      // `Buffer.from` writes UTF-8 and replaces a lone surrogate with U+FFFD, so forms cannot
      // carry one as JSON bodies can. A NUL goes through as a raw zero byte.
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`));
      chunks.push(p.content, Buffer.from('\r\n'));
    }
  }
  // Without this last delimiter the body ends in the middle of the form, as it would when a client
  // breaks off, and the parser has to report that instead of waiting for more.
  if (shape !== 'noClose') chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const type = shape === 'noBoundary' ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
  return { payload: Buffer.concat(chunks), headers: { 'content-type': type } };
}

// ---------------------------------------------------------------------------------------
// What each route is sent

type Caller = 'none' | 'owner' | 'member' | 'admin';
interface Request { method: InjectOptions['method']; url: string; payload?: string | Buffer; headers: Record<string, string> }
/**
 * A generator is a function of the World because the valid ids, tokens and addresses do not exist
 * until the database has been filled.
 */
type Generator = (w: World) => fc.Arbitrary<Request>;

/**
 * The second constant is the owner's own address with capitals and surrounding spaces, so it names
 * the same account once it is trimmed and lowercased.
 */
const email = (w: World) => fc.oneof(fc.constant(w.ownerEmail), fc.constant(' RAVI@IronGym.in '), fc.emailAddress(), fc.constant('nobody@example.com'));
/**
 * The digits stay a string, so leading zeros survive: a code such as 000123 is sent with all six
 * characters.
 */
const digits = (n: number) => fc.stringMatching(new RegExp(`^[0-9]{${n}}$`));
const wholeText = (min: number, max: number) => fc.integer({ min, max }).map(String);

/**
 * The model is built once per world, and the drawn body and headers are spread over the fixed
 * method and URL. The URL has no parameters here; routes with an id in the path build their
 * request by hand from `segment`.
 */
function json(method: InjectOptions['method'], url: string, model: (w: World) => Model): Generator {
  return (w) => jsonBody(model(w)).map((b) => ({ method, url, ...b }));
}
function form(method: InjectOptions['method'], url: string, model: (w: World) => Record<string, fc.Arbitrary<string>>, files: string[]): Generator {
  return (w) => formOf(model(w), files).map((b) => ({ method, url, ...b }));
}
/** A GET route: only a query to play with. */
function get(url: string, model: (w: World) => Model = () => ({})): Generator {
  return (w) => queryOf(model(w)).map((q) => ({ method: 'GET', url: url + q, headers: {} }));
}

const paymentMode = () => fc.constantFrom('Cash', 'UPI', 'Card', 'Other', 'cash', 'Bitcoin');

/**
 * Each key is the method and the route pattern as the app registers it, with `:id` and `:name`
 * left in, because it is matched by exact text against the route table. The "valid" values
 * deliberately include near misses, such as 30 February, an id that does not exist or an id of
 * another kind. A route added to the service needs an entry here.
 */
const GENERATORS: Record<string, Generator> = {
  'POST /api/auth/login': json('POST', '/api/auth/login', (w) => ({
    identifier: fc.oneof(email(w), fc.constant(w.ownerMobile), fc.constant('admin')),
    password: fc.oneof(fc.constant('wrong-pass'), fc.constant(w.ownerPassword), fc.string()),
  })),
  'POST /api/auth/member-login': json('POST', '/api/auth/member-login', (w) => ({
    memberToken: fc.oneof(fc.constant(w.memberToken), fc.constant(w.memberToken.toLowerCase()), fc.stringMatching(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/)),
  })),
  'POST /api/auth/register': form('POST', '/api/auth/register', (w) => ({
    gymName: fc.constantFrom('Iron Den', 'बलवान जिम'),
    ownerName: fc.constantFrom('Ravi', 'Priya Nair'),
    mobile: fc.oneof(digits(10).map((d) => `+91${d}`), fc.constant(w.ownerMobile)),
    email: fc.oneof(fc.emailAddress(), fc.constant(w.ownerEmail)),
    password: fc.string({ minLength: 6, maxLength: 20 }),
    appliedOwnerReferralCode: fc.constantFrom('', 'OWNERREF', 'NOSUCH01'),
  }), ['identityProof']),
  'POST /api/auth/forgot-password/send-otp': json('POST', '/api/auth/forgot-password/send-otp', (w) => ({ email: email(w) })),
  'POST /api/auth/forgot-password/verify-otp': json('POST', '/api/auth/forgot-password/verify-otp', (w) => ({ email: email(w), otp: digits(6) })),
  'POST /api/auth/forgot-password/reset': json('POST', '/api/auth/forgot-password/reset', () => ({
    resetToken: fc.base64String({ maxLength: 43 }), newPassword: fc.string({ maxLength: 20 }),
  })),
  // any bearer, real or not, and any body: a logout is always answered alike
  'POST /api/auth/logout': (w) => fc.tuple(fc.oneof(fc.constant(w.sessions.member), fc.base64String({ maxLength: 60 }), fc.string()), jsonBody({}))
    .map(([token, b]) => ({ method: 'POST', url: '/api/auth/logout', ...b, headers: { ...b.headers, authorization: `Bearer ${token}` } })),
  'POST /api/admin/approve': json('POST', '/api/admin/approve', (w) => ({
    userId: fc.constantFrom(w.pending, w.ownerA, w.memberA, w.admin, 'nobody'), action: fc.constantFrom('approve', 'reject'),
  })),
  'PATCH /api/admin/profiles': json('PATCH', '/api/admin/profiles', (w) => ({
    userId: fc.constantFrom(w.pending, w.ownerA, w.memberA, w.admin, 'nobody'), isLocked: fc.boolean(),
  })),
  'DELETE /api/admin/profiles': (w) => fc.tuple(queryOf({ userId: fc.constantFrom(w.pending, w.memberA, w.admin, 'nobody', w.ownerA) }), jsonBody({}))
    .map(([q, b]) => ({ method: 'DELETE', url: `/api/admin/profiles${q}`, ...b })),
  'POST /api/admin/settings': form('POST', '/api/admin/settings', () => ({
    latestAppVersion: fc.constantFrom('2.0.0', '1.10.3', '', '2.0'),
    latestApkUrl: fc.constantFrom('https://example.com/repwise.apk', 'http://example.com/a.apk', 'javascript:alert(1)', 'file:///etc/passwd', ''),
  }), ['apk']),
  'POST /api/owner/members': json('POST', '/api/owner/members', (w) => ({
    name: fc.constantFrom('Asha', 'Kiran Kumar', 'अर्जुन'),
    whatsappNumber: digits(10).map((d) => `+91${d}`),
    feePaid: fc.integer({ min: 0, max: 100_000 }),
    appliedReferralCode: fc.constantFrom('', w.memberReferral, w.memberReferral.toLowerCase(), 'NOSUCH01'),
    durationMonths: fc.integer({ min: 0, max: 12 }),
    exactExpiryDate: fc.constantFrom('2026-09-15T00:00:00.000', '2026-02-30T00:00:00.000', '2026-09-15', '9999-12-31T00:00:00.000'),
    paymentMode: paymentMode(),
  })),
  'GET /api/owner/members/attendance-count': get('/api/owner/members/attendance-count', (w) => ({ memberId: fc.constantFrom(w.memberA, 'nobody') })),
  'POST /api/owner/members/extend': json('POST', '/api/owner/members/extend', (w) => ({
    memberId: fc.constantFrom(w.memberA, 'nobody'),
    newDurationMonths: fc.integer({ min: 1, max: 12 }),
    newAmountPaid: fc.integer({ min: 0, max: 100_000 }),
    exactDeductedDays: fc.integer({ min: 0, max: 400 }),
    paymentMode: paymentMode(),
  })),
  'POST /api/owner/reminders': json('POST', '/api/owner/reminders', (w) => ({
    memberId: fc.constantFrom(w.memberA, w.pending, 'nobody'), kind: fc.constantFrom('renewal', 'inactive', 'spam', ''),
  })),
  'GET /api/owner/reminders/last': get('/api/owner/reminders/last', (w) => ({ memberId: fc.constantFrom(w.memberA, 'nobody') })),
  'POST /api/owner/members/reset-token': json('POST', '/api/owner/members/reset-token', (w) => ({ memberId: fc.constantFrom(w.memberA, w.pending, 'nobody') })),
  'POST /api/owner/members/pt': json('POST', '/api/owner/members/pt', (w) => ({
    memberId: fc.constantFrom(w.memberA, 'nobody'),
    action: fc.constantFrom('ADD', 'DEDUCT', 'ASSIGN_TRAINER'),
    amount: fc.integer({ min: 1, max: 500 }),
    trainerName: fc.constantFrom('Vikram', '', '  '),
  })),
  'POST /api/owner/members/edit': json('POST', '/api/owner/members/edit', (w) => ({
    memberId: fc.constantFrom(w.memberA, w.pending, 'nobody'),
    name: fc.constantFrom('Asha', '  ', 'अर्जुन', 'x'.repeat(201)),
    whatsappNumber: fc.oneof(digits(10).map((d) => `+91${d}`), fc.constantFrom('9876543210', '+91 98765 43210', '')),
  })),
  'POST /api/owner/members/pause': json('POST', '/api/owner/members/pause', (w) => ({
    memberId: fc.constantFrom(w.memberA, 'nobody'),
    startDate: fc.constantFrom(TODAY, addDays(TODAY, -1), addDays(TODAY, 400), '2026-02-30', 'today'),
    days: fc.oneof(fc.integer({ min: -5, max: 100 }), fc.double({ min: 0, max: 100, noNaN: true })),
  })),
  'POST /api/owner/members/pause/end': json('POST', '/api/owner/members/pause/end', (w) => ({ memberId: fc.constantFrom(w.memberA, 'nobody') })),
  'GET /api/owner/members/visits': get('/api/owner/members/visits', (w) => ({ memberId: fc.constantFrom(w.memberA, 'nobody') })),
  'PATCH /api/owner/profile': form('PATCH', '/api/owner/profile', () => ({
    upiId: fc.constantFrom('irongym@upi', 'ravi.rao@okhdfc', ''),
    address: fc.constantFrom('12 MG Road, Pune', '', 'Line one\nLine two'),
    gstin: fc.constantFrom('27AAPFU0939F1ZV', '27aapfu0939f1zv', '27AAPFU0939F1ZA', '27AAPFU0939F1Z', ''),
    feesIncludeGst: fc.constantFrom('true', 'false', 'yes'),
    receiptPrefix: fc.constantFrom('IPF', 'ipf', '', 'TOO-LONG-PREFIX', 'ABCD'),
    legalName: fc.constantFrom('Iron Power Fitness LLP', '', 'Line one\nLine two'),
    supplyState: fc.constantFrom('27', '29', '', '99', 'MH'),
    receiptLanguage: fc.constantFrom('hi', 'ta', '', 'fr'),
  }), ['upiQr']),
  'POST /api/owner/sales': json('POST', '/api/owner/sales', (w) => ({
    productId: fc.constantFrom(w.productA, 'nobody'),
    size: fc.constantFrom('1kg', '', 'M'),
    quantity: fc.integer({ min: 1, max: 6 }),
    amountPaise: fc.integer({ min: 0, max: 10_000_000 }),
    paymentMode: paymentMode(),
  })),
  'GET /api/owner/payment-records/:id/receipt': (w) => fc.tuple(segment(w.paymentA), queryOf({}))
    .map(([id, q]) => ({ method: 'GET', url: `/api/owner/payment-records/${id}/receipt${q}`, headers: {} })),
  'GET /api/owner/payment-records/:id/receipt.pdf': (w) => fc.tuple(segment(w.paymentA), queryOf({ lang: fc.constantFrom('hi', 'ta', 'te', 'en', 'xx') }))
    .map(([id, q]) => ({ method: 'GET', url: `/api/owner/payment-records/${id}/receipt.pdf${q}`, headers: {} })),
  'GET /api/member/payment-records/:id/receipt.pdf': (w) => fc.tuple(segment(w.paymentA), queryOf({ lang: fc.constantFrom('hi', 'mr', 'en') }))
    .map(([id, q]) => ({ method: 'GET', url: `/api/member/payment-records/${id}/receipt.pdf${q}`, headers: {} })),
  'POST /api/owner/products': form('POST', '/api/owner/products', () => ({
    name: fc.constantFrom('Shaker', 'Whey 1kg', 'PT x10'),
    type: fc.constantFrom('ready-to-sell', 'prebooking', 'pt-package'),
    quantity: wholeText(0, 100),
    price: fc.constantFrom('250', '250.0', '0', '1999.99'),
    variants: fc.constantFrom('[]', '[{"size":"1kg","price":250.0}]', '[{"size":"","price":1}]', '[{"size":"M"}]', 'not json', '{}'),
    ptSessions: wholeText(1, 500),
    hsnCode: fc.constantFrom('2106', '21069099', '', '123', 'ABCD'),
    gstRate: fc.constantFrom('0', '5', '18', '40', '12', ''),
  }), ['image']),
  'PUT /api/owner/products/:id': (w) => fc.tuple(segment(w.productA), jsonBody({ quantity: fc.integer({ min: 0, max: 1000 }) }))
    .map(([id, b]) => ({ method: 'PUT', url: `/api/owner/products/${id}`, ...b })),
  'DELETE /api/owner/products/:id': (w) => fc.tuple(segment(w.productA), jsonBody({}))
    .map(([id, b]) => ({ method: 'DELETE', url: `/api/owner/products/${id}`, ...b })),
  'POST /api/member/checkin': json('POST', '/api/member/checkin', (w) => ({
    gymId: fc.constantFrom(w.ownerA, w.pending),
    localDateString: fc.constantFrom(TODAY, addDays(TODAY, -1), addDays(TODAY, 1), addDays(TODAY, 2), '2026-02-30'),
  })),
  'POST /api/member/prs': json('POST', '/api/member/prs', () => ({
    exercise: fc.constantFrom('Bench Press', 'Squat', 'Deadlift', 'squat'),
    weight: fc.oneof(fc.integer({ min: 1, max: 400 }), fc.double({ min: 0.5, max: 1000, noNaN: true })),
  })),
  'POST /api/member/payment-claims': json('POST', '/api/member/payment-claims', (w) => ({
    kind: fc.constantFrom('membership', 'store', 'gift'),
    productId: fc.constantFrom(w.productA, 'nobody'),
    size: fc.constantFrom('', '1kg', 'M'),
    quantity: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constantFrom(0, 101, 1.5)),
    // the store's price of the product (₹1800 each), a whole-rupee fee, and amounts that are neither
    amountPaise: fc.oneof(fc.integer({ min: 1, max: 1_000_000_000 }), fc.constantFrom(0, 1_000_000_001, 99.5, 100, 50_000, 150_050, 180_000, 360_000)),
    reference: fc.oneof(digits(12), fc.constant('')),
    linkReference: fc.oneof(fc.stringMatching(/^[A-Za-z0-9]{1,35}$/), fc.constantFrom('', 'RW-7K2Q', 'A'.repeat(36), 'RW 7K2Q')),
  })),
  'POST /api/owner/payment-claims/:id/confirm': (w) => fc.tuple(segment(w.claimA), jsonBody({}))
    .map(([id, b]) => ({ method: 'POST', url: `/api/owner/payment-claims/${id}/confirm`, ...b })),
  'POST /api/owner/payment-claims/:id/reject': (w) => fc.tuple(segment(w.claimA), jsonBody({ reason: fc.constantFrom('Not received', '', 'x'.repeat(201)) }))
    .map(([id, b]) => ({ method: 'POST', url: `/api/owner/payment-claims/${id}/reject`, ...b })),
  // reads: only their query strings can be hostile
  'GET /api/member/payment-claims': get('/api/member/payment-claims'),
  'GET /api/owner/payment-claims': get('/api/owner/payment-claims'),
  'GET /api/auth/verify': get('/api/auth/verify'),
  'GET /api/admin/settings': get('/api/admin/settings'),
  'GET /api/health': get('/api/health'),
  'GET /api/admin/profiles': get('/api/admin/profiles', () => ({ type: fc.constantFrom('pending', 'approved', 'locked') })),
  'GET /api/owner/analytics': get('/api/owner/analytics'),
  'GET /api/owner/members': get('/api/owner/members'),
  'GET /api/owner/profile': get('/api/owner/profile'),
  'GET /api/owner/billing': get('/api/owner/billing'),
  'GET /api/owner/revenue': get('/api/owner/revenue'),
  'GET /api/owner/payment-records': get('/api/owner/payment-records', (w) => ({
    memberId: fc.constantFrom(w.memberA, 'nobody'), month: fc.constantFrom('2026-06', '2026-13', '26-06', ''),
  })),
  'GET /api/owner/products': get('/api/owner/products'),
  'GET /api/member/stats': get('/api/member/stats'),
  'GET /api/member/live-status': get('/api/member/live-status'),
  'GET /api/member/leaderboard': get('/api/member/leaderboard'),
  'GET /api/member/products': get('/api/member/products'),
  'GET /api/member/visits': get('/api/member/visits'),
  'GET /api/member/payment-records': get('/api/member/payment-records'),
  'GET /uploads/:name': () => fc.tuple(segment('0123456789abcdef0123456789abcdef.png'), queryOf({}))
    .map(([name, q]) => ({ method: 'GET', url: `/uploads/${name}${q}`, headers: {} })),
  'GET /uploads/private/:name': () => fc.tuple(
    segment('0123456789abcdef0123456789abcdef.png'),
    queryOf({ expires: fc.constantFrom('9999999999', '0', '-1', '1e12'), signature: fc.stringMatching(/^[0-9a-f]{64}$/) }),
  ).map(([name, q]) => ({ method: 'GET', url: `/uploads/private/${name}${q}`, headers: {} })),
};

/**
 * A policy that accepts any signed-in user is tried with the owner's session. The remaining
 * policies already carry the name of the session they need, so they double as the key into
 * `sessions`.
 */
function callerOf(access: Access): Caller {
  if (access === 'public') return 'none';
  if (access === 'session') return 'owner';
  return access;
}

let address = 0;
/** A new caller address per case, so the per-address sign-in limit does not hide the routes. */
const nextAddress = () => { address += 1; return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`; };

// ---------------------------------------------------------------------------------------

describe('hostile input', () => {
  // Filled by the route hook while `beforeAll` builds the first app, so it is still empty when the
  // tests are being declared. That is why the per-route tests are listed from the keys of
  // GENERATORS and look into this table once they run.
  const table: { method: string; url: string; access: Access | undefined }[] = [];
  const tried: Record<string, { cases: number; refused: number; accepted: number }> = {};
  let first: World;
  beforeAll(async () => {
    // This world supplies the route table and takes no fuzzed requests. The hook has to be given
    // at build time, because it reports routes as they are registered.
    first = await makeWorld((r) => table.push(r));
  });
  afterAll(async () => {
    await first.t.close();
    const sum = (k: 'cases' | 'refused' | 'accepted') => Object.values(tried).reduce((n, r) => n + r[k], 0);
    console.info(`hostile input: ${Object.keys(tried).length} routes, ${sum('cases')} cases, ${sum('refused')} refused, ${sum('accepted')} accepted (seed ${SEED})`);
  });

  it('has generated input for every route of the service', () => {
    // HEAD entries are removed because Fastify can add them beside GET routes, and they have no
    // generator of their own.
    const routes = table.map((r) => `${r.method} ${r.url}`).filter((k) => !k.startsWith('HEAD '));
    // The space before the slash ties the match to the start of the path, as a key is the method,
    // one space and the URL.
    const served = routes.filter((k) => k.includes(' /api') || k.includes(' /uploads'));
    // The check runs both ways: here a route without a generator fails, and on the next line a
    // generator whose route is gone or renamed. Comparing with an empty list makes the failure
    // print the names.
    expect(served.filter((k) => !(k in GENERATORS))).toEqual([]);
    expect(Object.keys(GENERATORS).filter((k) => !routes.includes(k))).toEqual([]);
  });

  it.each(Object.keys(GENERATORS))('%s', async (key) => {
    const access = table.find((r) => `${r.method} ${r.url}` === key)?.access;
    // The policy is undefined when the route is not in the table or was registered without one.
    // Stopping here gives a clear message before `callerOf` has to choose a session.
    expect(access, `${key} has no policy`).toBeDefined();
    const caller = callerOf(access!);
    // The route gets a world of its own, so deleting the member or the gym in one test cannot turn
    // the requests of another into plain refusals.
    const w = await makeWorld();
    const uploads = path.join(w.t.config.dataDir, 'uploads');
    const stats = (tried[key] = { cases: 0, refused: 0, accepted: 0 });
    try {
      // The cases run one after another on the same world, so what an accepted case changed is
      // what the next one finds. A failure ends the run without shrinking, since smaller inputs
      // would be replayed against data that has already moved on.
      await fc.assert(fc.asyncProperty(GENERATORS[key](w), async (req) => {
        stats.cases += 1;
        // work an accepted request left for after its answer (a reset code) is done first
        await w.t.app.ctx.mailer.idle();
        // The state is taken anew for each case, because an earlier accepted request may have
        // changed it. The comparison is between just before and just after this one request.
        const before = await snapshot(w);
        const filesBefore = filesBelow(uploads);
        // `inject` hands the request to the app without a network connection. The session header
        // is spread last and would replace one from the generator; for callers without a session
        // the generator's own `authorization` header, as in the logout case, stays.
        const res = await w.t.app.inject({
          method: req.method,
          url: req.url,
          payload: req.payload,
          headers: { ...req.headers, ...(caller === 'none' ? {} : bearer(w.sessions[caller])) },
          remoteAddress: nextAddress(),
        });
        // The URL and the body are cut to 200 characters, as a huge value would otherwise bury the
        // reason for a failure.
        const where = `${key} ${req.url.slice(0, 200)}: ${res.statusCode} ${res.body.slice(0, 200)}`;
        expect(res.statusCode, where).toBeLessThan(500);
        // Redirects count as accepted too. An accepted request may change rows and files, so the
        // comparisons below do not apply to it; the files it leaves are examined once all the
        // cases have run.
        if (res.statusCode < 400) {
          stats.accepted += 1;
          return;
        }
        stats.refused += 1;
        // The content type is checked before the body is parsed, so an answer in HTML or plain
        // text fails with the request in the message and not with a bare parse error.
        expect(res.headers['content-type'], where).toMatch(/^application\/json/);
        const message = res.json().message;
        expect(typeof message === 'string' && message.length > 0, where).toBe(true);
        expect(await snapshot(w), `${where}: a refusal changed the database`).toEqual(before);
        expect(filesBelow(uploads), `${where}: a refusal left a picture`).toEqual(filesBefore);
      }), { numRuns: RUNS, seed: SEED, endOnFailure: true });

      // whatever was accepted: only real pictures, under names the server chose, inside uploads/
      await w.t.app.ctx.mailer.idle();
      // The walk covers the whole data folder and not just `uploads`, so a file name that climbed
      // out of `uploads` but stayed within the data folder would show up here.
      for (const file of filesBelow(w.t.config.dataDir)) {
        // The signing secret and the mails in the outbox are the app's own files and may be there.
        // Anything else has to match the pattern on the next line.
        if (file === 'link-secret' || /^outbox\/[^/]+\.eml$/.test(file)) continue;
        // Pictures lie exactly one level below `public` or `private`. A nested folder or a file
        // directly in `uploads` gives no match and fails.
        const m = /^uploads\/(public|private)\/([^/]+)$/.exec(file);
        expect(m, `unexpected file ${file}`).not.toBeNull();
        expect(isPictureName(m![2]), `unexpected picture name ${file}`).toBe(true);
        const bytes = fs.readFileSync(path.join(w.t.config.dataDir, file));
        const mime = checkImage(bytes);
        expect(mime, `${file} is not a picture`).not.toBeNull();
        // The ending must agree with what the bytes are, not with the type the client claimed. A
        // JPEG sent as image/png has to be stored under .jpg.
        expect(m![2].endsWith({ 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' }[mime!]), `${file} named as another type`).toBe(true);
        // Public pictures are fetched again without a session to see how they are served. Private
        // ones are reached through a route that takes an expiry and a signature, so they are
        // checked on disk alone.
        if (m![1] === 'public') {
          const served = await w.t.app.inject({ method: 'GET', url: `/uploads/${m![2]}` });
          expect(served.statusCode).toBe(200);
          expect(served.headers['content-type']).toBe(mime);
          expect(served.headers['x-content-type-options']).toBe('nosniff');
        }
      }
    } finally {
      // Closing in `finally` also runs after a failed assertion. It removes the temporary folder
      // and, on PostgreSQL, the schema made for this world.
      await w.t.close();
    }
  }, 240_000);
});

// PostgreSQL cannot hold a NUL in text: these once failed there with a 500. Both engines
// now refuse them alike, before anything is read or written.
describe('a NUL character in any field', () => {
  // One world serves all the cases, which works because each request is expected to leave the data
  // as it was. A case that did change something would fail on its own snapshot.
  let w: World;
  beforeAll(async () => { w = await makeWorld(); });
  afterAll(async () => { await w.t.close(); });

  // The computed key comes last in the object, so it replaces the valid value of that field.
  // Everything else in the form, the picture included, is valid, which leaves the NUL as the
  // reason for a refusal.
  const register = (field: string) => {
    const fields: Record<string, string> = {
      gymName: 'Iron Den', ownerName: 'Ravi', mobile: '+919812345678', email: 'new@irongym.in', password: 'secret-1', [field]: 'x\u0000y',
    };
    return multipart([
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      { name: 'identityProof', filename: 'id.png', type: 'image/png', content: PNG },
    ], 'normal');
  };
  // The requests are functions because this table is built while the tests are declared, before
  // `beforeAll` has made the world with its ids. The NUL travels as an escape in JSON, as %00 in
  // paths and queries, and as a raw byte in forms.
  const cases: [string, Caller, (w: World) => Request][] = [
    ['login identifier', 'none', () => ({ method: 'POST', url: '/api/auth/login', payload: jsonText({ identifier: 'a\u0000b@x.in', password: 'x' }), headers: { 'content-type': 'application/json' } })],
    ['administrator name', 'none', () => ({ method: 'POST', url: '/api/auth/login', payload: jsonText({ identifier: 'root\u0000', password: 'x' }), headers: { 'content-type': 'application/json' } })],
    ['reset e-mail', 'none', () => ({ method: 'POST', url: '/api/auth/forgot-password/send-otp', payload: jsonText({ email: '\u0000a@b.in' }), headers: { 'content-type': 'application/json' } })],
    ['code e-mail', 'none', () => ({ method: 'POST', url: '/api/auth/forgot-password/verify-otp', payload: jsonText({ email: 'a@b.in\u0000', otp: '123456' }), headers: { 'content-type': 'application/json' } })],
    ['registration gym name', 'none', () => ({ method: 'POST', url: '/api/auth/register', ...register('gymName') })],
    ['registration e-mail', 'none', () => ({ method: 'POST', url: '/api/auth/register', ...register('email') })],
    ['member name', 'owner', () => ({ method: 'POST', url: '/api/owner/members', payload: jsonText({ name: 'A\u0000', whatsappNumber: '+919876543210', feePaid: 1, durationMonths: 1 }), headers: { 'content-type': 'application/json' } })],
    ['referral code', 'owner', () => ({ method: 'POST', url: '/api/owner/members', payload: jsonText({ name: 'A', whatsappNumber: '+919876543210', feePaid: 1, durationMonths: 1, appliedReferralCode: 'R\u0000' }), headers: { 'content-type': 'application/json' } })],
    ['extension member id', 'owner', (x) => ({ method: 'POST', url: '/api/owner/members/extend', payload: jsonText({ memberId: x.memberA + '\u0000', newDurationMonths: 1, newAmountPaid: 1 }), headers: { 'content-type': 'application/json' } })],
    ['training member id', 'owner', (x) => ({ method: 'POST', url: '/api/owner/members/pt', payload: jsonText({ memberId: x.memberA + '\u0000', action: 'ADD', amount: 1 }), headers: { 'content-type': 'application/json' } })],
    ['trainer name', 'owner', (x) => ({ method: 'POST', url: '/api/owner/members/pt', payload: jsonText({ memberId: x.memberA, action: 'ASSIGN_TRAINER', trainerName: 'V\u0000' }), headers: { 'content-type': 'application/json' } })],
    ['product id in the path', 'owner', (x) => ({ method: 'PUT', url: `/api/owner/products/${x.productA}%00`, payload: jsonText({ quantity: 1 }), headers: { 'content-type': 'application/json' } })],
    ['product name', 'owner', () => ({ method: 'POST', url: '/api/owner/products', ...multipart([{ name: 'name', value: 'Whey\u0000' }, { name: 'type', value: 'ready-to-sell' }], 'normal') })],
    ['reminded member id', 'owner', (x) => ({ method: 'POST', url: '/api/owner/reminders', payload: jsonText({ memberId: x.memberA + '\u0000', kind: 'renewal' }), headers: { 'content-type': 'application/json' } })],
    ['member id in the query', 'owner', (x) => ({ method: 'GET', url: `/api/owner/members/attendance-count?memberId=${x.memberA}%00`, headers: {} })],
    ['owner id in the query', 'admin', (x) => ({ method: 'DELETE', url: `/api/admin/profiles?userId=${x.ownerA}%00`, headers: {} })],
    ['UPI reference', 'member', () => ({ method: 'POST', url: '/api/member/payment-claims', payload: jsonText({ kind: 'membership', amountPaise: 100, reference: '4\u00001' }), headers: { 'content-type': 'application/json' } })],
    ['payment link reference', 'member', () => ({ method: 'POST', url: '/api/member/payment-claims', payload: jsonText({ kind: 'membership', amountPaise: 100, linkReference: 'RW\u00001' }), headers: { 'content-type': 'application/json' } })],
    ['rejection reason', 'owner', (x) => ({ method: 'POST', url: `/api/owner/payment-claims/${x.claimA}/reject`, payload: jsonText({ reason: 'No\u0000' }), headers: { 'content-type': 'application/json' } })],
    ['a key of the body', 'member', (x) => ({ method: 'POST', url: '/api/member/checkin', payload: jsonText({ gymId: x.ownerA, localDateString: TODAY, 'x\u0000': 1 }), headers: { 'content-type': 'application/json' } })],
  ];
  it.each(cases)('in the %s is refused with 400 and changes nothing', async (_name, caller, build) => {
    const req = build(w);
    const before = await snapshot(w);
    const res = await w.t.app.inject({
      method: req.method, url: req.url, payload: req.payload, remoteAddress: nextAddress(),
      headers: { ...req.headers, ...(caller === 'none' ? {} : bearer(w.sessions[caller])) },
    });
    expect(res.statusCode, res.body).toBe(400);
    // A 400 alone could come from another check, such as a malformed number, so the message has to
    // name the NUL as well.
    expect(res.json().message).toMatch(/NUL/);
    expect(await snapshot(w)).toEqual(before);
  });
});

// Each hostile picture at each route that takes one, under a traversal file name. What is
// not a JPEG, PNG or WebP by its bytes is refused whatever type it claims; what is one is
// kept under a server-chosen name and served only as that type, never decoded.
describe('hostile pictures at every picture upload', () => {
  let w: World;
  // Counts the registrations, so that each one has its own mobile number and e-mail and is not
  // turned away as a duplicate. It rises when the fields are built inside a test, not when the
  // table is declared.
  let serial = 0;
  beforeAll(async () => { w = await makeWorld(); });
  afterAll(async () => { await w.t.close(); });

  const ROUTES: [string, Caller, InjectOptions['method'], string, string, () => Part[]][] = [
    ['identity proof', 'none', 'POST', '/api/auth/register', 'identityProof', () => {
      // Serial 7 is padded to 00007, which together with 91000 makes ten digits after the country
      // code.
      serial += 1;
      return [
        { name: 'gymName', value: 'Iron Den' }, { name: 'ownerName', value: 'Ravi' }, { name: 'password', value: 'secret-1' },
        { name: 'mobile', value: `+9191000${String(serial).padStart(5, '0')}` }, { name: 'email', value: `owner${serial}@irongym.in` },
      ];
    }],
    ['UPI QR code', 'owner', 'PATCH', '/api/owner/profile', 'upiQr', () => [{ name: 'upiId', value: 'irongym@upi' }]],
    ['product picture', 'owner', 'POST', '/api/owner/products', 'image', () => [
      { name: 'name', value: 'Shaker' }, { name: 'type', value: 'ready-to-sell' }, { name: 'quantity', value: '5' }, { name: 'price', value: '250' },
    ]],
  ];
  // The last column is the expected outcome. The bomb and the PNG with a script behind it are
  // expected to be kept, because both start with a genuine PNG signature; the type claimed for
  // them plays no part.
  const PICTURE_CASES: [string, Buffer, string, 'refused' | 'png'][] = [
    ['an SVG with a script', SVG_SCRIPT, 'image/svg+xml', 'refused'],
    ['an SVG with a script claiming to be a PNG', SVG_SCRIPT, 'image/png', 'refused'],
    ['HTML claiming to be a JPEG', PICTURES.html, 'image/jpeg', 'refused'],
    ['a GIF (wrong magic bytes for the types taken)', PICTURES.gif, 'image/png', 'refused'],
    ['a picture over 5 MB', PICTURES.overLimit, 'image/png', 'refused'],
    ['a decompression bomb (50000 × 50000 pixels in a few hundred bytes)', PICTURES.bomb, 'image/png', 'png'],
    ['a PNG start followed by a script', PICTURES.pngThenSvg, 'image/svg+xml', 'png'],
  ];
  // Three routes times seven pictures give 21 tests. The two names are placed first so that the
  // `%s: %s` in the title picks them up, and the full rows follow for the test to unpack.
  const cases = ROUTES.flatMap((r) => PICTURE_CASES.map((p) => [r[0], p[0], r, p] as const));

  it.each(cases)('%s: %s', async (_route, _picture, [, caller, method, url, field, fields], [, content, type, outcome]) => {
    const uploads = path.join(w.t.config.dataDir, 'uploads');
    // The world is shared by the 21 tests, so the folder may already hold pictures from earlier
    // ones. What this request stored is found as the difference from this list.
    const before = filesBelow(uploads);
    const res = await w.t.app.inject({
      method, url, remoteAddress: nextAddress(),
      ...(() => {
        // `fields()` is called here, once per request, which is what moves the serial on. The
        // picture part comes after the text fields, with a file name that tries to climb out of
        // the folder.
        const m = multipart([...fields(), { name: field, filename: '../../etc/passwd', type, content }], 'normal');
        return { payload: m.payload, headers: { ...m.headers, ...(caller === 'none' ? {} : bearer(w.sessions[caller])) } };
      })(),
    });
    const added = filesBelow(uploads).filter((f) => !before.includes(f));
    if (outcome === 'refused') {
      expect(res.statusCode, res.body).toBe(400);
      // The oversized picture begins as a valid PNG, so it must be turned down for its size, while
      // the other refused ones are small and must be turned down for their content.
      expect(res.json().message).toMatch(content.length > MAX_PICTURE_BYTES ? /5 MB/ : /not a picture/);
      expect(added).toEqual([]);
      return;
    }
    expect(res.statusCode, res.body).toBeLessThan(300);
    expect(added).toHaveLength(1);
    // `filesBelow` returns paths with the separator of the platform, hence `path.sep`. The two
    // parts are the visibility folder and the name given by the server.
    const [folder, name] = added[0].split(path.sep);
    // The identity proof is a personal document and must land in the private folder, whereas the
    // QR code and the product picture are meant to be shown.
    expect(folder).toBe(field === 'identityProof' ? 'private' : 'public');
    expect(isPictureName(name) && name.endsWith('.png')).toBe(true);
    // The file is kept byte for byte, so the script behind the PNG is still in it. That makes the
    // headers checked below matter: they decide what a browser does with those bytes.
    expect(fs.readFileSync(path.join(uploads, added[0])).equals(content)).toBe(true);
    if (folder === 'public') {
      const served = await w.t.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(served.headers['content-type']).toBe('image/png');
      // `nosniff` keeps a browser from guessing another type from the content, and the sandbox
      // policy on the next line confines the file if it is opened as a page of its own.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toMatch(/sandbox/);
    }
  });
});
