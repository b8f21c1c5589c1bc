// Signing in, verifying the stored session, registering a gym and recovering a password.
import type { Static } from 'typebox';
import { VerifyReply } from '@repwise/contracts/admin';
import { LoginReply, ResetTokenReply, TokenReply } from '@repwise/contracts/auth';
import { MessageReply } from '@repwise/contracts/common';
import { ApiClient } from '../api_client';
import type { PickedImage } from '../../platform/image_picker';
import { sendMultipart } from '../multipart';
import { nothing, replyOf, request, type Result } from './result';

export type Role = Static<typeof VerifyReply>['role'];

/** A success whose answer is the message the server always sends with it. */
const told = replyOf(MessageReply, nothing);

/** GET /auth/verify: the role of the stored session. */
export function verifySession(): Promise<Result<{ role: Role }>> {
  return request(() => ApiClient.get('/auth/verify'), [200], replyOf(VerifyReply, ({ role }) => ({ role })));
}

/** POST /auth/login (owner or administrator): the new session's token and the role its
 * user record carries. */
export function login(identifier: string, password: string): Promise<Result<{ token: string; role: 'admin' | 'owner' }>> {
  return request(() => ApiClient.post('/auth/login', { identifier, password }), [200],
    replyOf(LoginReply, ({ token, user }) => ({ token, role: user.role })));
}

/** POST /auth/member-login: the new member session's token. */
export function memberLogin(memberToken: string): Promise<Result<{ token: string }>> {
  return request(() => ApiClient.post('/auth/member-login', { memberToken }), [200], replyOf(TokenReply, ({ token }) => ({ token })));
}

/** POST /auth/register, without a session: the fields as typed and the identity proof. */
export function register(fields: Record<string, string>, identityProof: PickedImage): Promise<Result> {
  return request(
    () => sendMultipart({ method: 'POST', endpoint: '/auth/register', headers: 'none', fields, files: [{ field: 'identityProof', image: identityProof }] }),
    [201],
    told,
  );
}

/** POST /auth/forgot-password/send-otp. */
export function sendResetCode(email: string): Promise<Result> {
  return request(() => ApiClient.post('/auth/forgot-password/send-otp', { email }), [200], told);
}

/** POST /auth/forgot-password/verify-otp: the reset token the code is exchanged for. */
export function verifyResetCode(email: string, otp: string): Promise<Result<{ resetToken: string }>> {
  return request(() => ApiClient.post('/auth/forgot-password/verify-otp', { email, otp }), [200],
    replyOf(ResetTokenReply, ({ resetToken }) => ({ resetToken })));
}

/** POST /auth/forgot-password/reset. */
export function resetPassword(resetToken: string, newPassword: string): Promise<Result> {
  return request(() => ApiClient.post('/auth/forgot-password/reset', { resetToken, newPassword }), [200], told);
}
