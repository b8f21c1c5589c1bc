// The platform administrator's account lists and decisions.
import { ProfilesReply } from '@repwise/contracts/admin';
import { ApiClient } from '../api_client';
import type { ProfileCard } from '../records';
import { nothing, replyOf, request, type Result } from './result';

export type ProfileListType = 'pending' | 'approved' | 'locked';

/** GET /admin/profiles?type=…: one list of owner accounts. A card that could not be drawn
 * makes the list unreadable. */
export function getProfiles(type: ProfileListType): Promise<Result<{ profiles: ProfileCard[] }>> {
  return request(() => ApiClient.get(`/admin/profiles?type=${type}`), [200], replyOf(ProfilesReply, ({ profiles }) => ({ profiles })));
}

/** POST /admin/approve: approve or reject a signup. */
export function decideSignup(userId: string, action: 'approve' | 'reject'): Promise<Result> {
  return request(() => ApiClient.post('/admin/approve', { userId, action }), [200], nothing);
}

/** PATCH /admin/profiles: lock or unlock an owner's account. */
export function setProfileLocked(userId: string, isLocked: boolean): Promise<Result> {
  return request(() => ApiClient.patch('/admin/profiles', { userId, isLocked }), [200], nothing);
}

/** DELETE /admin/profiles?userId=…: remove an owner's account for good. */
export function deleteProfile(userId: string): Promise<Result> {
  return request(() => ApiClient.delete(`/admin/profiles?userId=${userId}`), [200], nothing);
}
