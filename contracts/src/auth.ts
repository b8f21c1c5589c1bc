// Sign-in, member sign-in and password recovery.
import { Type } from 'typebox';
import { NullableString } from './common.ts';

/**
 * Also caps the sign-in `identifier`, whatever is typed there, not only the addresses in the
 * recovery requests.
 */
export const MAX_EMAIL = 254;
export const MAX_PASSWORD = 1024;

/**
 * Sets an upper bound only: "" matches, so a body that passes may still hold an empty password,
 * code or token.
 */
const str = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object({ identifier: str(MAX_EMAIL), password: str(MAX_PASSWORD) });

const AdminUser = Type.Object({ _id: Type.String(), role: Type.Literal('admin'), username: NullableString });
const OwnerUser = Type.Object({
  _id: Type.String(),
  role: Type.Literal('owner'),
  gymName: NullableString,
  ownerName: NullableString,
  email: NullableString,
  mobile: NullableString,
  ownerReferralCode: NullableString,
});
/**
 * `role` is a different literal in each shape, so testing it narrows `user`: the gym fields can be
 * read only once it is 'owner'.
 */
export const LoginReply = Type.Object({ token: Type.String(), user: Type.Union([AdminUser, OwnerUser]) });

export const MemberLoginBody = Type.Object({ memberToken: str(64) });
export const TokenReply = Type.Object({ token: Type.String() });

export const SendCodeBody = Type.Object({ email: str(MAX_EMAIL) });
export const VerifyCodeBody = Type.Object({ email: str(MAX_EMAIL), otp: str(32) });
export const ResetTokenReply = Type.Object({ resetToken: Type.String() });
/**
 * Takes the token of ResetTokenReply instead of the email and code; one longer than 128 characters
 * would fail here.
 */
export const ResetPasswordBody = Type.Object({ resetToken: str(128), newPassword: str(MAX_PASSWORD) });
