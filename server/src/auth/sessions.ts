// Server sessions: an opaque bearer token handed out at login, stored only as its digest.
import type { Kysely } from 'kysely';
import type { DB, SessionsTable } from '../db/schema.js';
import { randomToken, sha256 } from './tokens.js';
import type { PrepareQuery } from '../db/prepared.js';

export type Role = SessionsTable['role'];

export interface SessionInfo {
  role: Role;
  /** user id (admin, owner) or member id (member) */
  subjectId: string;
  /** the gym the session acts on: the owner's own id, or the member's gym */
  gymId: string | null;
}

/** A new bearer token and the row that stores it (by its digest only). */
function newSession(info: SessionInfo, days: number, now: Date) {
  const token = randomToken(32);
  const row = {
    token_hash: sha256(token),
    subject_id: info.subjectId,
    role: info.role,
    gym_id: info.gymId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
  };
  return { token, row };
}

export async function createSession(db: Kysely<DB>, info: SessionInfo, days: number, now = new Date()): Promise<string> {
  const { token, row } = newSession(info, days, now);
  await db.insertInto('sessions').values(row).execute();
  return token;
}

/** Opens sessions with a statement prepared once, committed together with the other
 * sign-ins of the same moment; the token is handed out only after its commit. */
export function sessionOpener(prepare: PrepareQuery): (info: SessionInfo, days: number, now: Date) => Promise<string> {
  const insert = prepare((slot, db) => db.insertInto('sessions').values({
    token_hash: slot<string>(0), subject_id: slot<string>(1), role: slot<SessionInfo['role']>(2),
    gym_id: slot<string | null>(3), created_at: slot<string>(4), expires_at: slot<string>(5),
  }));
  return async (info, days, now) => {
    const { token, row } = newSession(info, days, now);
    await insert.runTogether([row.token_hash, row.subject_id, row.role, row.gym_id, row.created_at, row.expires_at]);
    return token;
  };
}

interface SessionRow {
  role: Role;
  subject_id: string;
  gym_id: string | null;
  member_id: string | null;
  status: string | null;
  is_locked: number | boolean | null;
  user_role: string | null;
}

/** Finds the live session behind a bearer token, with its account still in good standing.
 * Asked on every request, so it is one indexed statement, prepared once: the session by
 * its digest, joined to the member or the user it belongs to. Nothing is remembered
 * between calls, so a lock, a reset or a deletion ends the session at its very next
 * request. */
export function sessionFinder(prepare: PrepareQuery): (token: string, now: Date) => Promise<SessionInfo | null> {
  const query = prepare<SessionRow>((slot, db) => db.selectFrom('sessions as s')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 's.subject_id').on('s.role', '=', 'member'))
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 's.subject_id').on('s.role', '<>', 'member'))
    .select(['s.role', 's.subject_id', 's.gym_id', 'm.id as member_id', 'u.status', 'u.is_locked', 'u.role as user_role'])
    .where('s.token_hash', '=', slot<string>(0))
    .where('s.expires_at', '>', slot<string>(1)));
  return async (token, now) => {
    if (!token) return null;
    const row = await query.first([sha256(token), now.toISOString()]);
    if (!row) return null;
    if (row.role === 'member') {
      if (!row.member_id) return null;
    } else if (!row.user_role || Number(row.is_locked) || row.status !== 'approved' || row.user_role !== row.role) {
      return null;
    }
    return { role: row.role, subjectId: row.subject_id, gymId: row.gym_id };
  };
}

/** Ends every session of one account (a reset, a lock, a delete). */
export async function revokeSessionsOf(db: Kysely<DB>, subjectId: string): Promise<void> {
  await db.deleteFrom('sessions').where('subject_id', '=', subjectId).execute();
}

/** Ends every session acting on one gym: its owner's and its members'. */
export async function revokeSessionsOfGym(db: Kysely<DB>, gymId: string): Promise<void> {
  await db.deleteFrom('sessions').where('gym_id', '=', gymId).execute();
}
