// The platform administrator's account lists and decisions.
import { ApiClient } from '../api_client';
import { objectList } from '../decode';
import type { ProfileCard } from '../records';
import { nothing, request, type Result } from './result';

export type ProfileListType = 'pending' | 'approved' | 'locked';

/** GET /admin/profiles?type=…: one list of owner accounts. A card that is not an object
 * could not be drawn, so such a list is unreadable. */
export function getProfiles(type: ProfileListType): Promise<Result<{ profiles: ProfileCard[] }>> {
  return request(() => ApiClient.get(`/admin/profiles?type=${type}`), [200], (body) => {
    const profiles = objectList<ProfileCard>(body?.profiles);
    return profiles === null ? null : { profiles };
  });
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
