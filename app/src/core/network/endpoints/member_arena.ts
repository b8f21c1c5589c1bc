// The member's own home: stats, the live crowd, records, check-in, leaderboard, the store.
import { LeaderboardReply, LiveStatusReply, PrsReply, StatsReply } from '@repwise/contracts/member_arena';
import { ApiClient } from '../api_client';
import { isJsonObject } from '../decode';
import { idempotencyHeaders } from '../idempotency';
import type { GymRecord, Json, LeaderboardEntry, MemberRecord, PrEntry } from '../records';
import { noAnswer, refusedWith, replyOf, request, type Result } from './result';

/** GET /member/stats: the member's record and the gym's (null while the gym has no owner account). */
export function getMemberStats(): Promise<Result<{ member: MemberRecord; gym: GymRecord | null }>> {
  return request(() => ApiClient.get('/member/stats'), [200], replyOf(StatsReply, ({ member, gym }) => ({ member, gym })));
}

/** GET /member/live-status: how many are in the gym now, and the first names of who. */
export function getLiveStatus(): Promise<Result<{ activeCount: number; socialFeed: string[] }>> {
  return request(() => ApiClient.get('/member/live-status'), [200],
    replyOf(LiveStatusReply, ({ activeCount, socialFeed }) => ({ activeCount, socialFeed })));
}

/** POST /member/prs: the member's records after this one, and whether it beat the last. */
export function recordPr(exercise: string, weight: number): Promise<Result<{ prs: PrEntry[]; isNewRecord: boolean }>> {
  return request(() => ApiClient.post('/member/prs', { exercise, weight }), [200],
    replyOf(PrsReply, ({ prs, isNewRecord }) => ({ prs, isNewRecord })));
}

/** How a check-in went, told by the server's fixed words for it: a visit counted now, one
 * counted earlier today, or (null) words this app does not know. */
export type CheckInOutcome = 'checkedIn' | 'alreadyToday' | null;

const CHECK_IN_OUTCOMES: Record<string, CheckInOutcome> = {
  'Checked in successfully!': 'checkedIn',
  'Already checked in today!': 'alreadyToday',
};

/** The outcome a successful check-in's message tells, for the screen to word in the
 * reader's language (the message itself only when the outcome is not known). */
export function checkInOutcome(message: string | null): CheckInOutcome {
  return message !== null && Object.hasOwn(CHECK_IN_OUTCOMES, message) ? CHECK_IN_OUTCOMES[message] : null;
}

/** POST /member/checkin. Any JSON answer is read; its `message`, when there is one, must be
 * text (otherwise the answer is unreadable) and is the server's word on the check-in. */
export async function checkIn(gymId: Json, localDateString: string, idempotencyKey?: string): Promise<Result<{ message: string | null }>> {
  let answer;
  try {
    answer = await ApiClient.post('/member/checkin', { gymId, localDateString }, idempotencyHeaders(idempotencyKey));
  } catch (error) {
    return noAnswer(error);
  }
  const { statusCode, data } = answer;
  const message = isJsonObject(data) ? data.message : undefined;
  if (data === undefined || (message !== undefined && message !== null && typeof message !== 'string')) {
    return { ok: false, kind: 'unreadable', status: statusCode, readable: false };
  }
  const text = message ? message : null;
  if (statusCode === 200 || statusCode === 201) return { ok: true, status: statusCode, message: text };
  const refused = refusedWith({ ok: false, kind: 'refused', status: statusCode, readable: isJsonObject(data) }, isJsonObject(data) ? data : null);
  if (text === null) delete refused.message;
  return refused;
}

/** GET /member/leaderboard: this month's ranking and the month's name. */
export function getLeaderboard(): Promise<Result<{ leaderboard: LeaderboardEntry[]; currentMonth: string }>> {
  return request(() => ApiClient.get('/member/leaderboard'), [200],
    replyOf(LeaderboardReply, ({ leaderboard, currentMonth }) => ({ leaderboard, currentMonth })));
}
