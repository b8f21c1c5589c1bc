// A sign-in request of either kind (owner or administrator with a password, member with a
// token): a 200 answer's token becomes the device's session.
import { ApiClient } from '../../core/network/api_client';
import { decodeObject, messageOf, type JsonObject } from '../../core/network/records';
import { UIUtils } from '../../core/utils/ui_utils';
import { storeRole, storeSessionToken } from './session';

const CONNECTION_FAILED = 'Error connecting to server.';

/**
 * Sends the credentials to `endpoint`. On a 200 answer carrying a token and the role that
 * `roleOf` reads from it, keeps both and returns the role. A refusal shows its message (or
 * "Login failed") while the screen is still open; no answer or an unreadable one shows the
 * connection failure. Both return null.
 */
export async function signIn(
  endpoint: string,
  credentials: Record<string, string>,
  roleOf: (answer: JsonObject) => unknown,
  isMounted: () => boolean,
): Promise<string | null> {
  try {
    const response = await ApiClient.post(endpoint, credentials);
    const answer = decodeObject(response.body);
    if (response.statusCode !== 200) {
      if (isMounted()) UIUtils.showSnackBar(messageOf(response.body) || 'Login failed', true);
      return null;
    }
    const token = answer.token;
    const role = roleOf(answer);
    if (typeof token !== 'string' || typeof role !== 'string') throw new Error('unreadable sign-in answer');
    await storeSessionToken(token);
    await storeRole(role);
    return role;
  } catch {
    UIUtils.showSnackBar(CONNECTION_FAILED, true);
    return null;
  }
}
