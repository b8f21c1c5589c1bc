// Members of a gym: the roster, enrolment, the member's own record with the gym's payment
// details, and the figures the owner's analytics count. Every read is scoped by the gym.
import { PostgresAdapter, sql, type Expression, type Insertable, type QueryCreator, type RawBuilder, type Selectable } from 'kysely';
import type { DB, MembersTable } from '../db/schema.js';
import { liveSessionQuery, type LiveSessionRow, type SessionRead } from './sessions.js';
import { newMemberToken, newReferralCode } from '../auth/member_tokens.js';
import { locksRows, parsedOnce, type Queries, type Source } from './source.js';
import type { CounterWindow } from './limits.js';

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;

/** The gym's payment details, read with the member's row. */
export interface GymColumns {
  owner_id: string | null;
  gym_name: string | null;
  upi_id: string | null;
  upi_qr: string | null;
  mobile: string | null;
}

/** The member's newest run of visit dates in a row, read with the member's row. */
export interface RunColumns {
  run_start: string | null;
  run_end: string | null;
}

/** The member's payments, training lines, pauses, edits and best lifts, each a JSON list
 * of rows (PostgreSQL hands them over already parsed). */
export interface RecordLists {
  history_json: string | unknown[];
  pt_json: string | unknown[];
  pauses_json: string | unknown[];
  edits_json: string | unknown[];
  best_json: string | unknown[];
}

// the columns of each list, as the repositories that own the tables read them
const LISTED = {
  membership_history: ['id', 'member_id', 'gym_id', 'extended_on', 'amount_paid', 'duration', 'deducted_days'],
  pt_history: ['id', 'member_id', 'gym_id', 'action', 'amount', 'date', 'notes'],
  member_pauses: ['id', 'member_id', 'gym_id', 'starts_at', 'ends_at', 'planned_days', 'days', 'created_at', 'ended_at'],
  member_edits: ['id', 'member_id', 'gym_id', 'edited_at', 'previous_name', 'previous_whatsapp_number', 'name', 'whatsapp_number'],
} as const;

/** The member's stats row: the member, the gym's payment details, the run, the lists. */
export type StatsRow = MemberRow & GymColumns & RunColumns & RecordLists;

export type MembersRepository = ReturnType<typeof membersRepository>;

/** A member sign-in: the member the token belongs to, and the counts of its counters. */
export interface TokenAttempt {
  member: { id: string; gym_id: string } | undefined;
  counts: [number, number, number];
}

interface TokenSlots {
  memberToken: string;
  key0: string; window0: string;
  key1: string; window1: string;
  key2: string; window2: string;
}

interface TokenAttemptRow {
  key: string;
  id: string | null;
  gym_id: string | null;
  count: number;
}

// the key of the member's row among the counters' (theirs are `name:digest`)
const MEMBER_ROW = 'member';

export function membersRepository(source: Source) {
  const { db, prepare } = source;
  // the roster's read again after every visit of the gym on SQLite: built once
  const lastVisitsOf = prepare<{ gymId: string }, { member_id: string; last: string }>((slot, qb) => qb.selectFrom('checkins')
    .select(['member_id', (eb) => eb.fn.max<string>('local_date').as('last')])
    .where('gym_id', '=', slot('gymId'))
    .groupBy('member_id'));
  // The member's stats in one statement: the record's lists come along as JSON.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // rows of `source` (named r) as one JSON list of objects
  const list = (source: string, columns: readonly string[]): RawBuilder<string> => {
    const object = columns.map((c) => `'${c}', r.${c}`).join(', ');
    return sql.raw(pg
      ? `(select coalesce(json_agg(json_build_object(${object})), '[]'::json) from ${source})`
      : `(select json_group_array(json_object(${object})) from ${source})`);
  };
  const ofMember = (table: keyof typeof LISTED) => list(`${table} r where r.member_id = m.id`, LISTED[table]);
  const statsQuery = (qb: QueryCreator<DB>, memberId: string | Expression<string>, gymId: string | Expression<string>) => qb.selectFrom('members as m')
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'm.gym_id').on('u.role', '=', 'owner'))
    .leftJoin('member_streaks as ms', 'ms.member_id', 'm.id')
    .selectAll('m')
    .select(['u.id as owner_id', 'u.gym_name', 'u.upi_id', 'u.upi_qr', 'u.mobile', 'ms.run_start', 'ms.run_end'])
    .select([
      ofMember('membership_history').as('history_json'),
      ofMember('pt_history').as('pt_json'),
      ofMember('member_pauses').as('pauses_json'),
      ofMember('member_edits').as('edits_json'),
      list('(select exercise, max(weight) as weight from prs where member_id = m.id group by exercise) r', ['exercise', 'weight']).as('best_json'),
    ])
    .where('m.id', '=', memberId)
    .where('m.gym_id', '=', gymId);
  const statsOf = parsedOnce(source)<{ memberId: string; gymId: string }, StatsRow>((slot, qb) => statsQuery(qb, slot('memberId'), slot('gymId')));
  const lastRuns = parsedOnce(source)<{ gymId: string }, { id: string; last: string | null }>((slot, qb) => qb.selectFrom('members as m')
    .select(['m.id', (eb) => eb.selectFrom('member_streaks as ms').select('ms.run_end').whereRef('ms.member_id', '=', 'm.id').as('last')])
    .where('m.gym_id', '=', slot('gymId'))
    // in the order of the visits' grouping
    .orderBy('m.id'));
  // read again with the roster's pages and the owner's figures after every visit of the gym
  const expiries = parsedOnce(source)<{ gymId: string }, { id: string; expiry_date: string }>((slot, qb) => qb.selectFrom('members')
    .select(['id', 'expiry_date']).where('gym_id', '=', slot('gymId')));
  const count = (op: '>=' | '<') => parsedOnce(source)<{ gymId: string; at: string }, { n: string | number }>((slot, qb) => qb.selectFrom('members')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('gym_id', '=', slot('gymId'))
    .where('expiry_date', op, slot('at')));
  const activeCount = count('>=');
  const expiredCount = count('<');
  // the next member to expire moves from active to expired
  const nextExpiry = parsedOnce(source)<{ gymId: string; at: string }, { at: string | null }>((slot, qb) => qb.selectFrom('members')
    .select((eb) => eb.fn.min<string | null>('expiry_date').as('at'))
    .where('gym_id', '=', slot('gymId'))
    .where('expiry_date', '>=', slot('at')));
  // The session check reads along the revisions of the member's stats and of their gym's
  // profile (`[member, gym]` as a JSON text), by which the stats kept in memory are known
  // to be still exact.
  const revisionsWithSession = parsedOnce(source)<{ tokenHash: string; now: string }, LiveSessionRow>((slot, qb) => liveSessionQuery(qb, slot('tokenHash'), slot('now'), false)
    .leftJoin('stats_revisions as mr', 'mr.id', 's.subject_id')
    .leftJoin('stats_revisions as gr', 'gr.id', 's.gym_id')
    .select(sql<string>`${sql.raw(pg ? 'json_build_array' : 'json_array')}(coalesce(mr.revision, 0), coalesce(gr.revision, 0))${sql.raw(pg ? '::text' : '')}`.as('read_along')));
  // every member sign-in: the member behind the token, alone when no sign-in is counted
  const byToken = parsedOnce(source)<{ memberToken: string }, { id: string; gym_id: string }>((slot, qb) => qb.selectFrom('members')
    .select(['id', 'gym_id']).where('member_token', '=', slot('memberToken')));
  // or with the counts of the attempt's counters read along, in one round trip and without
  // writing. Planned at every call: a plan kept by the connection would be the one made
  // while the counters' table was small, a scan of all of it
  // (as rows of one union: the member's marked MEMBER_ROW, then each counter's, fewer
  // relations to plan than a sub-select for each count)
  const byTokenWithCounts = prepare<TokenSlots, TokenAttemptRow>((slot, qb) => qb.selectFrom('members')
    .select((eb) => [sql<string>`${sql.lit(MEMBER_ROW)}`.as('key'), eb.ref('id').$castTo<string | null>().as('id'),
      eb.ref('gym_id').$castTo<string | null>().as('gym_id'), sql<number>`0`.as('count')])
    .where('member_token', '=', slot('memberToken'))
    .unionAll(qb.selectFrom('sign_in_counters')
      .select(['key', sql<string | null>`null`.as('id'), sql<string | null>`null`.as('gym_id'), 'count'])
      .where((eb) => eb(eb.refTuple('key', 'window_start'), 'in', [
        eb.tuple(slot('key0'), slot('window0')), eb.tuple(slot('key1'), slot('window1')), eb.tuple(slot('key2'), slot('window2')),
      ]))));

  return {
    /** The member's row with the gym's payment details, the newest run of visits, and the
     * record's lists with the best lifts, in one read. */
    statsOf: (args: { memberId: string; gymId: string }) => statsOf.first(args),

    /** The session check with the revisions of the member's stats read along (`read_along`,
     * `[member, gym]` as a JSON text), by which the kept stats are reused. */
    statsRevisionsWithSession: ((args) => revisionsWithSession.first(args)) as SessionRead,

    /** The member a (normalised) member token belongs to, if any, with the counts of three
     * sign-in counters in their current windows (0 for a counter without one, and for all
     * three when there are none to read). */
    async byTokenWithCounts({ memberToken, counters }: { memberToken: string; counters: readonly [CounterWindow, CounterWindow, CounterWindow] | null }): Promise<TokenAttempt> {
      if (!counters) return { member: await byToken.first({ memberToken }), counts: [0, 0, 0] };
      const [c0, c1, c2] = counters;
      const rows = await byTokenWithCounts.all({
        memberToken, key0: c0.key, window0: c0.windowStart, key1: c1.key, window1: c1.windowStart, key2: c2.key, window2: c2.windowStart,
      });
      const found = rows.find((r) => r.key === MEMBER_ROW);
      const countOf = (c: CounterWindow) => Number(rows.find((r) => r.key === c.key)?.count ?? 0);
      return { member: found?.id && found.gym_id ? { id: found.id, gym_id: found.gym_id } : undefined, counts: [countOf(c0), countOf(c1), countOf(c2)] };
    },

    /** The gym's member by id; `lock` holds the row for the rest of the transaction. */
    ofGym({ gymId, memberId, lock = false }: { gymId: string; memberId: string; lock?: boolean }, q: Queries = db): Promise<MemberRow | undefined> {
      return q.selectFrom('members').selectAll()
        .where('id', '=', memberId)
        .where('gym_id', '=', gymId)
        .$if(lock && locksRows(q), (qb) => qb.forUpdate())
        .executeTakeFirst();
    },

    /** Every member of the gym, newest first. */
    roster({ gymId }: { gymId: string }): Promise<MemberRow[]> {
      return db.selectFrom('members').selectAll()
        .where('gym_id', '=', gymId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** Every member of the gym with the expiry alone, for the roster's page counts. */
    expiries: async (args: { gymId: string }) => expiries.all(args),

    /** The gym day of each member's last check-in (members who never came are absent). */
    async lastVisits(args: { gymId: string }): Promise<Map<string, string>> {
      // On PostgreSQL it is the end of the member's newest run, kept beside the check-ins:
      // a row per member instead of every visit of the gym, which the roster would read
      // again after each new visit. Looked up member by member, since a join reads the
      // whole platform's runs.
      if (pg) {
        const runs = await lastRuns.all(args);
        return new Map(runs.flatMap((r) => (r.last === null ? [] : [[r.id, r.last] as const])));
      }
      // from the (gym, member, day) index
      const rows = await lastVisitsOf.all(args);
      return new Map(rows.map((r) => [r.member_id, r.last]));
    },

    /** The member of the gym who holds a referral code. */
    async referrerOf({ gymId, referralCode }: { gymId: string; referralCode: string }, q: Queries = db): Promise<string | undefined> {
      const row = await q.selectFrom('members').select('id')
        .where('gym_id', '=', gymId)
        .where('referral_code', '=', referralCode)
        .executeTakeFirst();
      return row?.id;
    },

    /** A member token and a referral code that no member holds yet. */
    async freshCodes(q: Queries = db): Promise<{ token: string; referral: string }> {
      for (let attempt = 0; attempt < 8; attempt++) {
        const token = newMemberToken();
        const referral = newReferralCode();
        const taken = await q.selectFrom('members').select('id')
          .where((eb) => eb.or([eb('member_token', '=', token), eb('referral_code', '=', referral)]))
          .executeTakeFirst();
        if (!taken) return { token, referral };
      }
      throw new Error('could not draw an unused member token');
    },

    async add(member: NewMember, q: Queries = db): Promise<void> {
      await q.insertInto('members').values(member).execute();
    },

    /** Gives the member a new (normalised) token; the old one matches no member from now on. */
    async setToken({ memberId, memberToken }: { memberId: string; memberToken: string }, q: Queries = db): Promise<void> {
      await q.updateTable('members').set({ member_token: memberToken }).where('id', '=', memberId).execute();
    },

    async setExpiry({ memberId, expiryDate }: { memberId: string; expiryDate: string }, q: Queries = db): Promise<void> {
      await q.updateTable('members').set({ expiry_date: expiryDate }).where('id', '=', memberId).execute();
    },

    /** How many of the gym's members are paid up at `at` (expiry >= at), and how many not. */
    async standing({ gymId, at }: { gymId: string; at: string }): Promise<{ active: number; expired: number; nextExpiry: string | null }> {
      const [active, expired, next] = await Promise.all([
        activeCount.first({ gymId, at }), expiredCount.first({ gymId, at }), nextExpiry.first({ gymId, at }),
      ]);
      return { active: Number(active?.n ?? 0), expired: Number(expired?.n ?? 0), nextExpiry: next?.at ?? null };
    },
  };
}
