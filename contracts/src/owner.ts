// The owner's own profile, payment settings and personal-training actions.
import { Type } from 'typebox';
import { NullableString, StringEnum } from './common.ts';

export const OwnerProfileReply = Type.Object({
  user: Type.Object({
    _id: Type.String(),
    gymName: NullableString,
    ownerName: NullableString,
    ownerReferralCode: NullableString,
    upiId: NullableString,
    upiQrUrl: NullableString,
    mobile: NullableString,
    email: NullableString,
  }),
});

/**
 * Null does not match here, though OwnerProfileReply allows it for the same two UPI fields, so an
 * unset value has to go out as text.
 */
export const PaymentSettingsReply = Type.Object({ message: Type.String(), upiId: Type.String(), upiQrUrl: Type.String() });

export const MAX_SESSIONS_PER_ACTION = 500;

/**
 * `amount` has no sign, the direction comes from `action`: taking off 3 sessions is DEDUCT with 3,
 * while -3, 0 and 501 are refused. The schema does not tie the optional fields to the action, so
 * ADD without an amount still matches.
 */
export const PtBody = Type.Object({
  memberId: Type.String({ minLength: 1, maxLength: 64 }),
  action: StringEnum(['ADD', 'DEDUCT', 'ASSIGN_TRAINER']),
  amount: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SESSIONS_PER_ACTION })),
  trainerName: Type.Optional(Type.String({ maxLength: 80, refusal: 'TRAINER_NAME_TOO_LONG' })),
});
export const PtReply = Type.Object({
  message: Type.String(),
  memberId: Type.String(),
  ptBalance: Type.Number(),
  assignedTrainer: Type.String(),
});
