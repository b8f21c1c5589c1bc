// Visits: one check-in per member and local date, the gym's live crowd, the streak pages,
// the owner's busy hours and the monthly board kept beside the check-ins.
import { sql } from 'kysely';
import { onPostgres, parsedOnce, type Source } from './source.js';
import { pauseAtQuery } from './record_changes.js';

/** The crowd's feed shows the newest arrivals; its count covers everyone. */
export const FEED_LENGTH = 50;

export interface Arrival { member_id: string; total: number; name: string | null }

export interface MonthVisits { member_id: string; name: string; count: number }

export interface Visit { id: string; memberId: string; gymId: string; localDate: string; at: string }

export type CheckinsRepository = ReturnType<typeof checkinsRepository>;

export function checkinsRepository(source: Source) {
  const { db, prepare } = source;
  const insert = prepare<Visit>((slot, qb) => qb.insertInto('checkins').values({
    id: slot('id'), member_id: slot('memberId'), gym_id: slot('gymId'), local_date: slot('localDate'), checked_in_at: slot('at'),
  }).onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()));
  const pauseAt = prepare<{ memberId: string; at: string }, { ends_at: string }>((slot, qb) => pauseAtQuery(qb, slot('memberId'), slot('at')).select('ends_at'));
  // On PostgreSQL the pause is looked at and the visit written in one round trip: the row
  // is added only when no pause runs at the visit's instant.
  const insertUnpaused = parsedOnce(source)<Visit, { paused_until: string | null; inserted: number }>((slot, qb) => qb
    .with('paused', (w) => pauseAtQuery(w, slot('memberId'), slot('at')).select('ends_at'))
    .with('added', (w) => w.insertInto('checkins')
      .columns(['id', 'member_id', 'gym_id', 'local_date', 'checked_in_at'])
      .expression(w.selectNoFrom((eb) => [
        eb.cast<string>(eb.val(slot('id')), 'text').as('id'),
        eb.cast<string>(eb.val(slot('memberId')), 'text').as('member_id'),
        eb.cast<string>(eb.val(slot('gymId')), 'text').as('gym_id'),
        eb.cast<string>(eb.val(slot('localDate')), 'text').as('local_date'),
        eb.cast<string>(eb.val(slot('at')), 'text').as('checked_in_at'),
      ]).where((eb) => eb.not(eb.exists(eb.selectFrom('paused').select('ends_at')))))
      .onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing())
      .returning('id'))
    .selectNoFrom((eb) => [
      eb.selectFrom('paused').select('ends_at').as('paused_until'),
      eb.selectFrom('added').select(eb.fn.countAll<number>().as('n')).as('inserted'),
    ]));
  const pg = onPostgres(db);
  const streakPage = prepare<{ memberId: string; before: string; limit: number }, { local_date: string }>((slot, qb) => qb.selectFrom('checkins').select('local_date')
    .where('member_id', '=', slot('memberId')).where('local_date', '<', slot('before'))
    .orderBy('local_date', 'desc').limit(slot('limit')));
  // Visits are grouped by member in the database (from the (gym, instant, member, id)
  // index alone), the whole count is taken over the groups, and only the newest arrivals
  // are named.
  // Asked again after every visit of the gym, as are its edges below: parsed once, the
  // plan (the gym's stretch of the (gym, instant) index) being the same for any stretch.
  const arrivals = parsedOnce(source)<{ gymId: string; since: string; until: string }, Arrival>((slot, qb) => qb
    .selectFrom((sub) => sub.selectFrom('checkins')
      .select(['member_id', (eb) => eb.fn.max('checked_in_at').as('arrived_at'), sql<number>`count(*) over ()`.as('total')])
      .where('gym_id', '=', slot('gymId'))
      .where('checked_in_at', '>=', slot('since'))
      .where('checked_in_at', '<=', slot('until'))
      .groupBy('member_id')
      .orderBy('arrived_at', 'desc')
      .orderBy('member_id')
      .limit(FEED_LENGTH)
      .as('v'))
    // a gym's check-ins are all of its own members
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'v.member_id').on('m.gym_id', '=', slot('gymId')))
    .select(['v.member_id', 'v.total', 'm.name'])
    .orderBy('v.arrived_at', 'desc')
    .orderBy('v.member_id'));
  const first = (op: '>=' | '>') => parsedOnce(source)<{ gymId: string; at: string }, { at: string | null }>((slot, qb) => qb.selectFrom('checkins')
    .select((eb) => eb.fn.min<string | null>('checked_in_at').as('at'))
    .where('gym_id', '=', slot('gymId'))
    .where('checked_in_at', op, slot('at')));
  // asked after every check-in, to space visits on other dates: prepared once
  const nearby = parsedOnce(source)<{ memberId: string; from: string; to: string }, { id: string; local_date: string; checked_in_at: string }>((slot, qb) => qb
    .selectFrom('checkins').select(['id', 'local_date', 'checked_in_at'])
    .where('member_id', '=', slot('memberId')).where('local_date', '>=', slot('from')).where('local_date', '<=', slot('to')));
  // read again after every visit of the gym, and planned the same for every gym and month
  const monthOf = parsedOnce(source)<{ gymId: string; month: string }, MonthVisits>((slot, qb) => qb
    .selectFrom('monthly_visits as v')
    .innerJoin('members as m', 'm.id', 'v.member_id')
    .select(['v.member_id', 'm.name', 'v.visits as count'])
    .where('v.gym_id', '=', slot('gymId'))
    .where('v.month', '=', slot('month'))
    .where('v.visits', '>', 0)
    .where('m.gym_id', '=', slot('gymId')));
  const firstFrom = first('>=');
  const firstAfter = first('>');

  return {
    /** Records a visit, committed together with the other check-ins of the same moment;
     * answers 0 when the member already has a visit on that date. */
    record: (visit: Visit) => insert.runTogether(visit),

    /** As `record`, unless the membership is paused at the visit's instant: then nothing
     * is written and the pause's end is told. */
    async recordUnlessPaused(visit: Visit): Promise<{ pausedUntil: string | null; inserted: number }> {
      if (pg) {
        const row = await insertUnpaused.first(visit);
        return { pausedUntil: row?.paused_until ?? null, inserted: Number(row?.inserted ?? 0) };
      }
      const pause = await pauseAt.first({ memberId: visit.memberId, at: visit.at });
      if (pause) return { pausedUntil: pause.ends_at, inserted: 0 };
      return { pausedUntil: null, inserted: await insert.runTogether(visit) };
    },

    /** The member's visits dated from `from` to `to`, for the spacing of visits on other dates. */
    near: (args: { memberId: string; from: string; to: string }) => nearby.all(args),

    /** Takes back one visit (the monthly board follows by its triggers). */
    async forget({ id }: { id: string }): Promise<void> {
      await db.deleteFrom('checkins').where('id', '=', id).execute();
    },

    /** Up to `limit` of the member's visit dates before `before`, newest first. */
    streakPage: (args: { memberId: string; before: string; limit: number }) => streakPage.all(args),

    /** The members with a visit from `since` to `until`, newest arrival first. */
    arrivals: (args: { gymId: string; since: string; until: string }) => arrivals.all(args),

    /** The gym's first visit stamped at or after `at`. */
    firstFrom: (args: { gymId: string; at: string }) => firstFrom.first(args),

    /** The gym's first visit stamped after `at`. */
    firstAfter: (args: { gymId: string; at: string }) => firstAfter.first(args),

    /** The distinct days the member came after an instant. */
    async daysAfter({ gymId, memberId, after }: { gymId: string; memberId: string; after: string }): Promise<number> {
      const row = await db.selectFrom('checkins')
        .select((eb) => eb.fn.count<number | string>('local_date').distinct().as('days'))
        .where('member_id', '=', memberId)
        .where('gym_id', '=', gymId)
        .where('checked_in_at', '>', after)
        .executeTakeFirst();
      return Number(row?.days ?? 0);
    },

    /** Visits per local hour over a stretch in which the zone keeps one offset (minutes). */
    hoursOf({ gymId, from, to, toIncluded, offsetMinutes }: { gymId: string; from: string; to: string; toIncluded: boolean; offsetMinutes: number }): Promise<{ hour: number; n: string | number }[]> {
      // the local hour of a visit is its UTC hour and minute moved by the zone's offset
      const hour = sql<number>`((cast(substr(checked_in_at, 12, 2) as integer) * 60 + cast(substr(checked_in_at, 15, 2) as integer) + ${sql.lit(offsetMinutes + 1440)}) / 60) % 24`;
      return db.selectFrom('checkins')
        .select([hour.as('hour'), (eb) => eb.fn.countAll<string | number>().as('n')])
        .where('gym_id', '=', gymId)
        .where('checked_in_at', '>=', from)
        .where('checked_in_at', toIncluded ? '<=' : '<', to)
        .groupBy(hour)
        .execute();
    },

    /** Visits per member of one month ('YYYY-MM' of the local dates), with their names. */
    monthOf: async (args: { gymId: string; month: string }): Promise<MonthVisits[]> => monthOf.all(args),
  };
}
