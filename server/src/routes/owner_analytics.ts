// The owner's analytics tab: takings of the month, active against expired members and
// the busy hours of the last 30 days. Every query is bounded by the gym's own rows
// through its (gym_id, ...) index, so the cost follows the gym's size, not the platform's.
// The figures are kept in memory until the gym's data is written or the clock alone
// could change them (cache/gym_answers.ts).
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { gymOf } from '../context.js';
import { analyticsWindow, wholeRupees, PEAK_WINDOW_DAYS, type AnalyticsWindow, type PeakHour } from '../domain/analytics.js';
import { localParts } from '../domain/time.js';
import { gymAnswers, sendJson, type Computed } from '../cache/gym_answers.js';
import { changesAt, visitWindowEdges } from '../cache/visit_window.js';

const MINUTE = 60_000;
/** Zones change their offset a few times a year at most, never twice within hours: the
 * offset is read on this grid, and only a change between two readings is looked into. */
const GRID = 6 * 3_600_000;

const offsets = new Map<string, number>();
/** The zone's offset from UTC, in whole minutes, at the minute starting at `ms`. */
function offsetAt(ms: number, tz: string): number {
  const key = `${tz}|${ms}`;
  let off = offsets.get(key);
  if (off === undefined) {
    const p = localParts(new Date(ms), tz);
    off = Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - ms) / MINUTE);
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(key, off);
  }
  return off;
}

export interface OffsetStretch { from: number; to: number; offset: number }

/** [since, until] cut where the zone's offset changes; each piece has one offset. */
export function offsetStretches(since: number, until: number, tz: string): OffsetStretch[] {
  const out: OffsetStretch[] = [];
  let from = since;
  let offset = offsetAt(Math.floor(since / GRID) * GRID, tz);
  for (let g = Math.floor(since / GRID) * GRID; g < until; g += GRID) {
    const next = offsetAt(g + GRID, tz);
    if (next === offset) continue;
    // the first minute with the new offset, between two readings of the grid
    let lo = g;
    let hi = g + GRID;
    while (hi - lo > MINUTE) {
      const mid = lo + Math.floor((hi - lo) / (2 * MINUTE)) * MINUTE;
      if (offsetAt(mid, tz) === offset) lo = mid;
      else hi = mid;
    }
    if (hi > until) break;
    if (hi > from) {
      out.push({ from, to: hi, offset });
      from = hi;
    }
    offset = next;
  }
  out.push({ from, to: until, offset });
  return out;
}

/**
 * The first instant (ms) at which the figures computed in window `w` could differ with no
 * write at all: the month ends, the next expiry is passed (a member is active while
 * expiry >= now), the oldest visit of the window falls out of it (counted while it is
 * >= now - 30 days), or a visit stamped after now comes into it (counted once <= now).
 * An instant the server did not write itself gives the computation instant: not kept.
 */
export function figuresValidUntil(w: AnalyticsWindow, nextExpiry: string | null, oldestVisit: string | null, nextVisit: string | null): number {
  const now = Date.parse(w.now);
  return Math.min(
    Date.parse(w.monthEnd),
    changesAt(nextExpiry, 1, now),
    changesAt(oldestVisit, PEAK_WINDOW_DAYS * 86_400_000 + 1, now),
    changesAt(nextVisit, 0, now),
  );
}

export default async function ownerAnalyticsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const answers = gymAnswers(app.ctx);
  const edgesOf = visitWindowEdges(app.ctx.prepare);

  app.get('/owner/analytics', { config: { access: 'owner' } }, async (req, reply) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    const body = await answers.answer(gymId, 'analytics', '', { visits: true, at: now }, () => figuresOf(gymId, now));
    return sendJson(reply, body);
  });

  /** The figures at `now`, and the first instant at which the clock alone could change them. */
  async function figuresOf(gymId: string, now: Date): Promise<Computed> {
    const w = analyticsWindow(now, config.gymTimeZone);

    const [revenue, active, expired, hourGroups, nextExpiry, edges] = await Promise.all([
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
      // the busy hours, counted in the database: the local hour of a visit is its UTC
      // hour and minute moved by the zone's offset, which holds over each stretch
      Promise.all(offsetStretches(Date.parse(w.peakSince), Date.parse(w.now), config.gymTimeZone).map((s, i, all) => {
        const hour = sql<number>`((cast(substr(checked_in_at, 12, 2) as integer) * 60 + cast(substr(checked_in_at, 15, 2) as integer) + ${sql.lit(s.offset + 1440)}) / 60) % 24`;
        const last = i === all.length - 1;
        return db.selectFrom('checkins')
          .select([hour.as('hour'), (eb) => eb.fn.countAll<string | number>().as('n')])
          .where('gym_id', '=', gymId)
          .where('checked_in_at', '>=', new Date(s.from).toISOString())
          .where('checked_in_at', last ? '<=' : '<', new Date(s.to).toISOString())
          .groupBy(hour)
          .execute();
      })),
      // what the clock does to the figures: the next member to expire moves from active
      // to expired, and the window's visits move (cache/visit_window.ts)
      db.selectFrom('members')
        .select((eb) => eb.fn.min<string | null>('expiry_date').as('at'))
        .where('gym_id', '=', gymId)
        .where('expiry_date', '>=', w.now)
        .executeTakeFirst(),
      edgesOf(gymId, w.peakSince, w.now),
    ]);

    return {
      value: {
        monthlyRevenue: wholeRupees(revenue?.total),
        activeMembers: Number(active?.n ?? 0),
        expiredMembers: Number(expired?.n ?? 0),
        peakHours: peakHoursOf(hourGroups.flat()),
      },
      validUntil: figuresValidUntil(w, nextExpiry?.at ?? null, edges.oldest, edges.ahead),
    };
  }
}

function peakHoursOf(groups: { hour: number; n: string | number }[]): PeakHour[] {
  const byHour = new Map<number, number>();
  for (const g of groups) byHour.set(Number(g.hour), (byHour.get(Number(g.hour)) ?? 0) + Number(g.n));
  return [...byHour.entries()]
    .filter(([, count]) => count > 0)
    .sort(([a], [b]) => a - b)
    .map(([hour, count]) => ({ hour, count }));
}
