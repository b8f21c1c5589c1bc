// The languages the app speaks, each named in its own script so that a reader finds theirs
// whatever language the screen is in now.

export const LANGUAGES = [
  { code: 'en', name: 'English', locale: 'en-IN' },
  { code: 'hi', name: 'हिन्दी', locale: 'hi-IN' },
  { code: 'mr', name: 'मराठी', locale: 'mr-IN' },
  { code: 'ta', name: 'தமிழ்', locale: 'ta-IN' },
  { code: 'te', name: 'తెలుగు', locale: 'te-IN' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** The catalogue's parts, one a feature area of the app. */
export const NAMESPACES = ['common', 'auth', 'admin', 'owner', 'messages', 'business', 'store', 'arena', 'errors'] as const;
export type Namespace = (typeof NAMESPACES)[number];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((l) => l.code === value);
}

/** The app's language for a device locale tag such as "hi-IN" or "ta", or null when the
 * app does not speak it. */
export function languageOfLocale(tag: string | null | undefined): LanguageCode | null {
  const code = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return isLanguageCode(code) ? code : null;
}
