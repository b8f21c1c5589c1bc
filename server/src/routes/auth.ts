// Sign-in and onboarding: owner/admin login, member login, owner registration and
// password recovery. None of these routes needs a session; all of the sign-in and
// recovery ones are rate-limited (see auth/limits.ts).
import { httpError } from '../context.js';
import { openSession, type SessionInfo } from '../auth/sessions.js';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { normaliseMemberToken, newReferralCode } from '../auth/member_tokens.js';
import { randomId } from '../auth/tokens.js';
import { BUDGETS, REQUESTS_PER_ADDRESS_PER_MINUTE, SLOWDOWNS, networkOf } from '../auth/limits.js';
import {
  CODE_MINUTES, issueResetCode, issueResetToken, redeemResetCode, redeemResetToken,
} from '../auth/recovery.js';
import { isUniqueViolation } from '../auth/unique.js';
import { readMultipart, WorkQueue } from '../uploads/multipart.js';
import { MessageReply } from '@repwise/contracts/common';
import type { TypedApp } from '../typed_app.js';
import {
  LoginBody, LoginReply, MAX_EMAIL, MAX_PASSWORD, MemberLoginBody, ResetPasswordBody, ResetTokenReply, SendCodeBody,
  TokenReply, VerifyCodeBody,
} from '@repwise/contracts/auth';
import type { UserRow } from '../repositories/owners.js';

export const MESSAGES = {
  badCredentials: 'Invalid credentials. Please check your details and try again.',
  pending: 'Your account is awaiting admin approval.',
  rejected: 'Your application was rejected by the admin.',
  locked: 'Your account has been locked. Please contact support.',
  badMemberToken: 'Invalid member token. Please check the token from your gym.',
  registered: 'Your account has been sent to admin for approval.',
  codeSent: 'If this e-mail address is registered, a 6-digit code has been sent to it.',
  badCode: 'Invalid or expired OTP.',
  badResetToken: 'This password reset has expired. Please request a new code.',
  shortPassword: 'Password must be at least 6 characters.',
  passwordReset: 'Your password has been reset successfully.',
} as const;

const MOBILE = /^\+91[0-9]{10}$/;
const MAX_NAME = 200;

function userJson(u: UserRow) {
  if (u.role === 'admin') return { _id: u.id, role: u.role, username: u.username };
  return {
    _id: u.id,
    role: u.role,
    gymName: u.gym_name,
    ownerName: u.owner_name,
    email: u.email,
    mobile: u.mobile,
    ownerReferralCode: u.owner_referral_code,
  };
}

export default async function authRoutes(app: TypedApp): Promise<void> {
  const { config, pictures, mailer, limits, repos } = app.ctx;
  const { owners, members, sessions, recovery } = repos;
  const now = () => app.ctx.now();

  // per-address request limit of every sign-in and recovery route
  const perAddress = config.rateLimits
    ? { rateLimit: { max: REQUESTS_PER_ADDRESS_PER_MINUTE, timeWindow: 60_000 } }
    : {};

  // A wrong password for a missing account costs the same scrypt as for a real one,
  // so the answer's timing does not tell whether the account exists.
  let dummy: Promise<string> | null = null;
  const dummyHash = () => (dummy ??= hashPassword('not-a-real-password'));

  app.post('/auth/login', {
    config: { access: 'public', ...perAddress },
    schema: { body: LoginBody, response: { 200: LoginReply } },
  }, async (req) => {
    const identifier = req.body.identifier.trim();
    const at = now();
    const user = identifier ? await findByIdentifier(identifier) : undefined;
    // one budget per account, whichever identifier (e-mail or mobile) named it
    const account = user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;
    const counted = [[BUDGETS.loginPerAccountAddress, `${account}|${req.ip}`], [SLOWDOWNS.loginPerAccount, account]] as const;
    // counted before the password check and given back on success, so that guesses sent
    // all at once cannot each pass a count taken before any of them failed; the guessing
    // address is refused, every other one only slowed down
    await limits.spend(...counted[0], at);
    await limits.slowDown(...counted[1], at);
    const ok = user
      ? await verifyPassword(req.body.password, user.password_hash)
      : (await verifyPassword(req.body.password, await dummyHash()), false);
    if (!user || !ok) throw httpError(401, 'BAD_CREDENTIALS');
    await limits.refundAll(counted, at);
    // the standing of an account is told only to someone who knows its password
    if (user.is_locked) throw httpError(403, 'ACCOUNT_LOCKED');
    if (user.status === 'pending') throw httpError(403, 'ACCOUNT_PENDING');
    if (user.status === 'rejected') throw httpError(403, 'ACCOUNT_REJECTED');
    if (user.status !== 'approved') throw httpError(403, 'ACCOUNT_PENDING');
    const session: SessionInfo = user.role === 'admin'
      ? { role: 'admin', subjectId: user.id, gymId: null }
      : { role: 'owner', subjectId: user.id, gymId: user.id };
    const token = await openSession(sessions, session, config.sessionDays, now(), config.sessionsPerAccount);
    return { token, user: userJson(user) };
  });

  /** An owner by e-mail (any case) or mobile number, or the administrator by username. */
  async function findByIdentifier(identifier: string): Promise<UserRow | undefined> {
    if (identifier.includes('@')) {
      const byEmail = await owners.byEmail({ email: identifier.toLowerCase() });
      if (byEmail) return byEmail;
    }
    if (MOBILE.test(identifier)) {
      const byMobile = await owners.byMobile({ mobile: identifier });
      if (byMobile) return byMobile;
    }
    return owners.adminByUsername({ username: identifier });
  }

  app.post('/auth/member-login', {
    config: { access: 'public', ...perAddress },
    schema: { body: MemberLoginBody, response: { 200: TokenReply } },
  }, async (req) => {
    const at = now();
    // The token is looked up in the same read as the counts of its address, its network and
    // the platform's failures. A spent address or network is refused whatever the token
    // (so a refusal does not tell a right token from a wrong one); a wrong token is then
    // counted, the address and network first, so that a refused address does not count
    // towards the platform's failures, which slow every member login down but refuse none.
    // A right one counts nothing and waits as the platform's failures ask.
    const refusing = [[BUDGETS.memberLoginPerAddress, req.ip], [BUDGETS.memberLoginPerNetwork, networkOf(req.ip)]] as const;
    const platform = [SLOWDOWNS.memberLoginPlatform, 'all'] as const;
    const { member, counts } = await members.byTokenWithCounts({
      memberToken: normaliseMemberToken(req.body.memberToken) ?? '',
      counters: limits.windowsOf([...refusing, platform] as const, at),
    });
    await limits.settle(refusing, platform, counts, member !== undefined, at);
    if (!member) throw httpError(401, 'BAD_MEMBER_TOKEN');
    const token = await openSession(sessions, { role: 'member', subjectId: member.id, gymId: member.gym_id }, config.sessionDays, at, config.sessionsPerAccount);
    return { token };
  });

  // a few proofs read at a time (each streams to disk, holding little memory), one of them
  // per address, so that a few addresses trickling bytes cannot close registration for
  // everyone (and each trickle is cut by the upload pace, see readMultipart); and one new
  // password hashed at a time (scrypt holds 128 MB while it runs)
  const uploads = new WorkQueue(8, 50, 20_000);
  const hashing = new WorkQueue(1, 50);

  app.post('/auth/register', {
    config: { access: 'public', ...perAddress },
    schema: { response: { 201: MessageReply } },
  }, async (req, reply) => {
    const at = now();
    // checked before the upload is read: a refusal costs the server nothing
    if ((await owners.pendingCount()) >= config.maxPendingApplications) {
      throw httpError(429, 'REGISTRATIONS_CLOSED');
    }
    await limits.spend(BUDGETS.registerPerAddress, req.ip, at);
    const form = await uploads.run(() => readMultipart(req, { files: ['identityProof'], store: { pictures, private: true } }), req.ip);
    const proofName = form.stored.identityProof?.name ?? null;
    try {
      await registerOwner(form.fields, proofName);
    } catch (err) {
      await pictures.remove(proofName);
      // a form refused for a mistyped field does not count towards the address's registrations
      if ((err as { statusCode?: number }).statusCode === 400) await limits.refund(BUDGETS.registerPerAddress, req.ip, at);
      throw err;
    }
    return reply.code(201).send({ message: MESSAGES.registered });
  });

  /** Checks a registration form and adds the pending owner; the proof is stored already. */
  async function registerOwner(f: Record<string, string>, proofName: string | null): Promise<void> {
    const gymName = (f.gymName ?? '').trim();
    const ownerName = (f.ownerName ?? '').trim();
    const mobile = (f.mobile ?? '').trim();
    const email = (f.email ?? '').trim().toLowerCase();
    const password = f.password ?? '';
    const referral = (f.appliedOwnerReferralCode ?? '').trim().toUpperCase();

    if (!gymName) throw httpError(400, 'GYM_NAME_REQUIRED');
    if (!ownerName) throw httpError(400, 'OWNER_NAME_REQUIRED');
    if (gymName.length > MAX_NAME || ownerName.length > MAX_NAME) throw httpError(400, 'NAMES_TOO_LONG');
    if (!MOBILE.test(mobile)) throw httpError(400, 'MOBILE_INVALID');
    if (!email.includes('@') || email.length > MAX_EMAIL) throw httpError(400, 'EMAIL_INVALID');
    if (password.length < 6) throw httpError(400, 'PASSWORD_TOO_SHORT');
    if (password.length > MAX_PASSWORD) throw httpError(400, 'PASSWORD_TOO_LONG');
    if (!proofName) throw httpError(400, 'IDENTITY_PROOF_MISSING');

    if (referral) {
      const referrer = await owners.byReferralCode({ code: referral });
      if (!referrer) throw httpError(400, 'OWNER_REFERRAL_UNKNOWN');
    }
    await refuseTaken(email, mobile);

    const passwordHash = await hashing.run(() => hashPassword(password));
    for (let attempt = 0; ; attempt++) {
      try {
        await owners.add({
          id: randomId(),
          role: 'owner',
          username: null,
          email,
          mobile,
          password_hash: passwordHash,
          gym_name: gymName,
          owner_name: ownerName,
          status: 'pending',
          is_locked: 0,
          owner_referral_code: newReferralCode(),
          applied_owner_referral_code: referral || null,
          identity_proof: proofName,
          upi_id: null,
          upi_qr: null,
          created_at: now().toISOString(),
        });
        break;
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // a simultaneous registration took the address or number: say which
        await refuseTaken(email, mobile);
        // otherwise the new referral code collided with an existing one: draw again
        if (attempt >= 4) throw err;
      }
    }
  }

  async function refuseTaken(email: string, mobile: string): Promise<void> {
    const taken = await owners.holdersOf({ email, mobile });
    if (taken.some((u) => u.email === email)) throw httpError(409, 'EMAIL_TAKEN');
    if (taken.some((u) => u.mobile === mobile)) throw httpError(409, 'MOBILE_TAKEN');
  }

  app.post('/auth/forgot-password/send-otp', {
    config: { access: 'public', ...perAddress },
    schema: { body: SendCodeBody, response: { 200: MessageReply } },
  }, async (req) => {
    const email = req.body.email.trim().toLowerCase();
    if (!email.includes('@')) throw httpError(400, 'EMAIL_INVALID');
    // counted whether or not the address is registered, so a refusal tells nothing
    await limits.spendAll([[BUDGETS.otpPerEmailAddress, `${email}|${req.ip}`], [BUDGETS.otpPerEmail, email]], now());
    // the owner is looked up and the code issued only once the answer has gone, so the
    // answer takes as long for an unknown address as for a registered one
    mailer.composeLater(async () => {
      const owner = await owners.byEmail({ email });
      if (!owner) return null;
      const code = await issueResetCode(recovery, owner.id, now());
      return {
        to: owner.email!,
        subject: 'Your RepWise password reset code',
        text: [
          `Your RepWise password reset code is ${code}.`,
          '',
          `It is valid for ${CODE_MINUTES} minutes and can be used once.`,
          'If you did not ask to reset your password, you can ignore this message.',
        ].join('\n'),
      };
    });
    return { message: MESSAGES.codeSent };
  });

  app.post('/auth/forgot-password/verify-otp', {
    config: { access: 'public', ...perAddress },
    schema: { body: VerifyCodeBody, response: { 200: ResetTokenReply } },
  }, async (req) => {
    const email = req.body.email.trim().toLowerCase();
    const at = now();
    // besides the 5 tries of each code (a new code starts afresh), at most 10 wrong codes
    // a day for one e-mail address from one caller; counted first and given back for the
    // right code (see the login above)
    const failures = `${email}|${req.ip}`;
    await limits.spend(BUDGETS.codeFailuresPerEmailAddress, failures, at);
    const owner = await owners.byEmail({ email });
    const ok = owner ? await redeemResetCode(recovery, owner.id, req.body.otp.trim(), now()) : false;
    if (!owner || !ok) throw httpError(400, 'BAD_RESET_CODE');
    await limits.refund(BUDGETS.codeFailuresPerEmailAddress, failures, at);
    return { resetToken: await issueResetToken(recovery, owner.id, now()) };
  });

  app.post('/auth/forgot-password/reset', {
    config: { access: 'public', ...perAddress },
    schema: { body: ResetPasswordBody, response: { 200: MessageReply } },
  }, async (req) => {
    // checked first, so a short password does not use up the reset token
    if (req.body.newPassword.length < 6) throw httpError(400, 'PASSWORD_TOO_SHORT');
    const userId = await redeemResetToken(recovery, req.body.resetToken, now());
    if (!userId) throw httpError(400, 'RESET_EXPIRED');
    await app.ctx.services.accounts.resetPassword({ userId, passwordHash: await hashPassword(req.body.newPassword) });
    return { message: MESSAGES.passwordReset };
  });
}
