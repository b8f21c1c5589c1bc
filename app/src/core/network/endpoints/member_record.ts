// A member's record beside its payments: the owner's corrections and pauses, and the
// visits list, which the owner reads for one member and the member for themselves.
import { ApiClient } from '../api_client';
import { isJsonObject, objectOrNull } from '../decode';
import { idempotencyHeaders } from '../idempotency';
import type { Json, JsonObject, MemberRecord } from '../records';
import { request, type Result } from './result';

export interface Visit {
  /** the gym's calendar date of the visit, "YYYY-MM-DD" */
  localDate: string;
  checkedInAt: string;
}

function memberOf(body: JsonObject | null): { member: MemberRecord } | null {
  const member = objectOrNull<MemberRecord>(body?.member);
  return member === null ? null : { member };
}

function visitsOf(body: JsonObject | null): { visits: Visit[] } | null {
  const list: Json | undefined = body?.visits;
  if (!Array.isArray(list)) return null;
  const visits: Visit[] = [];
  for (const v of list) {
    if (!isJsonObject(v) || typeof v.localDate !== 'string' || typeof v.checkedInAt !== 'string') return null;
    visits.push({ localDate: v.localDate, checkedInAt: v.checkedInAt });
  }
  return { visits };
}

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
