// The build settings of the client: where the backend lives and the click-to-chat address.
// Each comes from an EXPO_PUBLIC_* variable or app.json `extra`, in that order.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { apiBaseUrl?: unknown; whatsappBaseUrl?: unknown };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function setting(envValue: string | undefined, extraValue: unknown): string | null {
  if (envValue && envValue.trim() !== '') return envValue.trim();
  if (typeof extraValue === 'string' && extraValue.trim() !== '') return extraValue.trim();
  return null;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : null;
}

/** Checks the form of a configured API base URL and drops a trailing slash. */
export function checkApiBaseUrl(url: string, platform: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The API base URL "${url}" is not an absolute address.`);
  }
  if (platform === 'android' && parsed.protocol !== 'https:') {
    throw new Error(`The API base URL "${url}" must be an https address on Android.`);
  }
  return url.replace(/\/+$/, '');
}

export class AppConfig {
  /** The backend's address, ending in /api; endpoints are appended to it as they are. */
  static get apiBaseUrl(): string {
    // EXPO_PUBLIC_* variables are inlined at build time only when written out in full.
    const configured = setting(process.env.EXPO_PUBLIC_API_BASE_URL, extra().apiBaseUrl);
    if (configured) return checkApiBaseUrl(configured, Platform.OS);
    const origin = Platform.OS === 'web' ? pageOrigin() : null;
    if (origin) return `${origin}/api`;
    throw new Error('No API base URL is configured for this build (EXPO_PUBLIC_API_BASE_URL or extra.apiBaseUrl).');
  }

  /** The WhatsApp click-to-chat address that the digits of a number are appended to. */
  static get whatsappBaseUrl(): string {
    return setting(process.env.EXPO_PUBLIC_WHATSAPP_BASE_URL, extra().whatsappBaseUrl) ?? 'https://wa.me/';
  }
}
