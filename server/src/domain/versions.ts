// The published app version and the address of its installation package. Every
// installed app compares its own version with the published one and, when older,
// downloads the package from the address and hands it to the system installer, so the
// address must be one whose content cannot be swapped on the way (https only).
import { REFUSALS, refusal, type Refusal, type RefusalCode } from '../refusals.js';

/** The version is shown as given ("1.0.2", "1.0.1-beta", "v1.0.2"): any text up to this long. */
export const MAX_VERSION_LENGTH = 50;

export interface PublishedSettings {
  latestAppVersion: string;
  latestApkUrl: string;
}

/** Why the given settings (trimmed) cannot be published, or null when they can. */
export function settingsProblem(s: PublishedSettings): Refusal | null {
  if (s.latestAppVersion === '') return refusal('APP_VERSION_REQUIRED');
  if (s.latestAppVersion.length > MAX_VERSION_LENGTH) {
    return refusal('APP_VERSION_TOO_LONG', { max: MAX_VERSION_LENGTH });
  }
  const url = apkUrlRefusal(s.latestApkUrl);
  return url && refusal(url);
}

/** An empty address publishes no package (no update is offered); otherwise https only. */
export function apkUrlRefusal(url: string): RefusalCode | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'APK_URL_NOT_FULL';
  }
  if (parsed.protocol !== 'https:' || !parsed.hostname) {
    return 'APK_URL_NOT_SECURE';
  }
  if (parsed.username || parsed.password) {
    return 'APK_URL_HAS_LOGIN';
  }
  return null;
}

/** Why a package address is refused, in the administrator's words, or null. */
export function apkUrlProblem(url: string): string | null {
  const code = apkUrlRefusal(url);
  return code && REFUSALS[code];
}
