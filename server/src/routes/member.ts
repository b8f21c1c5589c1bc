// The member arena: the member's own record and gym, the daily check-in, the live crowd
// and personal records. Every query is scoped by the session's gym and member, and reads
// only that gym's rows through its indexes.
import { gymOf, httpError, sessionOf } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { requestOrigin } from '../uploads/origin.js';
import { memberRecordOf } from '../records/member_record.js';
import type { GymRevision } from '../cache/gym_answers.js';
import { sendKept } from '../cache/sent_answer.js';
import { keptInstant } from '../plugins/kept_answers.js';
import { changesAt, visitWindowEdges } from '../cache/visit_window.js';
import { addDays, localDate, startOfLocalDay } from '../domain/time.js';
import { checkinDateAllowed, tooSoonAfter } from '../domain/checkin_window.js';
import { streakFromPages, streakOfRun } from '../domain/streak.js';
import { firstName } from '../domain/leaderboard.js';
import { bestPerLift } from '../domain/prs.js';
import { MessageReply } from '@repwise/contracts/common';
import type { TypedApp } from '../typed_app.js';
import type { StatsRow } from '../repositories/members.js';
import { CheckinBody, PrBody, PrsReply, StatsReply } from '@repwise/contracts/member_arena';

export default async function memberRoutes(app: TypedApp): Promise<void> {
  const { config, repos, services } = app.ctx;
  const { members, checkins, prs: lifts } = repos;
  const tz = config.gymTimeZone;

  const prsOf = async (memberId: string) => bestPerLift(await lifts.bestOf({ memberId }));

  /** The member's stats as of `today`, from their stats row. */
  const statsFrom = async (row: StatsRow | null | undefined, memberId: string, today: string, origin: string) => {
    if (!row) throw httpError(404, 'MEMBER_NOT_FOUND');
    const {
      owner_id: ownerId, gym_name: gymName, upi_id: upiId, upi_qr: upiQr, mobile, run_start: runStart, run_end: runEnd,
      history_json: history, pt_json: pt, pauses_json: pauses, edits_json: edits, best_json: best, ...memberRow
    } = row;
    const member = memberRecordOf(memberRow, { history: rowsOf(history), pt: rowsOf(pt), pauses: rowsOf(pauses), edits: rowsOf(edits) });
    const prs = bestPerLift(rowsOf(best));
    const streak = streakOfRun(runStart !== null && runEnd !== null ? { start: runStart, end: runEnd } : null, today)
      // no visit can carry a date past this one, so the first page starts there
      ?? await streakFromPages(today, async (before, limit) => (await checkins.streakPage({ memberId, before: before ?? NO_DATE_AFTER, limit })).map((r) => r.local_date));
    return {
      member: { ...member, streak: { current: streak }, prs },
      gym: ownerId
        ? { gymName, upiId, upiQrUrl: app.ctx.pictures.publicUrl(upiQr, origin), mobile, timeZone: tz }
        : null,
    };
  };

  // Kept as the bytes sent while neither revision moved and the gym's day is the same
  // (the streak counts from today). The member's revision stands where a gym's answer has
  // its roster's, the gym profile's where it has its visits'; both come with the session check.
  app.get('/member/stats', {
    config: {
      access: 'member',
      readWithSession: members.statsRevisionsWithSession,
      kept: {
        name: 'stats', store: 'member', visits: true,
        key: (req) => `${sessionOf(req).subjectId}|${requestOrigin(req)}`,
        revision: (req) => statsRevision(sessionOf(req).readAlong),
        validUntil: (at) => startOfLocalDay(addDays(localDate(at, tz), 1), tz).getTime(),
      },
    },
    schema: { response: { 200: StatsReply } },
  }, async (req) => {
    const memberId = sessionOf(req).subjectId;
    const today = localDate(keptInstant(req), tz);
    return statsFrom(await members.statsOf({ memberId, gymId: gymOf(req) }), memberId, today, requestOrigin(req));
  });

  app.post('/member/checkin', {
    config: { access: 'member', idempotent: true },
    schema: { body: CheckinBody, response: { 200: MessageReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    if (req.body.gymId !== gymId) {
      throw httpError(403, 'QR_OTHER_GYM');
    }
    const now = app.ctx.now();
    const date = req.body.localDateString;
    if (!checkinDateAllowed(date, now, tz)) {
      throw httpError(400, 'PHONE_DATE_WRONG');
    }
    // One visit per member and date: the unique key decides, so two scans racing each
    // other leave one row, and the answer is sent only after the row is committed.
    const id = randomId();
    const { pausedUntil, inserted } = await checkins.recordUnlessPaused({ id, memberId, gymId, localDate: date, at: now.toISOString() });
    if (pausedUntil !== null) throw httpError(403, 'MEMBERSHIP_PAUSED', { date: localDate(new Date(pausedUntil), tz) });
    if (inserted === 0) {
      return { message: 'Already checked in today!' };
    }
    // A visit on another date too near in time is the same visit sent with a second date.
    // Looked at once the row is in, so scans racing each other with different dates see
    // each other's rows and each gives its own back.
    const near = await checkins.near({ memberId, from: addDays(date, -2), to: addDays(date, 2) });
    if (tooSoonAfter(near.filter((v) => v.id !== id), date, now)) {
      await checkins.forget({ id });
      throw httpError(409, 'CHECKED_IN_RECENTLY');
    }
    return { message: 'Checked in successfully!' };
  });

  // Who is in the gym: the members with a visit inside the window, newest arrival first.
  // A visit just before and one just after midnight are the same person, so visits are
  // counted once per member.
  const edgesOf = visitWindowEdges(checkins);
  const windowMs = config.liveWindowMinutes * 60_000;
  const answers = app.ctx.answers;

  // Every member of a gym asks the same question, so the answer is kept per gym while its
  // visits, its members and the clock leave it unchanged.
  app.get('/member/live-status', { config: { access: 'member' } }, async (req, reply) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    const sent = await answers.sent(gymId, 'live-status', '', { visits: true, at: now, revision: sessionOf(req).gymRevision }, async () => {
      const since = new Date(now.getTime() - windowMs).toISOString();
      const until = now.toISOString();
      const [rows, edges] = await Promise.all([checkins.arrivals({ gymId, since, until }), edgesOf(gymId, since, until)]);
      // only first names: the feed is shown to every other member of the gym
      const socialFeed = rows.filter((r) => r.name !== null).map((r) => firstName(r.name!));
      return {
        value: { activeCount: rows.length ? Number(rows[0].total) : 0, socialFeed },
        // the oldest visit leaves a millisecond after it is a window old
        validUntil: Math.min(changesAt(edges.oldest, windowMs + 1, now.getTime()), changesAt(edges.ahead, 0, now.getTime())),
      };
    });
    return sendKept(req, reply, sent);
  });

  app.post('/member/prs', {
    config: { access: 'member' },
    schema: { body: PrBody, response: { 200: PrsReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    const { exercise, weight } = req.body;
    const previousBest = await services.arena.recordLift({ gymId, memberId, exercise, weight });
    return { prs: await prsOf(memberId), isNewRecord: previousBest === null || weight > previousBest };
  });
}

/** Rows read as one JSON list (the embedded engine hands the list over as text). */
function rowsOf<T>(list: string | unknown[]): T[] {
  return (typeof list === 'string' ? JSON.parse(list) : list) as T[];
}

/** The stats' revisions read along with the session: the member's and the gym profile's. */
function statsRevision(readAlong: string | undefined): GymRevision {
  const [roster, visits]: unknown[] = readAlong === undefined ? [] : JSON.parse(readAlong);
  if (typeof roster !== 'number' || typeof visits !== 'number') throw new Error('the stats revisions were not read with the session');
  return { roster, visits };
}

/** Later than any date a visit can carry ("YYYY-MM-DD" texts sort by date). */
const NO_DATE_AFTER = '9999-12-31~';
