// A sign-in of either kind (owner or administrator with a password, member with a token):
// a 200 answer's token becomes the device's session.
import { refusalText, type Result } from './endpoints/result';
import { UIUtils } from '../utils/ui_utils';
import { t } from '../i18n/i18n';
import { storeRole, storeSessionToken } from './session';

/**
 * Waits for the sign-in answer. On success, keeps its token and the role `roleOf` reads from
 * it and returns the role. A refusal shows its message (or "Login failed") while the screen
 * is still open; no answer or an unreadable one shows the connection failure. Both return null.
 */
export async function signIn<T extends { token: string }>(
  sending: Promise<Result<T>>,
  roleOf: (answer: T) => string,
  isMounted: () => boolean,
): Promise<string | null> {
  const answer = await sending;
  if (!answer.ok) {
    if (answer.kind === 'refused' && answer.readable) {
      if (isMounted()) UIUtils.showSnackBar(refusalText(answer) ?? t('auth:loginFailed'), true);
    } else {
      UIUtils.showSnackBar(t('auth:connectionFailed'), true);
    }
    return null;
  }
  try {
    const role = roleOf(answer);
    await storeSessionToken(answer.token);
    await storeRole(role);
    return role;
  } catch {
    UIUtils.showSnackBar(t('auth:connectionFailed'), true);
    return null;
  }
}
