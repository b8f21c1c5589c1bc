// One step of password recovery: a sessionless POST whose 200 answer leads to the next step.
import { ApiClient } from '../../../core/network/api_client';
import { decodeObject, type JsonObject } from '../../../core/network/records';
import { UIUtils } from '../../../core/utils/ui_utils';

export const CONNECTION_FAILED = 'Error connecting to server.';

/** The decoded 200 answer; otherwise null once the user has been shown the answer's message
 * (or `fallback`), or the connection failure when no readable answer came back. */
export async function sendRecoveryStep(endpoint: string, body: Record<string, string>, fallback: string): Promise<JsonObject | null> {
  let answer: JsonObject;
  let statusCode: number;
  try {
    const response = await ApiClient.post(endpoint, body);
    answer = decodeObject(response.body);
    statusCode = response.statusCode;
  } catch {
    UIUtils.showSnackBar(CONNECTION_FAILED, true);
    return null;
  }
  if (statusCode === 200) return answer;
  const message = answer.message;
  UIUtils.showSnackBar(typeof message === 'string' && message !== '' ? message : fallback, true);
  return null;
}
