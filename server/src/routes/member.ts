// The member arena: the member's own record and gym, the daily check-in, the live crowd
// and personal records. Every query is scoped by the session's gym and member, and reads
// only that gym's rows through its indexes.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { gymOf, httpError, sessionOf } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { buildMemberRecord } from '../records/member_record.js';
import { addDays, localDate, parseLocalDate } from '../domain/time.js';
import { streakFromPages } from '../domain/streak.js';
import { firstName } from '../domain/leaderboard.js';
import { LIFTS, MAX_LIFT_KG, bestPerLift } from '../domain/prs.js';

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const tz = config.gymTimeZone;

  app.get('/member/stats', { config: { access: 'member' } }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    const today = localDate(app.ctx.now(), tz);
    const [row, gym] = await Promise.all([
      db.selectFrom('members').selectAll().where('id', '=', memberId).where('gym_id', '=', gymId).executeTakeFirst(),
      db.selectFrom('users').select(['gym_name', 'upi_id', 'upi_qr', 'mobile'])
        .where('id', '=', gymId).where('role', '=', 'owner').executeTakeFirst(),
    ]);
    if (!row) throw httpError(404, 'Member not found.');
    const [member, streak, prs] = await Promise.all([buildMemberRecord(db, row), streakOf(db, memberId, today), prsOf(db, memberId)]);
    return {
      member: { ...member, streak: { current: streak }, prs },
      gym: gym
        ? { gymName: gym.gym_name, upiId: gym.upi_id, upiQrUrl: app.ctx.pictures.publicUrl(gym.upi_qr), mobile: gym.mobile }
        : null,
    };
  });

  app.post<{ Body: { gymId: string | number; localDateString: string } }>('/member/checkin', {
    config: { access: 'member' },
    schema: {
      body: {
        type: 'object',
        required: ['gymId', 'localDateString'],
        // the code's gymId as read, whatever its type; only this gym's own id is accepted
        properties: { gymId: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }] }, localDateString: { type: 'string', maxLength: 10 } },
      },
    },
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
    const result = await db.insertInto('checkins').values({
      id: randomId(), member_id: memberId, gym_id: gymId, local_date: date, checked_in_at: now.toISOString(),
    }).onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()).executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
      return { message: 'Already checked in today!' };
    }
    return { message: 'Checked in successfully!' };
  });

  app.get('/member/live-status', { config: { access: 'member' } }, async (req) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    const since = new Date(now.getTime() - config.liveWindowMinutes * 60_000).toISOString();
    // the window's visits, newest first, read from the (gym, instant, member, id) index alone
    const rows = await db.selectFrom('checkins')
      .select('member_id')
      .where('gym_id', '=', gymId)
      .where('checked_in_at', '>=', since)
      .where('checked_in_at', '<=', now.toISOString())
      .orderBy('checked_in_at', 'desc')
      .orderBy('id')
      .execute();
    // a visit just before and one just after midnight are the same person in the gym
    const seen = new Set<string>();
    const feedIds: string[] = [];
    for (const r of rows) {
      if (seen.has(r.member_id)) continue;
      seen.add(r.member_id);
      if (feedIds.length < FEED_LENGTH) feedIds.push(r.member_id);
    }
    // names only for the newest arrivals; a gym's check-ins are all of its own members
    const names = feedIds.length
      ? new Map((await db.selectFrom('members').select(['id', 'name'])
        .where('gym_id', '=', gymId).where('id', 'in', feedIds).execute()).map((m) => [m.id, m.name]))
      : new Map<string, string>();
    // only first names: the feed is shown to every other member of the gym
    const socialFeed = feedIds.filter((id) => names.has(id)).map((id) => firstName(names.get(id)!));
    return { activeCount: seen.size, socialFeed };
  });

  app.post<{ Body: { exercise: string; weight: number } }>('/member/prs', {
    config: { access: 'member' },
    schema: {
      body: {
        type: 'object',
        required: ['exercise', 'weight'],
        properties: {
          exercise: { type: 'string', enum: [...LIFTS] },
          weight: { type: 'number', exclusiveMinimum: 0, maximum: MAX_LIFT_KG },
        },
      },
    },
  }, async (req) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    const { exercise, weight } = req.body;
    return db.transaction().execute(async (trx) => {
      const prev = await trx.selectFrom('prs').select((eb) => eb.fn.max('weight').as('best'))
        .where('member_id', '=', memberId).where('exercise', '=', exercise).executeTakeFirst();
      const previousBest = prev?.best == null ? null : Number(prev.best);
      await trx.insertInto('prs').values({
        id: randomId(), member_id: memberId, gym_id: gymId, exercise, weight, recorded_at: app.ctx.now().toISOString(),
      }).execute();
      return { prs: await prsOf(trx, memberId), isNewRecord: previousBest === null || weight > previousBest };
    });
  });
}

/** The feed shows the newest arrivals; the count covers everyone. */
const FEED_LENGTH = 50;

async function streakOf(db: Kysely<DB>, memberId: string, today: string): Promise<number> {
  return streakFromPages(today, async (before, limit) => {
    let q = db.selectFrom('checkins').select('local_date').where('member_id', '=', memberId);
    if (before) q = q.where('local_date', '<', before);
    const rows = await q.orderBy('local_date', 'desc').limit(limit).execute();
    return rows.map((r) => r.local_date);
  });
}

async function prsOf(db: Kysely<DB>, memberId: string) {
  const rows = await db.selectFrom('prs').select(['exercise', (eb) => eb.fn.max('weight').as('weight')])
    .where('member_id', '=', memberId).groupBy('exercise').execute();
  return bestPerLift(rows.map((r) => ({ exercise: r.exercise, weight: Number(r.weight) })));
}
