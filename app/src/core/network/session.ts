// What a sign-in leaves on the device: the bearer token of the new session in secure storage
// and the role that signed in among the preferences.
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { AUTH_TOKEN_KEY } from './api_client';

export const ROLE_KEY = 'role';

export async function storeSessionToken(token: string): Promise<void> {
  await SecureStore.setItem(AUTH_TOKEN_KEY, token);
}

export async function storeRole(role: string): Promise<void> {
  await Preferences.setString(ROLE_KEY, role);
}
