// One step of password recovery: a sessionless POST whose 200 answer leads to the next step.
import { refusalText, type Result } from '../../../core/network/endpoints/result';
import { UIUtils } from '../../../core/utils/ui_utils';
import { t } from '../../../core/i18n/i18n';

/** The 200 answer; otherwise null once the user has been shown the answer's message (or
 * `fallback`), or the connection failure when no readable answer came back. */
export async function sendRecoveryStep<T extends object>(sending: Promise<Result<T>>, fallback: string): Promise<T | null> {
  const answer = await sending;
  if (answer.ok) return answer;
  if (answer.kind !== 'refused' || !answer.readable) {
    UIUtils.showSnackBar(t('auth:connectionFailed'), true);
    return null;
  }
  UIUtils.showSnackBar(refusalText(answer) ?? fallback, true);
  return null;
}
