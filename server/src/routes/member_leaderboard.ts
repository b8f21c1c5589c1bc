// The monthly leaderboard of a member's gym: its members ranked by their visits of the
// current local month, read from the visits kept per member and month, and kept in
// memory while the gym's visits and members stay as they are.
import type { FastifyInstance } from 'fastify';
import { gymOf, sessionOf } from '../context.js';
import { localDate, localMonthBounds } from '../domain/time.js';
import { rankLeaderboard } from '../domain/leaderboard.js';
import { sendKept } from '../cache/sent_answer.js';

export default async function memberLeaderboardRoutes(app: FastifyInstance): Promise<void> {
  const { config, repos: { checkins } } = app.ctx;
  const tz = config.gymTimeZone;
  const answers = app.ctx.answers;

  // the month's board changes only with the gym's visits and its members (names, joins,
  // leaves), so it is kept per month until one of them is written
  app.get('/member/leaderboard', { config: { access: 'member' } }, async (req, reply) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    const { start } = localMonthBounds(now, tz);
    const month = localDate(start, tz).slice(0, 7);
    const sent = await answers.sent(gymId, 'leaderboard', month, { visits: true, at: now, revision: sessionOf(req).gymRevision }, async () => {
      // visits per member of the month, kept beside the check-ins (by the visit's local
      // date, which is what a member sees as "this month"), then named: one row per member
      const rows = await checkins.monthOf({ gymId, month });
      const ranked = rankLeaderboard(rows.map((r) => ({ memberId: r.member_id, name: r.name, count: Number(r.count) })));
      return { value: { leaderboard: ranked, currentMonth: month } };
    });
    return sendKept(req, reply, sent);
  });
}
