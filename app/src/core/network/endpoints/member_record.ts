// A member's record beside its payments: the owner's corrections and pauses, and the
// visits list, which the owner reads for one member and the member for themselves.
import type { Static } from 'typebox';
import { VisitsReply } from '@repwise/contracts/member_record';
import { MemberReply } from '@repwise/contracts/members';
import { ApiClient } from '../api_client';
import { idempotencyHeaders } from '../idempotency';
import type { MemberRecord } from '../records';
import { replyOf, request, type Result } from './result';

/** One visit: `localDate` is the gym's calendar date of it, "YYYY-MM-DD". */
export type Visit = Static<typeof VisitsReply>['visits'][number];

/** The member's record, which every change of it answers. */
export const memberOf = replyOf(MemberReply, ({ member }) => ({ member }));
const visitsOf = replyOf(VisitsReply, ({ visits }) => ({ visits }));

/** POST /owner/members/edit: the member's record with the corrected name and number. */
export function editMember(memberId: string, name: string, whatsappNumber: string): Promise<Result<{ member: MemberRecord }>> {
  return request(() => ApiClient.post('/owner/members/edit', { memberId, name, whatsappNumber }), [200], memberOf);
}

/** POST /owner/members/pause: the record with the pause and the moved expiry. */
export function pauseMembership(memberId: string, startDate: string, days: number, idempotencyKey?: string): Promise<Result<{ member: MemberRecord }>> {
  return request(() => ApiClient.post('/owner/members/pause', { memberId, startDate, days }, idempotencyHeaders(idempotencyKey)), [200], memberOf);
}

/** POST /owner/members/pause/end: the record with the pause ended today. */
export function endPause(memberId: string): Promise<Result<{ member: MemberRecord }>> {
  return request(() => ApiClient.post('/owner/members/pause/end', { memberId }), [200], memberOf);
}

/** GET /owner/members/visits: one member's visits, newest first. */
export function getMemberVisits(memberId: string): Promise<Result<{ visits: Visit[] }>> {
  return request(() => ApiClient.get(`/owner/members/visits?memberId=${encodeURIComponent(memberId)}`), [200], visitsOf);
}

/** GET /member/visits: the signed-in member's own visits, newest first. */
export function getMyVisits(): Promise<Result<{ visits: Visit[] }>> {
  return request(() => ApiClient.get('/member/visits'), [200], visitsOf);
}
