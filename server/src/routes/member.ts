// The member arena: the member's own record and gym, the daily check-in, the live crowd
// and personal records. Every query is scoped by the session's gym and member, and reads
// only that gym's rows through its indexes.
import { sql } from 'kysely';
import { gymOf, httpError, sessionOf } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { memberRecordReader, type MemberRow } from '../records/member_record.js';
import { gymAnswers, sendJson } from '../cache/gym_answers.js';
import { changesAt, visitWindowEdges } from '../cache/visit_window.js';
import { addDays, localDate, parseLocalDate } from '../domain/time.js';
import { streakFromPages } from '../domain/streak.js';
import { firstName } from '../domain/leaderboard.js';
import { bestPerLift } from '../domain/prs.js';
import { MessageReply, type TypedApp } from '../schemas/common.js';
import { CheckinBody, PrBody, PrsReply, StatsReply } from '../schemas/member_arena.js';

export default async function memberRoutes(app: TypedApp): Promise<void> {
  const { db, config } = app.ctx;
  const tz = config.gymTimeZone;

  // the member's row with the gym's payment details, in one read
  const memberWithGym = app.ctx.prepare<MemberRow & GymColumns>((slot, db) => db.selectFrom('members as m')
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'm.gym_id').on('u.role', '=', 'owner'))
    .selectAll('m')
    .select(['u.id as owner_id', 'u.gym_name', 'u.upi_id', 'u.upi_qr', 'u.mobile'])
    .where('m.id', '=', slot<string>(0))
    .where('m.gym_id', '=', slot<string>(1)));
  const recordOf = memberRecordReader(app.ctx.prepare);
  const streakPage = app.ctx.prepare<{ local_date: string }>((slot, db) => db.selectFrom('checkins').select('local_date')
    .where('member_id', '=', slot<string>(0)).where('local_date', '<', slot<string>(1))
    .orderBy('local_date', 'desc').limit(slot<number>(2)));
  const bestLifts = app.ctx.prepare<{ exercise: string; weight: number }>((slot, db) => db.selectFrom('prs')
    .select(['exercise', (eb) => eb.fn.max('weight').as('weight')])
    .where('member_id', '=', slot<string>(0)).groupBy('exercise'));
  const prsOf = async (memberId: string) => bestPerLift(await bestLifts.all([memberId]));

  app.get('/member/stats', { config: { access: 'member' }, schema: { response: { 200: StatsReply } } }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    const today = localDate(app.ctx.now(), tz);
    const row = await memberWithGym.first([memberId, gymId]);
    if (!row) throw httpError(404, 'Member not found.');
    const { owner_id: ownerId, gym_name: gymName, upi_id: upiId, upi_qr: upiQr, mobile, ...memberRow } = row;
    const [member, streak, prs] = await Promise.all([
      recordOf(memberRow),
      // no visit can carry a date past this one, so the first page starts there
      streakFromPages(today, async (before, limit) => (await streakPage.all([memberId, before ?? NO_DATE_AFTER, limit])).map((r) => r.local_date)),
      prsOf(memberId),
    ]);
    return {
      member: { ...member, streak: { current: streak }, prs },
      gym: ownerId
        ? { gymName, upiId, upiQrUrl: app.ctx.pictures.publicUrl(upiQr), mobile }
        : null,
    };
  });

  const recordVisit = app.ctx.prepare((slot, db) => db.insertInto('checkins').values({
    id: slot<string>(0), member_id: slot<string>(1), gym_id: slot<string>(2), local_date: slot<string>(3), checked_in_at: slot<string>(4),
  }).onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()));

  app.post('/member/checkin', {
    config: { access: 'member' },
    schema: { body: CheckinBody, response: { 200: MessageReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    if (req.body.gymId !== gymId) {
      throw httpError(403, 'This QR code belongs to another gym.');
    }
    const now = app.ctx.now();
    const today = localDate(now, tz);
    const date = req.body.localDateString;
    // The phone's own date is kept (a visit just after midnight belongs to the new day),
    // but only a day either side of the gym's date: time zones differ by less than that.
    if (!parseLocalDate(date) || date < addDays(today, -1) || date > addDays(today, 1)) {
      throw httpError(400, 'Your phone\'s date does not match today. Please check the date settings.');
    }
    // One visit per member and date: the unique key decides, so two scans racing each
    // other leave one row, and the answer is sent only after the row is committed.
    const inserted = await recordVisit.runTogether([randomId(), memberId, gymId, date, now.toISOString()]);
    if (inserted === 0) {
      return { message: 'Already checked in today!' };
    }
    return { message: 'Checked in successfully!' };
  });

  // Who is in the gym: the members with a visit inside the window, newest arrival first.
  // A visit just before and one just after midnight are the same person, so visits are
  // grouped by member in the database (from the (gym, instant, member, id) index alone),
  // the whole count is taken over the groups, and only the newest arrivals are named.
  const arrivals = app.ctx.prepare<{ member_id: string; total: number; name: string | null }>((slot, db) => db
    .selectFrom((sub) => sub.selectFrom('checkins')
      .select(['member_id', (eb) => eb.fn.max('checked_in_at').as('arrived_at'), sql<number>`count(*) over ()`.as('total')])
      .where('gym_id', '=', slot<string>(0))
      .where('checked_in_at', '>=', slot<string>(1))
      .where('checked_in_at', '<=', slot<string>(2))
      .groupBy('member_id')
      .orderBy('arrived_at', 'desc')
      .orderBy('member_id')
      .limit(FEED_LENGTH)
      .as('v'))
    // a gym's check-ins are all of its own members
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'v.member_id').on('m.gym_id', '=', slot<string>(0)))
    .select(['v.member_id', 'v.total', 'm.name'])
    .orderBy('v.arrived_at', 'desc')
    .orderBy('v.member_id'));

  const edgesOf = visitWindowEdges(app.ctx.prepare);
  const windowMs = config.liveWindowMinutes * 60_000;
  const answers = gymAnswers(app.ctx);

  // Every member of a gym asks the same question, so the answer is kept per gym while its
  // visits, its members and the clock leave it unchanged.
  app.get('/member/live-status', { config: { access: 'member' } }, async (req, reply) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    const body = await answers.answer(gymId, 'live-status', '', { visits: true, at: now }, async () => {
      const since = new Date(now.getTime() - windowMs).toISOString();
      const until = now.toISOString();
      const [rows, edges] = await Promise.all([arrivals.all([gymId, since, until]), edgesOf(gymId, since, until)]);
      // only first names: the feed is shown to every other member of the gym
      const socialFeed = rows.filter((r) => r.name !== null).map((r) => firstName(r.name!));
      return {
        value: { activeCount: rows.length ? Number(rows[0].total) : 0, socialFeed },
        // the oldest visit leaves a millisecond after it is a window old
        validUntil: Math.min(changesAt(edges.oldest, windowMs + 1, now.getTime()), changesAt(edges.ahead, 0, now.getTime())),
      };
    });
    return sendJson(reply, body);
  });

  app.post('/member/prs', {
    config: { access: 'member' },
    schema: { body: PrBody, response: { 200: PrsReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    const { exercise, weight } = req.body;
    const previousBest = await db.transaction().execute(async (trx) => {
      const prev = await trx.selectFrom('prs').select((eb) => eb.fn.max('weight').as('best'))
        .where('member_id', '=', memberId).where('exercise', '=', exercise).executeTakeFirst();
      await trx.insertInto('prs').values({
        id: randomId(), member_id: memberId, gym_id: gymId, exercise, weight, recorded_at: app.ctx.now().toISOString(),
      }).execute();
      return prev?.best == null ? null : Number(prev.best);
    });
    return { prs: await prsOf(memberId), isNewRecord: previousBest === null || weight > previousBest };
  });
}

/** The feed shows the newest arrivals; the count covers everyone. */
const FEED_LENGTH = 50;

/** Later than any date a visit can carry ("YYYY-MM-DD" texts sort by date). */
const NO_DATE_AFTER = '9999-12-31~';

interface GymColumns {
  owner_id: string | null;
  gym_name: string | null;
  upi_id: string | null;
  upi_qr: string | null;
  mobile: string | null;
}
