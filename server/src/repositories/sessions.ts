// Sessions: stored by the digest of their bearer token only.
import type { QueryCreator } from 'kysely';
import type { DB, SessionsTable } from '../db/schema.js';
import { onPostgres, parsedOnce, type Queries, type Source } from './source.js';

export interface NewSession {
  tokenHash: string;
  subjectId: string;
  role: SessionsTable['role'];
  gymId: string | null;
  createdAt: string;
  expiresAt: string;
}

/** A live session joined to the member or the user it belongs to. */
export interface LiveSessionRow {
  role: SessionsTable['role'];
  subject_id: string;
  gym_id: string | null;
  member_id: string | null;
  status: string | null;
  is_locked: number | boolean | null;
  user_role: string | null;
  /** the revisions of the session's gym, read along on PostgreSQL (null: no write yet) */
  gym_roster?: number | null;
  gym_visits?: number | null;
  /** what the route asked to be read in the same statement (see `readWithSession`) */
  read_along?: string;
}

/** Reads a live session by its token digest in one statement, with what a route needs. */
export type SessionRead = (args: { tokenHash: string; now: string }) => Promise<LiveSessionRow | undefined> | LiveSessionRow | undefined;

/** The session by its digest, joined to its account; on PostgreSQL with the gym's revisions. */
export function liveSessionQuery(qb: QueryCreator<DB>, tokenHash: string, now: string, withRevisions: boolean) {
  return qb.selectFrom('sessions as s')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 's.subject_id').on('s.role', '=', 'member'))
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 's.subject_id').on('s.role', '<>', 'member'))
    .select(['s.role', 's.subject_id', 's.gym_id', 'm.id as member_id', 'u.status', 'u.is_locked', 'u.role as user_role'])
    // on PostgreSQL the gym's revisions come in the same round trip, for the kept answers
    .$if(withRevisions, (q) => q.leftJoin('gym_revisions as r', 'r.gym_id', 's.gym_id')
      .select(['r.roster as gym_roster', 'r.visits as gym_visits']))
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now);
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

export function sessionsRepository(source: Source) {
  const { db } = source;
  // every sign-in
  const insert = parsedOnce(source)<NewSession>((slot, qb) => qb.insertInto('sessions').values({
    token_hash: slot('tokenHash'), subject_id: slot('subjectId'), role: slot('role'),
    gym_id: slot('gymId'), created_at: slot('createdAt'), expires_at: slot('expiresAt'),
  }));
  // asked on every request: the session by its digest, joined to its account
  const live = parsedOnce(source)<{ tokenHash: string; now: string }, LiveSessionRow>((slot, qb) => liveSessionQuery(qb, slot('tokenHash'), slot('now'), onPostgres(db)));

  return {
    /** Stores a new session, committed together with the other sign-ins of the same moment. */
    add: (session: NewSession): Promise<number> => insert.runTogether(session),

    /** The unexpired session behind a token digest, with its account's standing. */
    live: (args: { tokenHash: string; now: string }) => live.first(args),

    /** Ends the one session behind a token digest; ending one already gone changes nothing. */
    async end({ tokenHash }: { tokenHash: string }): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    /**
     * Ends the oldest sessions of an account but the `max` newest, the one behind
     * `tokenHash` (just opened) always among them; answers how many it ended. Sign-ins at
     * once each keep their own and the newest others, so together they leave at most `max`.
     */
    async keepNewest({ subjectId, tokenHash, max }: { subjectId: string; tokenHash: string; max: number }): Promise<number> {
      const ended = await db.deleteFrom('sessions')
        .where('subject_id', '=', subjectId)
        .where('token_hash', '<>', tokenHash)
        .where('token_hash', 'not in', (eb) => eb.selectFrom('sessions').select('token_hash')
          .where('subject_id', '=', subjectId)
          .where('token_hash', '<>', tokenHash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(max - 1))
        .executeTakeFirst();
      return Number(ended.numDeletedRows);
    },

    /** Ends every session of one account. */
    async revokeOf({ subjectId }: { subjectId: string }, q: Queries = db): Promise<void> {
      await q.deleteFrom('sessions').where('subject_id', '=', subjectId).execute();
    },
  };
}
