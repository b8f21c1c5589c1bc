// Server sessions: an opaque bearer token handed out at login, stored only as its digest.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB, SessionsTable } from '../db/schema.js';
import { queryPreparer } from '../db/prepared.js';
import { sessionsRepository, type SessionsRepository } from '../repositories/sessions.js';
import type { GymRevision } from '../repositories/revisions.js';
import { randomToken, sha256 } from './tokens.js';

export type Role = SessionsTable['role'];

export interface SessionInfo {
  role: Role;
  /** user id (admin, owner) or member id (member) */
  subjectId: string;
  /** the gym the session acts on: the owner's own id, or the member's gym */
  gymId: string | null;
  /** the gym's revisions, when they were read together with the session */
  gymRevision?: GymRevision;
  /** what the route asked to be read along with the session, when it was: one JSON text,
   * as both engines hand it over */
  readAlong?: string;
}

/** The token of an `Authorization: Bearer …` header, or '' when there is none. */
export function bearerToken(header: string | undefined): string {
  const text = header ?? '';
  return text.startsWith('Bearer ') ? text.slice(7).trim() : '';
}

/** Ends the session behind a bearer token, wherever it was used; a token that opens no
 * session (already ended, expired, never issued) changes nothing. */
export async function endSession(sessions: SessionsRepository, token: string): Promise<void> {
  if (token) await sessions.end({ tokenHash: sha256(token) });
}

/**
 * The part of a gym's bearer tokens before the dot: the same for every session of one gym
 * (its owner's and its members'), so that a proxy in front of several instances can send
 * all of a gym's requests to one of them by hashing it (deploy/Caddyfile). Each instance
 * keeps the gym's crowd, leaderboard, roster and figures; spread over N instances, each
 * of them computes those answers again after every visit. It is a digest of the gym's id,
 * not the id, and opens nothing by itself: the whole token is what is checked.
 */
export function routeOfGym(gymId: string): string {
  return crypto.createHash('sha256').update(`route ${gymId}`).digest('base64url').slice(0, 8);
}

/** Opens a session: a new bearer token, stored by its digest, committed together with the
 * other sign-ins of the same moment; the token is handed out only after its commit. A
 * gym's session is led by the gym's route; the administrator's has none. With `perAccount`,
 * the account keeps only that many sessions, the newest: signing in past it ends the
 * oldest, so a leaked member token signed in again and again piles up nothing. */
export async function openSession(sessions: SessionsRepository, info: SessionInfo, days: number, now: Date, perAccount?: number): Promise<string> {
  const secret = randomToken(32);
  const token = info.gymId === null ? secret : `${routeOfGym(info.gymId)}.${secret}`;
  const tokenHash = sha256(token);
  await sessions.add({
    tokenHash,
    subjectId: info.subjectId,
    role: info.role,
    gymId: info.gymId,
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + days * 86_400_000).toISOString(),
  });
  if (perAccount !== undefined) await sessions.keepNewest({ subjectId: info.subjectId, tokenHash, max: perAccount });
  return token;
}

/** Opens a session on a database without a running server (tests, benchmarks, tools). */
export async function createSession(db: Kysely<DB>, info: SessionInfo, days: number, now = new Date()): Promise<string> {
  return openSession(sessionsRepository({ db, prepare: queryPreparer({ db }) }), info, days, now);
}

/** Finds the live session behind a bearer token, with its account still in good standing.
 * Asked on every request, so it is one indexed statement, prepared once. Nothing is
 * remembered between calls, so a lock, a reset or a deletion ends the session at its very
 * next request. */
export async function findSession(sessions: Pick<SessionsRepository, 'live'>, token: string, now: Date): Promise<SessionInfo | null> {
  if (!token) return null;
  const row = await sessions.live({ tokenHash: sha256(token), now: now.toISOString() });
  if (!row) return null;
  if (row.role === 'member') {
    if (!row.member_id) return null;
  } else if (!row.user_role || Number(row.is_locked) || row.status !== 'approved' || row.user_role !== row.role) {
    return null;
  }
  const info: SessionInfo = { role: row.role, subjectId: row.subject_id, gymId: row.gym_id };
  // a gym with no write yet has no row of revisions: it is at 0 of both
  if (row.gym_id !== null && row.gym_roster !== undefined) {
    info.gymRevision = { roster: Number(row.gym_roster ?? 0), visits: Number(row.gym_visits ?? 0) };
  }
  if (row.read_along !== undefined) info.readAlong = row.read_along;
  return info;
}
