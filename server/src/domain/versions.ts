// The published app version and the address of its installation package. Every
// installed app compares its own version with the published one and, when older,
// downloads the package from the address and hands it to the system installer, so the
// address must be one whose content cannot be swapped on the way (https only).

/** Dotted numbers, one to four pieces: "1", "1.0", "1.0.1", "1.0.1.7". */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export interface PublishedSettings {
  latestAppVersion: string;
  latestApkUrl: string;
}

/** Why the given settings cannot be published, or null when they can. */
export function settingsProblem(s: PublishedSettings): string | null {
  if (!VERSION_PATTERN.test(s.latestAppVersion)) {
    return 'The app version must be dotted numbers, such as 1.0.1.';
  }
  return apkUrlProblem(s.latestApkUrl);
}

/** An empty address publishes no package (no update is offered); otherwise https only. */
export function apkUrlProblem(url: string): string | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'The download address must be a full https:// address.';
  }
  if (parsed.protocol !== 'https:' || !parsed.hostname) {
    return 'The download address must be a secure https:// address.';
  }
  if (parsed.username || parsed.password) {
    return 'The download address must be a plain https:// address without a user name or password.';
  }
  return null;
}
