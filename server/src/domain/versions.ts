// The published app version and the address of its installation package. Every
// installed app compares its own version with the published one and, when older,
// downloads the package from the address and hands it to the system installer, so the
// address must be one whose content cannot be swapped on the way (https only).

/** The version is shown as given ("1.0.2", "1.0.1-beta", "v1.0.2"): any text up to this long. */
export const MAX_VERSION_LENGTH = 50;

export interface PublishedSettings {
  latestAppVersion: string;
  latestApkUrl: string;
}

/** Why the given settings (trimmed) cannot be published, or null when they can. */
export function settingsProblem(s: PublishedSettings): string | null {
  if (s.latestAppVersion === '') return 'Please enter the app version.';
  if (s.latestAppVersion.length > MAX_VERSION_LENGTH) {
    return `The app version can have at most ${MAX_VERSION_LENGTH} characters.`;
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
