/*
 * Sends check-in, stats, live status, lift record and leaderboard requests to an app inside the
 * test process, whose clock the tests set by hand. Before each test a fresh app is made at START
 * with one gym and its member Asha; the seed helpers write rows straight into the database and
 * return ids with ready request headers. A test then moves t.clock.now, seeds or sends visits, and
 * compares the answers, and often the stored rows, with what the gym's Kolkata calendar demands.
 * Seeding has to follow makeApp, because rows and sessions belong to that app's database; tests
 * that need other settings close the app and seed again.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner } from './gym_rows.js';
import { createSession } from '../src/auth/sessions.js';
import { newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';
import { randomId } from '../src/auth/tokens.js';

// 10:00 in Kolkata on 2025-03-07
const START = new Date('2025-03-07T04:30:00Z');

/**
 * The gym's id with the headers of a live owner session, which can be handed to a request as they
 * are.
 */
interface Gym { gymId: string; ownerAuth: Record<string, string> }
/**
 * The member's id with the headers of that member's own session.
 */
interface Member { id: string; auth: Record<string, string> }

/**
 * Adds the owner row and signs the owner in. The row's id serves both as the gym's id and as the
 * session's subject. The session is created at the app's clock, not at real time, so it is valid
 * at the dates the tests play in.
 */
async function seedGym(t: TestApp, gymName = 'Iron Temple'): Promise<Gym> {
  const gymId = await addOwner(t.database.db, {
    gym_name: gymName, owner_name: 'Owner', upi_id: 'gym@upi', created_at: START.toISOString(),
  });
  const token = await createSession(t.database.db, { role: 'owner', subjectId: gymId, gymId }, 30, t.clock.now);
  return { gymId, ownerAuth: { authorization: `Bearer ${token}` } };
}

/**
 * The default expiry is a month after START, so a member is paid up unless a test passes an
 * earlier date. Member token and referral code are newly generated per call, so many members can
 * be seeded into one gym.
 */
async function seedMember(t: TestApp, gym: Gym, name: string, expiry = '2025-04-07T04:30:00.000Z'): Promise<Member> {
  const id = randomId();
  await t.database.db.insertInto('members').values({
    id, gym_id: gym.gymId, name, whatsapp_number: '+919876543210', member_token: newMemberToken(),
    referral_code: newReferralCode(), joining_date: '2025-02-07T04:30:00.000Z', expiry_date: expiry,
    pt_balance: 0, assigned_trainer: '', created_at: START.toISOString(),
  }).execute();
  const token = await createSession(t.database.db, { role: 'member', subjectId: id, gymId: gym.gymId }, 30, t.clock.now);
  return { id, auth: { authorization: `Bearer ${token}` } };
}

/** A visit recorded directly, for building up history without moving the clock. */
async function seedVisit(t: TestApp, gym: Gym, m: Member, localDate: string, at = `${localDate}T06:00:00.000Z`) {
  // The date and the instant are stored as given, without the route's checks on either, so a test
  // may set them independently. The default instant, 06:00 UTC, is 11:30 in Kolkata and falls on
  // the same date there.
  await t.database.db.insertInto('checkins').values({
    id: randomId(), member_id: m.id, gym_id: gym.gymId, local_date: localDate, checked_in_at: at,
  }).execute();
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the check-in route takes. The zone matters
 * near midnight: 2025-03-01T18:30Z gives 2025-03-02.
 */
const kolkataDate = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(d);

describe('member arena', () => {
  let t: TestApp;
  let gym: Gym;
  let asha: Member;
  beforeEach(async () => {
    t = await makeApp({}, START);
    gym = await seedGym(t);
    asha = await seedMember(t, gym, 'Asha Verma');
  });
  afterEach(async () => { await t.close(); });

  // Explicit headers win over the member's session, and with neither the request goes out without
  // one. Like get below, it reads t when called, so it keeps working in tests that replace the
  // app.
  const checkin = (m: Member | null, body: Record<string, unknown>, headers?: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/member/checkin', headers: headers ?? m?.auth ?? {}, payload: body });
  const get = (m: Member, url: string) => t.app.inject({ method: 'GET', url, headers: m.auth });

  describe('check-in', () => {
    it('records one visit per day, keeps the instant, and answers a second scan kindly', async () => {
      const first = await checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-07' });
      expect(first.statusCode).toBe(200);
      expect(first.json().message).toEqual(expect.any(String));
      // An hour later, so that the row check below can tell the first scan's instant from the
      // second's: checked_in_at must still be START.
      t.clock.now = new Date(START.getTime() + 3600_000);
      const again = await checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-07' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ message: 'Already checked in today!' });
      const rows = await t.database.db.selectFrom('checkins').selectAll().execute();
      expect(rows).toEqual([expect.objectContaining({ member_id: asha.id, gym_id: gym.gymId, local_date: '2025-03-07', checked_in_at: START.toISOString() })]);
    });

    it('keeps one row when two scans arrive at once', async () => {
      const answers = await Promise.all(Array.from({ length: 5 }, () => checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-07' })));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
      // Exactly one of the five may be told it was the first; the other four get the same answer
      // as a repeated scan, not an error from a duplicate row.
      expect(answers.filter((a) => a.json().message === 'Already checked in today!')).toHaveLength(4);
      const { n } = await t.database.db.selectFrom('checkins').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string, so it is converted before comparing. The
      // total covers the whole table, where Asha's row is the only one.
      expect(Number(n)).toBe(1);
    });

    it('lets an expired member check in (those are the unpaid days)', async () => {
      // This membership ended on 1 January, more than two months before START.
      const lapsed = await seedMember(t, gym, 'Old Timer', '2025-01-01T00:00:00.000Z');
      const res = await checkin(lapsed, { gymId: gym.gymId, localDateString: '2025-03-07' });
      expect(res.statusCode).toBe(200);
      expect(res.json().message).not.toBe('Already checked in today!');
    });

    // the gym's midnight starting 8 March is 2025-03-07T18:30Z
    it.each([
      ['the phone just past midnight, the gym not yet', '2025-03-07T18:10:00Z', '2025-03-08'],
      ['the phone still before midnight, the gym past it', '2025-03-07T18:50:00Z', '2025-03-07'],
      ['the phone 3 hours ahead of midnight', '2025-03-07T15:30:00Z', '2025-03-08'],
    ])('accepts %s', async (_n, at, date) => {
      // Measured from the gym's midnight at 18:30Z, the first case is 20 minutes early and the
      // second 20 minutes late. The third is exactly 3 hours early, which is still accepted.
      t.clock.now = new Date(at);
      const res = await checkin(asha, { gymId: gym.gymId, localDateString: date });
      expect([res.statusCode, res.json().message]).toEqual([200, 'Checked in successfully!']);
    });

    // The two edges differ. The next date is refused at 15:29Z, 3 hours and 1 minute before
    // midnight, but taken at exactly 3 hours. The old date is already refused at exactly 3 hours
    // past midnight, 21:30Z.
    it.each([
      ['the next day in the morning', '2025-03-07T04:30:00Z', '2025-03-08'],
      ['the day before in the morning', '2025-03-07T04:30:00Z', '2025-03-06'],
      ['the next day, more than 3 hours before midnight', '2025-03-07T15:29:00Z', '2025-03-08'],
      ['the day before, 3 hours after midnight', '2025-03-07T21:30:00Z', '2025-03-07'],
    ])('refuses %s, recording nothing', async (_n, at, date) => {
      t.clock.now = new Date(at);
      const res = await checkin(asha, { gymId: gym.gymId, localDateString: date });
      expect([res.statusCode, res.json().message]).toEqual([400, 'Your phone\'s date does not match today. Please check the date settings.']);
      expect(await t.database.db.selectFrom('checkins').selectAll().execute()).toEqual([]);
    });

    it('counts one scan sent with several dates once, whether in turn or at once', async () => {
      // 00:20 on 8 March: both 7 and 8 March are dates a phone may show
      t.clock.now = new Date('2025-03-07T18:50:00Z');
      const inTurn = [];
      for (const date of ['2025-03-07', '2025-03-08', '2025-03-09']) {
        inTurn.push((await checkin(asha, { gymId: gym.gymId, localDateString: date })).statusCode);
      }
      // The first date is recorded. The second is a date the phone may show but comes within 4
      // hours of that visit, so it conflicts. The third is a day ahead of the gym with midnight
      // nowhere near, so it is a bad date.
      expect(inTurn).toEqual([200, 409, 400]);
      const ravi = await seedMember(t, gym, 'Ravi Kumar');
      // Which of the four is handled first is not fixed, so the check below asks for at most one
      // row and leaves the date open.
      await Promise.all(['2025-03-07', '2025-03-08', '2025-03-07', '2025-03-08'].map((date) => checkin(ravi, { gymId: gym.gymId, localDateString: date })));
      const rows = await t.database.db.selectFrom('checkins').select(['member_id', 'local_date']).execute();
      expect(rows.filter((r) => r.member_id === asha.id)).toEqual([{ member_id: asha.id, local_date: '2025-03-07' }]);
      expect(rows.filter((r) => r.member_id === ravi.id).length).toBeLessThanOrEqual(1);
      // The monthly tally is kept apart from the visits, so its sum has to equal the number of
      // rows; a refused scan that still raised it would show here. The sum may arrive as a string,
      // hence the conversion.
      const { visits } = await t.database.db.selectFrom('monthly_visits').select((eb) => eb.fn.sum<number>('visits').as('visits')).executeTakeFirstOrThrow();
      expect(Number(visits)).toBe(rows.length);
    });

    it('takes a visit on the next date once 4 hours have passed', async () => {
      t.clock.now = new Date('2025-03-07T15:30:00Z');
      expect((await checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-07' })).statusCode).toBe(200);
      // 19:29Z is 3 hours 59 minutes after the visit at 15:30Z, and 00:59 on 8 March in Kolkata.
      // The date is therefore right and the interval alone causes the refusal; one minute later
      // the same request passes.
      t.clock.now = new Date('2025-03-07T19:29:00Z');
      const early = await checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-08' });
      expect([early.statusCode, early.json().message]).toEqual([409, 'You checked in less than 4 hours ago. Please try again later.']);
      t.clock.now = new Date('2025-03-07T19:30:00Z');
      expect((await checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-08' })).json()).toEqual({ message: 'Checked in successfully!' });
      // The visits of 7 and 8 March are consecutive dates, so they make a streak of two although
      // they lie only 4 hours apart.
      expect(await get(asha, '/api/member/stats').then((r) => r.json().member.streak.current)).toBe(2);
    });

    it('refuses another gym\'s code, a numeric id and bad dates with a message, recording nothing', async () => {
      const other = await seedGym(t, 'Other Gym');
      // A gym id that is present but is not this gym's gives 403, even as a number; a null or
      // absent one gives 400. Today is 7 March, so the 5th and the 9th are two days off, and 30
      // February has the right shape but is no calendar date.
      const cases: [Record<string, unknown>, number][] = [
        [{ gymId: other.gymId, localDateString: '2025-03-07' }, 403],
        [{ gymId: 42, localDateString: '2025-03-07' }, 403],
        [{ gymId: null, localDateString: '2025-03-07' }, 400],
        [{ localDateString: '2025-03-07' }, 400],
        [{ gymId: gym.gymId, localDateString: '2025-03-09' }, 400],
        [{ gymId: gym.gymId, localDateString: '2025-03-05' }, 400],
        [{ gymId: gym.gymId, localDateString: '2025-02-30' }, 400],
        [{ gymId: gym.gymId, localDateString: '07-03-2025' }, 400],
        [{ gymId: gym.gymId, localDateString: "2025-03-07' OR 1=1" }, 400],
        [{ gymId: gym.gymId }, 400],
      ];
      for (const [body, status] of cases) {
        const res = await checkin(asha, body);
        // The body stands on both sides of the comparison so that a failure names the case it came
        // from.
        expect([JSON.stringify(body), res.statusCode]).toEqual([JSON.stringify(body), status]);
        expect(res.json().message).toEqual(expect.any(String));
      }
      expect(await t.database.db.selectFrom('checkins').selectAll().execute()).toEqual([]);
    });

    it.each([
      ['no session', {}, 401],
      ['an unknown token', { authorization: 'Bearer nope' }, 401],
      ['an owner\'s session', null, 403],
    ])('refuses %s', async (_n, headers, status) => {
      // The table is built before beforeEach has made a gym, so it cannot hold the owner's
      // headers; null marks the place where they are filled in here.
      const res = await checkin(null, { gymId: gym.gymId, localDateString: '2025-03-07' }, headers ?? gym.ownerAuth);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
    });
  });

  describe('stats', () => {
    it('answers the member record with streak, prs and the gym', async () => {
      // Inserted newest first on purpose: the answer must list the history by date, oldest first,
      // as the amounts 1000 and 1500 check below.
      await t.database.db.insertInto('membership_history').values([
        { id: randomId(), member_id: asha.id, gym_id: gym.gymId, extended_on: '2025-03-01T00:00:00.000Z', amount_paid: 1500, duration: 1, deducted_days: 2 },
        { id: randomId(), member_id: asha.id, gym_id: gym.gymId, extended_on: '2025-02-07T04:30:00.000Z', amount_paid: 1000, duration: 1, deducted_days: 0 },
      ]).execute();
      // Visits on the 6th and 5th with none yet on the 7th, today: the streak is 2, since a day
      // still in progress does not break it.
      await seedVisit(t, gym, asha, '2025-03-06');
      await seedVisit(t, gym, asha, '2025-03-05');
      await t.app.inject({ method: 'POST', url: '/api/member/prs', headers: asha.auth, payload: { exercise: 'Squat', weight: 100 } });
      const res = await get(asha, '/api/member/stats');
      expect(res.statusCode).toBe(200);
      const { member, gym: g } = res.json();
      expect(member).toMatchObject({
        _id: asha.id, name: 'Asha Verma', whatsappNumber: '+919876543210',
        memberToken: expect.stringMatching(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/),
        referralCode: expect.any(String), joiningDate: '2025-02-07T04:30:00.000Z', expiryDate: '2025-04-07T04:30:00.000Z',
        streak: { current: 2 }, prs: [{ exercise: 'Squat', weight: 100 }], ptBalance: 0, assignedTrainer: '', ptHistory: [],
      });
      expect(member.history.map((h: { amountPaid: number }) => h.amountPaid)).toEqual([1000, 1500]);
      expect(member.history[1]).toEqual({ extendedOn: '2025-03-01T00:00:00.000Z', amountPaid: 1500, duration: 1, deductedDays: 2 });
      // An exact comparison, unlike the partial one for the member above: a further field of the
      // gym reaching the member would fail it.
      expect(g).toEqual({ gymName: 'Iron Temple', upiId: 'gym@upi', upiQrUrl: null, mobile: expect.any(String), timeZone: 'Asia/Kolkata' });
    });

    it('counts the streak by the gym\'s midnight and across a month end', async () => {
      for (const d of ['2025-02-27', '2025-02-28']) await seedVisit(t, gym, asha, d);
      // Moves the shared clock as a side effect and leaves it there, so the order of the calls
      // below matters.
      const streakAt = async (iso: string) => {
        t.clock.now = new Date(iso);
        return (await get(asha, '/api/member/stats')).json().member.streak.current;
      };
      // 1 March, 23:59 in Kolkata: yesterday's visit still keeps the streak
      expect(await streakAt('2025-03-01T18:29:00Z')).toBe(2);
      // 2 March, 00:00 in Kolkata (still 1 March in UTC): a whole day missed
      expect(await streakAt('2025-03-01T18:30:00Z')).toBe(0);
      // The clock goes back to 15:30 on 1 March in Kolkata, so the visit joins 27 and 28 February
      // for a streak of 3. It holds through 2 March, when the last visit was yesterday, and is
      // gone on the 3rd.
      t.clock.now = new Date('2025-03-01T10:00:00Z');
      expect((await checkin(asha, { gymId: gym.gymId, localDateString: kolkataDate(t.clock.now) })).statusCode).toBe(200);
      expect(await streakAt('2025-03-01T12:00:00Z')).toBe(3);
      expect(await streakAt('2025-03-02T12:00:00Z')).toBe(3);
      expect(await streakAt('2025-03-03T12:00:00Z')).toBe(0);
    });

    // The lengths sit around the limits of the pages in which visits are read: an error at a
    // page's edge would lose or repeat days at 16 or 17, and 140 needs several reads.
    it.each([
      ['one page', 15],
      ['exactly the first page', 16],
      ['past the first page', 17],
      ['past the second page', 140],
    ])('reads a streak of %s exactly (%i days)', async (_what, days) => {
      t.clock.now = new Date('2025-03-07T10:00:00Z');
      // an unbroken run ending today, a gap, then older visits that must not count
      const dates = [...Array.from({ length: days }, (_, i) => i), days + 1, days + 2].map((back) => kolkataDate(new Date(t.clock.now.getTime() - back * 86_400_000)));
      for (const d of dates) await seedVisit(t, gym, asha, d);
      expect((await get(asha, '/api/member/stats')).json().member.streak.current).toBe(days);
    });
  });

  describe('live status', () => {
    it('counts this gym\'s visits inside the window and shows first names only', async () => {
      const other = await seedGym(t, 'Other Gym');
      const stranger = await seedMember(t, other, 'Stranger Danger');
      const ravi = await seedMember(t, gym, 'Ravi Kumar');
      const mina = await seedMember(t, gym, 'Mina');
      const now = START.getTime();
      const ago = (min: number) => new Date(now - min * 60_000).toISOString();
      await seedVisit(t, gym, asha, '2025-03-07', ago(5));
      await seedVisit(t, gym, ravi, '2025-03-07', ago(90)); // exactly on the edge: still in
      await seedVisit(t, gym, mina, '2025-03-07', ago(91)); // gone home
      await seedVisit(t, other, stranger, '2025-03-07', ago(1));
      const res = await get(asha, '/api/member/live-status');
      expect(res.statusCode).toBe(200);
      // Newest arrival first: Asha came 5 minutes ago and Ravi 90. The stranger came last of all
      // but belongs to the other gym.
      expect(res.json()).toEqual({ activeCount: 2, socialFeed: ['Asha', 'Ravi'] });

      // After 84 minutes Asha's visit is 89 minutes old and still inside the window, while Ravi's
      // is 174 minutes old.
      t.clock.now = new Date(now + 84 * 60_000);
      expect((await get(asha, '/api/member/live-status')).json()).toEqual({ activeCount: 1, socialFeed: ['Asha'] });
    });

    it('counts a member in twice across midnight once, and names the fifty newest arrivals', async () => {
      const now = START.getTime();
      const ago = (min: number) => new Date(now - min * 60_000).toISOString();
      const crowd = [];
      // The number is padded into the first word because the feed shows first names only, and each
      // member of the crowd must be recognisable in it.
      for (let i = 0; i < 55; i++) crowd.push(await seedMember(t, gym, `M${String(i).padStart(2, '0')} Member`));
      // member i arrived i + 3 minutes ago: M00 is the newest of the crowd
      for (const [i, m] of crowd.entries()) await seedVisit(t, gym, m, '2025-03-07', ago(i + 3));
      // Asha came just before midnight (yesterday's date) and again just now
      await seedVisit(t, gym, asha, '2025-03-06', ago(80));
      await seedVisit(t, gym, asha, '2025-03-07', ago(1));
      const { activeCount, socialFeed } = (await get(asha, '/api/member/live-status')).json();
      // The 55 of the crowd and Asha make 56. Both of her visits lie inside the 90 minutes, so
      // counting rows in place of members would give 57.
      expect(activeCount).toBe(56);
      // Fifty names in all: Asha, from 1 minute ago, takes the first place, which leaves 49 for
      // the crowd, M00 to M48. The count above is not cut in the same way.
      expect(socialFeed).toEqual(['Asha', ...crowd.slice(0, 49).map((_, i) => `M${String(i).padStart(2, '0')}`)]);
    });

    it('gives up a kept crowd for a new check-in, a renamed or removed member, and the clock', async () => {
      const ravi = await seedMember(t, gym, 'Ravi Kumar');
      // Asks through the route each time, so every expectation below tests whether a crowd kept
      // from the previous answer is still used when it should not be.
      const live = async () => (await get(asha, '/api/member/live-status')).json();
      const now = START.getTime();
      await seedVisit(t, gym, ravi, '2025-03-07', new Date(now - 80 * 60_000).toISOString());
      expect(await live()).toEqual({ activeCount: 1, socialFeed: ['Ravi'] });
      // kept: asked again at a later instant that changes nothing
      t.clock.now = new Date(now + 60_000);
      expect(await live()).toEqual({ activeCount: 1, socialFeed: ['Ravi'] });
      expect((await checkin(asha, { gymId: gym.gymId, localDateString: '2025-03-07' })).statusCode).toBe(200);
      expect(await live()).toEqual({ activeCount: 2, socialFeed: ['Asha', 'Ravi'] });
      // Written straight to the database, past the routes, so the change has to be noticed from
      // the data itself. The deletion further down works the same way.
      await t.database.db.updateTable('members').set({ name: 'Ravindra Kumar' }).where('id', '=', ravi.id).execute();
      expect(await live()).toEqual({ activeCount: 2, socialFeed: ['Asha', 'Ravindra'] });
      // Ravi's visit 80 minutes before the start leaves the 90-minute window 10 minutes after it
      t.clock.now = new Date(now + 10 * 60_000);
      expect(await live()).toEqual({ activeCount: 2, socialFeed: ['Asha', 'Ravindra'] });
      // At exactly 90 minutes Ravi was still counted; one millisecond more takes him out. No row
      // changes at that moment, so a kept crowd must also expire by time.
      t.clock.now = new Date(now + 10 * 60_000 + 1);
      expect(await live()).toEqual({ activeCount: 1, socialFeed: ['Asha'] });
      // a removed visit leaves at once; one stamped ahead of this server's clock (another
      // server's) joins the crowd at its own instant
      await t.database.db.deleteFrom('checkins').where('member_id', '=', asha.id).execute();
      const ahead = now + 15 * 60_000;
      await seedVisit(t, gym, asha, '2025-03-07', new Date(ahead).toISOString());
      // Ravi is out of the window, Asha's real visit is deleted and her new one lies almost 5
      // minutes ahead, so nobody is in. She appears at that very instant and not a millisecond
      // before.
      expect(await live()).toEqual({ activeCount: 0, socialFeed: [] });
      t.clock.now = new Date(ahead - 1);
      expect(await live()).toEqual({ activeCount: 0, socialFeed: [] });
      t.clock.now = new Date(ahead);
      expect(await live()).toEqual({ activeCount: 1, socialFeed: ['Asha'] });
    });

    it('follows the window setting', async () => {
      // The app from beforeEach is closed by hand, since afterEach closes just the one t holds at
      // the end. Gym and member are seeded again because they lived in the old app's database.
      await t.close();
      t = await makeApp({ LIVE_WINDOW_MINUTES: '30' }, START);
      gym = await seedGym(t);
      asha = await seedMember(t, gym, 'Asha Verma');
      // 31 minutes is just outside the 30 set here but well inside the 90 the other tests see, so
      // the empty answer proves that the setting is used.
      await seedVisit(t, gym, asha, '2025-03-07', new Date(START.getTime() - 31 * 60_000).toISOString());
      expect((await get(asha, '/api/member/live-status')).json()).toEqual({ activeCount: 0, socialFeed: [] });
    });
  });

  describe('personal records', () => {
    const save = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/api/member/prs', headers: asha.auth, payload: body });

    it('keeps every lift and answers the best per lift with isNewRecord', async () => {
      // The first lift of an exercise counts as a record, and after that only a heavier one does:
      // 100 after 120 is none, and neither is 120 again.
      const steps: [string, number, boolean][] = [
        ['Squat', 80, true],
        ['Squat', 120, true],
        ['Squat', 100, false],
        ['Squat', 120, false],
        ['Bench Press', 62.5, true],
      ];
      let last: unknown;
      for (const [exercise, weight, isNew] of steps) {
        const res = await save({ exercise, weight });
        expect(res.statusCode).toBe(200);
        expect([exercise, weight, res.json().isNewRecord]).toEqual([exercise, weight, isNew]);
        last = res.json().prs;
      }
      // One entry per exercise with its best weight, ordered by name and not by when it was
      // lifted. The five rows counted next show that lifts which were no record are stored as
      // well.
      expect(last).toEqual([{ exercise: 'Bench Press', weight: 62.5 }, { exercise: 'Squat', weight: 120 }]);
      const kept = await t.database.db.selectFrom('prs').select('weight').where('member_id', '=', asha.id).execute();
      expect(kept).toHaveLength(5);
    });

    it('takes at most LIFT_RECORDS_PER_DAY lifts of a member a gym day, also when sent at once', async () => {
      await t.close();
      // 23:00 in Kolkata on 7 March
      t = await makeApp({ LIFT_RECORDS_PER_DAY: '3' }, new Date('2025-03-07T17:30:00Z'));
      gym = await seedGym(t);
      asha = await seedMember(t, gym, 'Asha Verma');
      const ravi = await seedMember(t, gym, 'Ravi Kumar');
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => save({ exercise: 'Squat', weight: 50 + i })));
      // Which three get through depends on the order of handling, so the statuses are sorted
      // before comparing. A limit that counted first and inserted later without guarding the gap
      // could let more than three pass.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
      expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ message: 'You can add at most 3 lift records a day.', code: 'LIFT_LIMIT_REACHED', params: { max: 3 } });
      // Ravi is in the same gym on the same day, so his success shows that the limit is counted
      // per member.
      const ravis = await t.app.inject({ method: 'POST', url: '/api/member/prs', headers: ravi.auth, payload: { exercise: 'Squat', weight: 60 } });
      expect(ravis.statusCode).toBe(200);
      // the gym's next day starts at 18:30 UTC
      t.clock.now = new Date('2025-03-07T18:30:00Z');
      expect((await save({ exercise: 'Squat', weight: 70 })).statusCode).toBe(200);
      // Three from 7 March and one from the 8th; the refused lifts left no rows behind.
      const kept = await t.database.db.selectFrom('prs').select('id').where('member_id', '=', asha.id).execute();
      expect(kept).toHaveLength(4);
    });

    it('keeps a weight with decimals exactly as lifted', async () => {
      const res = await save({ exercise: 'Deadlift', weight: 987.654321 });
      expect(res.json().prs).toContainEqual({ exercise: 'Deadlift', weight: 987.654321 });
      // The same weight again must not be a record. If the stored value were rounded down, say to
      // 987.65, the second lift would look heavier than the first.
      expect((await save({ exercise: 'Deadlift', weight: 987.654321 })).json().isNewRecord).toBe(false);
    });

    // Exercise names come from a fixed list and are case-sensitive. The weight must be a number
    // above 0 and at most 1000, and a numeric string is not converted.
    it.each([
      [{ exercise: 'squat', weight: 100 }],
      [{ exercise: 'Curl', weight: 20 }],
      [{ exercise: 'Squat', weight: 0 }],
      [{ exercise: 'Squat', weight: -5 }],
      [{ exercise: 'Squat', weight: 1000.5 }],
      [{ exercise: 'Squat', weight: '100' }],
      [{ exercise: 'Squat' }],
    ])('refuses %j with a message', async (body) => {
      const res = await save(body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    });

    it('accepts the heaviest plausible lift', async () => {
      // The upper limit itself is allowed; the table above refuses 1000.5.
      expect((await save({ exercise: 'Deadlift', weight: 1000 })).json()).toEqual({ prs: [{ exercise: 'Deadlift', weight: 1000 }], isNewRecord: true });
    });
  });

  describe('leaderboard', () => {
    it('ranks this month\'s visits in the gym\'s time zone, ties by name', async () => {
      const ravi = await seedMember(t, gym, 'Ravi Kumar');
      const bala = await seedMember(t, gym, 'Bala');
      const other = await seedGym(t, 'Other Gym');
      const stranger = await seedMember(t, other, 'Stranger');
      // Each member has visits inside and outside March: Asha 2 in March and 1 in February, Ravi 3
      // in March, Bala 2 in March and 1 in April. The stranger has 4 in March, which would lead
      // the board if gyms were mixed.
      for (const d of ['2025-03-01', '2025-03-02', '2025-02-28']) await seedVisit(t, gym, asha, d);
      for (const d of ['2025-03-03', '2025-03-04', '2025-03-31']) await seedVisit(t, gym, ravi, d);
      for (const d of ['2025-03-05', '2025-03-06', '2025-04-01']) await seedVisit(t, gym, bala, d);
      for (const d of ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04']) await seedVisit(t, other, stranger, d);

      const board = async (iso: string) => {
        t.clock.now = new Date(iso);
        const res = await get(asha, '/api/member/leaderboard');
        expect(res.statusCode).toBe(200);
        return res.json();
      };
      // The clock stands at 15 March, yet Ravi's visit dated the 31st counts: the whole month is
      // taken, not just the days up to today. Asha and Bala tie at 2 and are ordered by name.
      expect(await board('2025-03-15T06:00:00Z')).toEqual({
        currentMonth: '2025-03',
        leaderboard: [
          { memberId: ravi.id, name: 'Ravi Kumar', count: 3 },
          { memberId: asha.id, name: 'Asha Verma', count: 2 },
          { memberId: bala.id, name: 'Bala', count: 2 },
        ],
      });
      // 31 March 18:30 UTC is already 1 April in Kolkata
      expect(await board('2025-03-31T18:30:00Z')).toEqual({
        currentMonth: '2025-04', leaderboard: [{ memberId: bala.id, name: 'Bala', count: 1 }],
      });
      // 18:29:59Z is 23:59:59 on 28 February in Kolkata, the last second before the board turns to
      // March.
      expect((await board('2025-02-28T18:29:59Z')).currentMonth).toBe('2025-02');
      // the statement is built once; each gym's request still reads its own gym
      t.clock.now = new Date('2025-03-15T06:00:00Z');
      expect((await get(stranger, '/api/member/leaderboard')).json()).toEqual({
        currentMonth: '2025-03', leaderboard: [{ memberId: stranger.id, name: 'Stranger', count: 4 }],
      });
    });

    it('answers an empty month', async () => {
      // The month is still named when nobody has come, so it has to be derived from the clock and
      // not from the visits.
      expect((await get(asha, '/api/member/leaderboard')).json()).toEqual({ leaderboard: [], currentMonth: '2025-03' });
    });
  });

  // The owner's session is valid but has the wrong role, hence 403 and not the 401 given to a
  // request without a session.
  it.each(['/api/member/stats', '/api/member/live-status', '/api/member/leaderboard'])('GET %s refuses an owner\'s session', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: gym.ownerAuth });
    expect(res.statusCode).toBe(403);
  });
});
