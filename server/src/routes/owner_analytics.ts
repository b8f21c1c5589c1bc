// The owner's analytics tab: takings of the month, active against expired members and
// the busy hours of the last 30 days. Every query is bounded by the gym's own rows
// through its (gym_id, ...) index, so the cost follows the gym's size, not the platform's.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { gymOf } from '../context.js';
import { analyticsWindow, peakHoursFromMinutes, wholeRupees } from '../domain/analytics.js';

export default async function ownerAnalyticsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.get('/owner/analytics', { config: { access: 'owner' } }, async (req) => {
    const gymId = gymOf(req);
    const w = analyticsWindow(app.ctx.now(), config.gymTimeZone);

    const [revenue, active, expired, minutes] = await Promise.all([
      db.selectFrom('membership_history')
        .select((eb) => eb.fn.sum<string | number | null>('amount_paid').as('total'))
        .where('gym_id', '=', gymId)
        .where('extended_on', '>=', w.monthStart)
        .where('extended_on', '<', w.monthEnd)
        .executeTakeFirst(),
      db.selectFrom('members')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('gym_id', '=', gymId)
        .where('expiry_date', '>=', w.now)
        .executeTakeFirst(),
      // expired: the paid period ended before now
      db.selectFrom('members')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('gym_id', '=', gymId)
        .where('expiry_date', '<', w.now)
        .executeTakeFirst(),
      db.selectFrom('checkins')
        .select([
          sql<string>`substr(checked_in_at, 1, 16)`.as('minute'),
          (eb) => eb.fn.countAll<string | number>().as('n'),
        ])
        .where('gym_id', '=', gymId)
        .where('checked_in_at', '>=', w.peakSince)
        .where('checked_in_at', '<=', w.now)
        .groupBy(sql`substr(checked_in_at, 1, 16)`)
        .execute(),
    ]);

    return {
      monthlyRevenue: wholeRupees(revenue?.total),
      activeMembers: Number(active?.n ?? 0),
      expiredMembers: Number(expired?.n ?? 0),
      peakHours: peakHoursFromMinutes(minutes.map((m) => ({ minute: m.minute, count: Number(m.n) })), config.gymTimeZone),
    };
  });
}
