// The owner's analytics tab: takings of the month (in total and by payment mode, both
// from the payment records, so that they always agree), active against expired members and
// the busy hours of the last 30 days. Every query is bounded by the gym's own rows
// through its (gym_id, ...) index, so the cost follows the gym's size, not the platform's.
// The figures are kept in memory until the gym's data is written or the clock alone
// could change them (cache/gym_answers.ts).
import type { FastifyInstance } from 'fastify';
import { gymOf, sessionOf } from '../context.js';
import { analyticsWindow, revenueSplit, wholeRupees, PEAK_WINDOW_DAYS, type AnalyticsWindow, type PeakHour } from '../domain/analytics.js';
import { addDays, localDate, localParts, startOfLocalDay } from '../domain/time.js';
import type { Computed, GymRevision } from '../cache/gym_answers.js';
import { sendKept } from '../cache/sent_answer.js';
import { changesAt, visitWindowEdges } from '../cache/visit_window.js';

const MINUTE = 60_000;
/** A visit is stamped with the instant its server records it, which another server's
 * clock may read a little differently: the day before is taken as done only this long
 * after midnight. */
const DAY_SETTLED_MS = 15 * MINUTE;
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
  const { config, repos: { checkins, members, paymentRecords } } = app.ctx;
  const answers = app.ctx.answers;
  const edgesOf = visitWindowEdges(checkins);

  app.get('/owner/analytics', { config: { access: 'owner' } }, async (req, reply) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    // read before anything is computed, so that what is kept is never older than its label
    const revision = sessionOf(req).gymRevision ?? await answers.revisionOf(gymId);
    const sent = await answers.sent(gymId, 'analytics', '', { visits: true, at: now, revision }, () => figuresOf(gymId, now, revision));
    return sendKept(req, reply, sent);
  });

  /** Visits per local hour from `from` to `to` (ms), counted in the database over each
   * stretch of one zone offset; `to` itself counts when `toIncluded`. */
  const hoursOver = async (gymId: string, from: number, to: number, toIncluded: boolean): Promise<HourGroup[]> =>
    (await Promise.all(offsetStretches(from, to, config.gymTimeZone).map((s, i, all) => checkins.hoursOf({
      gymId,
      from: new Date(s.from).toISOString(),
      to: new Date(s.to).toISOString(),
      toIncluded: toIncluded && i === all.length - 1,
      offsetMinutes: s.offset,
    })))).flat();

  /**
   * The busy hours over the window: its first, partial day and today read each time, the
   * whole days between kept with the gym's other answers until today ends. The figures are
   * computed again after every visit of the gym, and those days hold nearly all of the
   * window's visits, yet a visit is stamped with the instant it is recorded, so no new
   * visit lands on a day gone by; the visits of past days go only with their members,
   * which moves the gym's roster revision, which they are kept at.
   */
  async function busyHours(gymId: string, w: AnalyticsWindow, revision: GymRevision): Promise<HourGroup[]> {
    const tz = config.gymTimeZone;
    const since = Date.parse(w.peakSince);
    const now = Date.parse(w.now);
    const today = localDate(new Date(now), tz);
    const todayStart = startOfLocalDay(today, tz).getTime();
    const wholeFrom = startOfLocalDay(addDays(localDate(new Date(since), tz), 1), tz).getTime();
    if (wholeFrom >= todayStart || now - todayStart < DAY_SETTLED_MS) return hoursOver(gymId, since, now, true);
    const [past, first, latest] = await Promise.all([
      answers.answer(gymId, 'analytics-past-hours', String(wholeFrom), { visits: false, at: new Date(now), revision }, async () => ({
        value: await hoursOver(gymId, wholeFrom, todayStart, false),
        validUntil: startOfLocalDay(addDays(today, 1), tz).getTime(),
      })),
      hoursOver(gymId, since, wholeFrom, false),
      hoursOver(gymId, todayStart, now, true),
    ]);
    return [...JSON.parse(past.toString('utf8')) as HourGroup[], ...first, ...latest];
  }

  /** The figures at `now`, and the first instant at which the clock alone could change them. */
  async function figuresOf(gymId: string, now: Date, revision: GymRevision): Promise<Computed> {
    const w = analyticsWindow(now, config.gymTimeZone);

    const [takings, standing, hourGroups, edges] = await Promise.all([
      paymentRecords.takingsByMode({ gymId, from: w.monthStart, until: w.monthEnd }),
      // active and expired members (expired: the paid period ended before now), and the
      // next to expire, who moves from one to the other with the clock alone
      members.standing({ gymId, at: w.now }),
      busyHours(gymId, w, revision),
      // what the clock does to the window's visits (cache/visit_window.ts)
      edgesOf(gymId, w.peakSince, w.now),
    ]);

    const revenue = revenueSplit(takings);
    return {
      value: {
        monthlyRevenue: wholeRupees(revenue.totalPaise / 100),
        activeMembers: standing.active,
        expiredMembers: standing.expired,
        peakHours: peakHoursOf(hourGroups),
        // the same total to the paisa, and its split: store sales and every kind of
        // payment, each counted once under its mode
        monthlyRevenuePaise: revenue.totalPaise,
        revenueByMode: revenue.byMode,
      },
      validUntil: figuresValidUntil(w, standing.nextExpiry, edges.oldest, edges.ahead),
    };
  }
}

/** Visits counted in one local hour: the database gives its count as a number or a text. */
type HourGroup = { hour: number; n: string | number };

function peakHoursOf(groups: HourGroup[]): PeakHour[] {
  const byHour = new Map<number, number>();
  for (const g of groups) byHour.set(Number(g.hour), (byHour.get(Number(g.hour)) ?? 0) + Number(g.n));
  return [...byHour.entries()]
    .filter(([, count]) => count > 0)
    .sort(([a], [b]) => a - b)
    .map(([hour, count]) => ({ hour, count }));
}
