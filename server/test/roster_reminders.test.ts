// The roster's page counts, its inactive members and the reminders sent to members,
// checked against a plain computation over the rows written here, around the gym's
// midnight (Kolkata, 18:30 UTC).
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addCheckin, addMember, addOwner, sessionFor, bearer } from './gym_rows.js';

/**
 * Sets the app's answers against expectedCounts, a second computation over the rows the test
 * itself wrote, at instants around the edges of the pages. A member added for the shared gym must
 * also be pushed to `rows`, or the two sides drift apart. Tests that move the clock mostly read
 * the roster first, so the later read meets an answer already made. The reminders group has its
 * own app with two gyms and checks both the answers and the stored rows.
 */
const BEFORE_MIDNIGHT = new Date('2026-03-20T18:29:59.999Z');
const DAY = 86_400_000;
const TZ = 'Asia/Kolkata';

/**
 * Expiry and pause edges are UTC instants, while visits are gym days such as 2026-03-20, which
 * compare correctly as text.
 */
interface Row { id: string; expiry: string; visits: string[]; pause?: { from: string; until: string } }

/** The gym day of an instant, read with the platform's own calendar. */
const gymDay = (at: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: TZ, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
/**
 * Counts in UTC days, so no zone can shift the date: 13 days before 2026-03-20 is 2026-03-07.
 */
const dayBefore = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) - n * DAY).toISOString().slice(0, 10);

/** What each page should count, worked out member by member. */
function expectedCounts(rows: Row[], now: Date, gymDays: number) {
  // Today is one of the window's days, hence the minus one: 14 days ending on 20 March begin on 7
  // March.
  const oldestRecent = dayBefore(gymDay(now), gymDays - 1);
  const out = { all: rows.length, active: 0, expiring: 0, expired: 0, inactive: 0 };
  for (const r of rows) {
    const left = Date.parse(r.expiry) - now.getTime();
    // Rounds towards zero on both sides of the expiry: 7.9 days left become 7, half a day past
    // becomes 0 and still counts as expiring, and 1.5 days past become -1, which is expired.
    const whole = left >= 0 ? Math.floor(left / DAY) : -Math.floor(-left / DAY);
    if (whole < 0) out.expired++;
    else if (whole <= 7) out.expiring++;
    else out.active++;
    // The start belongs to the pause and the end does not.
    const away = r.pause !== undefined && Date.parse(r.pause.from) <= now.getTime() && now.getTime() < Date.parse(r.pause.until);
    // Tests the exact time left, not the whole days: a member half a day past expiry is on the
    // expiring page but not inactive. Inactive overlaps the other pages, so the counts may add up
    // to more than `all`.
    if (left > 0 && !r.visits.some((v) => v >= oldestRecent) && !away) out.inactive++;
  }
  return out;
}

describe('the roster\'s counts and inactive members', () => {
  let t: TestApp;
  let gym: string;
  let auth: { authorization: string };
  let rows: Row[];

  beforeEach(async () => {
    t = await makeApp({ GYM_TIME_ZONE: TZ }, BEFORE_MIDNIGHT);
    const { db } = t.database;
    gym = await addOwner(db);
    auth = bearer(await sessionFor(db, 'owner', gym, gym, BEFORE_MIDNIGHT));
    // Takes fractions of a day, which put an expiry just inside or outside a page edge.
    const at = (days: number) => new Date(BEFORE_MIDNIGHT.getTime() + days * DAY).toISOString();
    // expiries on both sides of every page edge, and visits on both sides of the window
    const plan: [string, string[]][] = [
      [at(40), ['2026-03-20']],
      [at(40), ['2026-03-07']], // the oldest gym day of the window, until midnight
      [at(40), ['2026-03-06', '2026-02-01']],
      [at(40), []],
      [at(8), ['2026-03-10']],
      [at(7.9), []],
      [at(0.5), ['2026-03-15']],
      [at(-0.5), []], // run out, but still on the expiring page for a day
      [at(-1.5), ['2026-03-19']],
      [at(-30), []],
    ];
    rows = [];
    for (const [expiry, visits] of plan) {
      const id = await addMember(db, gym, expiry);
      // 05:00 UTC is 10:30 in Kolkata, so the gym day is the date written in the plan.
      for (const v of visits) await addCheckin(db, gym, id, `${v}T05:00:00.000Z`);
      rows.push({ id, expiry, visits });
    }
    // another gym's members and visits count nowhere here
    const other = await addOwner(db);
    await addMember(db, other, at(3));
  });
  afterEach(async () => { await t.close(); });

  const roster = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: auth });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };

  // The shift is in milliseconds, so 1 lands exactly on 18:30 UTC, the gym's midnight.
  it.each([
    ['a millisecond before the gym\'s midnight', 0],
    ['at the gym\'s midnight', 1],
    ['a day and a half later', 1.5 * DAY],
    ['eight days later', 8 * DAY],
  ])('%s', async (_name, shift) => {
    // the first read is kept, so the later instant is answered by the clock's own expiry of it
    await roster();
    t.clock.now = new Date(BEFORE_MIDNIGHT.getTime() + shift);
    const body = await roster();
    // At shift 0 the ten rows give 5 active, 3 expiring, 2 expired and 3 inactive. One millisecond
    // later the at(8) row has 7 whole days left and the 7 March visit falls out of the window,
    // which gives 4, 4, 2 and 4.
    expect(body.counts).toEqual(expectedCounts(rows, t.clock.now, 14));
    expect(body.inactiveSince).toBe(dayBefore(gymDay(t.clock.now), 13));
    // Dates in this form sort as text in order of time, so the last one is the newest. A member
    // without visits has no key at all.
    const last = Object.fromEntries(rows.filter((r) => r.visits.length).map((r) => [r.id, [...r.visits].sort().at(-1)]));
    expect(body.lastVisits).toEqual(last);
  });

  // The last number is how many of the three added members are on a pause at that instant. The
  // second pause starts at the midnight itself, so the number goes from 1 to 2 there.
  it.each([
    ['a millisecond before the gym\'s midnight', 0, 1],
    ['at the gym\'s midnight', 1, 2],
    ['a day and a half later', 1.5 * DAY, 2],
    ['eight days later, every pause over', 8 * DAY, 0],
  ])('leaves members away on a pause off "Inactive": %s', async (_name, shift, away) => {
    const { db } = t.database;
    // pauses run from a gym midnight to another (18:30 UTC in Kolkata)
    const plan: [string, string, string][] = [
      ['2026-03-01', '2026-03-15T18:30:00.000Z', '2026-03-25T18:30:00.000Z'], // away now, back in five days
      ['2026-02-20', '2026-03-20T18:30:00.000Z', '2026-03-27T18:30:00.000Z'], // away from midnight
      ['2026-02-10', '2026-03-01T18:30:00.000Z', '2026-03-10T18:30:00.000Z'], // back ten days ago
    ];
    for (const [visit, from, until] of plan) {
      // Far enough ahead that none of these members expires in any case. With visits older than
      // the window, only a pause keeps them off the inactive count.
      const expiry = '2026-06-01T00:00:00.000Z';
      const id = await addMember(db, gym, expiry);
      await addCheckin(db, gym, id, `${visit}T05:00:00.000Z`);
      await db.insertInto('member_pauses').values({
        id: `pause-${id}`, member_id: id, gym_id: gym, starts_at: from, ends_at: until,
        planned_days: 7, days: 7, created_at: '2026-03-01T05:00:00.000Z', ended_at: null,
      }).execute();
      // The expected side needs the pause too, or it would count these members as inactive.
      rows.push({ id, expiry, visits: [visit], pause: { from, until } });
    }
    await roster();
    t.clock.now = new Date(BEFORE_MIDNIGHT.getTime() + shift);
    const counts = (await roster()).counts;
    expect(counts).toEqual(expectedCounts(rows, t.clock.now, 14));
    // those away are exactly the ones a count blind to pauses would add
    expect(expectedCounts(rows.map(({ pause: _p, ...r }) => r), t.clock.now, 14).inactive - counts.inactive).toBe(away);
  });

  it('moves the oldest visit out of the window at midnight', async () => {
    const before = (await roster()).counts.inactive;
    t.clock.now = new Date(BEFORE_MIDNIGHT.getTime() + 1);
    // The window now starts on 8 March, so the member last seen on the 7th joins the inactive
    // ones.
    expect((await roster()).counts.inactive).toBe(before + 1);
  });

  it('follows INACTIVE_GYM_DAYS', async () => {
    const short = await makeApp({ GYM_TIME_ZONE: TZ, INACTIVE_GYM_DAYS: '3' }, BEFORE_MIDNIGHT);
    try {
      const { db } = short.database;
      const g = await addOwner(db);
      const members = [];
      // Three gym days ending on 20 March begin on the 18th: the first visit is inside the window
      // and the second a day too old.
      for (const visit of ['2026-03-18', '2026-03-17']) {
        const id = await addMember(db, g, '2026-05-01T00:00:00.000Z');
        await addCheckin(db, g, id, `${visit}T05:00:00.000Z`);
        members.push({ id, expiry: '2026-05-01T00:00:00.000Z', visits: [visit] });
      }
      const res = await short.app.inject({ method: 'GET', url: '/api/owner/members', headers: bearer(await sessionFor(db, 'owner', g, g, BEFORE_MIDNIGHT)) });
      expect(res.json().counts).toEqual(expectedCounts(members, BEFORE_MIDNIGHT, 3));
      // A fixed number beside the computed one, so a mistake shared with expectedCounts would
      // still show.
      expect(res.json().counts.inactive).toBe(1);
    } finally {
      await short.close();
    }
  });

  it('keeps the member records as they were, first, and adds the pages\' part after them', async () => {
    const body = await roster();
    // Comparing the list of keys checks their order as well, which comparing the objects would
    // not.
    expect(Object.keys(body)).toEqual(['members', 'counts', 'inactiveSince', 'lastVisits', 'lastReminded']);
    for (const m of body.members) {
      expect(Object.keys(m)).toEqual([
        '_id', 'name', 'whatsappNumber', 'memberToken', 'joiningDate', 'expiryDate', 'history',
        'referralCode', 'ptBalance', 'assignedTrainer', 'ptHistory',
      ]);
    }
    // Both sides are sorted because the order of the members is not what is checked here.
    expect(body.members.map((m: { _id: string }) => m._id).sort()).toEqual(rows.map((r) => r.id).sort());
  });

  it('answers an empty gym with empty pages', async () => {
    const empty = await addOwner(t.database.db);
    const res = await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: bearer(await sessionFor(t.database.db, 'owner', empty, empty, BEFORE_MIDNIGHT)) });
    // An empty gym still gets every key, with zeros and empty maps, and inactiveSince comes from
    // the clock alone.
    expect(res.json()).toEqual({
      members: [], counts: { all: 0, active: 0, expiring: 0, expired: 0, inactive: 0 }, inactiveSince: '2026-03-07', lastVisits: {}, lastReminded: {},
    });
  });
});

describe('reminders', () => {
  let t: TestApp;
  let gym: string;
  let member: string;
  let auth: { authorization: string };
  let otherAuth: { authorization: string };
  let otherMember: string;

  // Each gym has a member and an owner's session, so the refusals below can cross one gym's
  // session with the other's member.
  beforeEach(async () => {
    t = await makeApp({ GYM_TIME_ZONE: TZ }, BEFORE_MIDNIGHT);
    const { db } = t.database;
    gym = await addOwner(db);
    member = await addMember(db, gym, '2026-03-25T00:00:00.000Z');
    auth = bearer(await sessionFor(db, 'owner', gym, gym, BEFORE_MIDNIGHT));
    const other = await addOwner(db);
    otherMember = await addMember(db, other, '2026-03-25T00:00:00.000Z');
    otherAuth = bearer(await sessionFor(db, 'owner', other, other, BEFORE_MIDNIGHT));
  });
  afterEach(async () => { await t.close(); });

  const send = (memberId: string, kind: string, headers = auth) =>
    t.app.inject({ method: 'POST', url: '/api/owner/reminders', headers, payload: { memberId, kind } });
  const lastOf = (memberId: string, headers = auth) =>
    t.app.inject({ method: 'GET', url: `/api/owner/reminders/last?memberId=${memberId}`, headers });
  const rosterReminded = async () => (await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: auth })).json().lastReminded;

  it('records each one, and the roster and the member show the last', async () => {
    // A member with no reminder yet is null on the member's own route but has no entry in the
    // roster's map.
    expect((await lastOf(member)).json()).toEqual({ lastReminded: null });
    expect(await rosterReminded()).toEqual({});
    const first = await send(member, 'renewal');
    expect(first.statusCode, first.body).toBe(201);
    // The request carries no time, so sentAt has to come from the server's clock.
    expect(first.json()).toEqual({ reminder: { memberId: member, kind: 'renewal', sentAt: BEFORE_MIDNIGHT.toISOString() } });
    // An hour apart, so the two reminders can be told apart by time and the later must be the one
    // shown, whatever its kind.
    t.clock.now = new Date(BEFORE_MIDNIGHT.getTime() + 3_600_000);
    expect((await send(member, 'inactive')).statusCode).toBe(201);
    expect((await lastOf(member)).json()).toEqual({ lastReminded: t.clock.now.toISOString() });
    expect(await rosterReminded()).toEqual({ [member]: t.clock.now.toISOString() });
    // Both rows remain: showing the last reminder does not replace the earlier one. The gym is not
    // in the request either, yet each row holds the sender's.
    const kinds = await t.database.db.selectFrom('reminders').select(['kind', 'gym_id']).orderBy('sent_at').execute();
    expect(kinds).toEqual([{ kind: 'renewal', gym_id: gym }, { kind: 'inactive', gym_id: gym }]);
  });

  // A member of another gym gets the same 404 as an id that does not exist, so the status does not
  // reveal that the member is known elsewhere. The calls are functions because the ids exist only
  // after beforeEach.
  it.each([
    ['another gym\'s member', () => send(otherMember, 'renewal'), 404],
    ['no such member', () => send('nobody', 'renewal'), 404],
    ['a kind that is not a reminder', () => send(member, 'promotion'), 400],
    ['another gym\'s member, asked for the last one', () => lastOf(otherMember), 404],
    ['this gym\'s member, asked by another gym', () => lastOf(member, otherAuth), 404],
    ['this gym\'s member, reminded by another gym', () => send(member, 'renewal', otherAuth), 404],
  ])('refuses %s', async (_name, call, status) => {
    const res = await call();
    expect(res.statusCode, res.body).toBe(status);
    expect(typeof res.json().message).toBe('string');
    // Reads the table without a gym filter, so a row written under either gym would show.
    expect(await t.database.db.selectFrom('reminders').selectAll().execute()).toEqual([]);
  });
});
