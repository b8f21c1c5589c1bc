// The published app version and the address of its package.
import { PublishedVersionReply } from '@repwise/contracts/admin';
import { ApiClient } from '../api_client';
import { AppConfig } from '../config';
import { parseJson } from '../decode';
import { sendMultipart } from '../multipart';
import { nothing, replyOf, request, type Result } from './result';

export interface PublishedVersion { latestAppVersion: string; latestApkUrl: string }

/** Before anything is published the version is left out: it reads as the first one. */
const publishedVersionOf = replyOf(PublishedVersionReply, ({ latestAppVersion, latestApkUrl }) => ({
  latestAppVersion: latestAppVersion ?? '1.0.0',
  latestApkUrl,
}));

/** GET /admin/settings with the administrator's session. */
export function getAdminSettings(): Promise<Result<PublishedVersion>> {
  return request(() => ApiClient.get('/admin/settings'), [200], publishedVersionOf);
}

/** GET /admin/settings as every installation asks it at start: a plain request, without a
 * session, a time-out or the cache. */
export function getPublishedVersion(): Promise<Result<PublishedVersion>> {
  return request(async () => {
    const response = await fetch(`${AppConfig.apiBaseUrl}/admin/settings`);
    return { statusCode: response.status, data: parseJson(await response.text()) };
  }, [200], publishedVersionOf);
}

/** POST /admin/settings: the version and package address, sent exactly as typed. */
export function saveAdminSettings(latestAppVersion: string, latestApkUrl: string): Promise<Result> {
  return request(
    () => sendMultipart({ method: 'POST', endpoint: '/admin/settings', headers: 'session', fields: { latestAppVersion, latestApkUrl } }),
    [200],
    nothing,
  );
}
