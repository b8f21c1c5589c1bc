// Signing in, verifying the stored session, registering a gym and recovering a password.
import { ApiClient } from '../api_client';
import { isJsonObject } from '../decode';
import type { PickedImage } from '../../platform/image_picker';
import { sendMultipart } from '../multipart';
import type { JsonObject } from '../records';
import { anyObject, request, type Result } from './result';

/** GET /auth/verify: the role of the stored session (null when the answer names none). */
export function verifySession(): Promise<Result<{ role: string | null }>> {
  return request(() => ApiClient.get('/auth/verify'), [200], (body) => (body === null ? null : { role: typeof body.role === 'string' ? body.role : null }));
}

const tokenOf = (body: JsonObject | null): string | null => (typeof body?.token === 'string' ? body.token : null);

/** POST /auth/login (owner or administrator): the new session's token and the role its
 * user record carries. */
export function login(identifier: string, password: string): Promise<Result<{ token: string; role: string }>> {
  return request(() => ApiClient.post('/auth/login', { identifier, password }), [200], (body) => {
    const token = tokenOf(body);
    const user = body?.user;
    const role = isJsonObject(user) ? user.role : undefined;
    return token !== null && typeof role === 'string' ? { token, role } : null;
  });
}

/** POST /auth/member-login: the new member session's token. */
export function memberLogin(memberToken: string): Promise<Result<{ token: string }>> {
  return request(() => ApiClient.post('/auth/member-login', { memberToken }), [200], (body) => {
    const token = tokenOf(body);
    return token === null ? null : { token };
  });
}

/** POST /auth/register, without a session: the fields as typed and the identity proof. */
export function register(fields: Record<string, string>, identityProof: PickedImage): Promise<Result> {
  return request(
    () => sendMultipart({ method: 'POST', endpoint: '/auth/register', headers: 'none', fields, files: [{ field: 'identityProof', image: identityProof }] }),
    [201],
    anyObject,
  );
}

/** POST /auth/forgot-password/send-otp. */
export function sendResetCode(email: string): Promise<Result> {
  return request(() => ApiClient.post('/auth/forgot-password/send-otp', { email }), [200], anyObject);
}

/** POST /auth/forgot-password/verify-otp: the reset token the code is exchanged for. */
export function verifyResetCode(email: string, otp: string): Promise<Result<{ resetToken: string }>> {
  return request(() => ApiClient.post('/auth/forgot-password/verify-otp', { email, otp }), [200], (body) =>
    typeof body?.resetToken === 'string' ? { resetToken: body.resetToken } : null);
}

/** POST /auth/forgot-password/reset. */
export function resetPassword(resetToken: string, newPassword: string): Promise<Result> {
  return request(() => ApiClient.post('/auth/forgot-password/reset', { resetToken, newPassword }), [200], anyObject);
}
