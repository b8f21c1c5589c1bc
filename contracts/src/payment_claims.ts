// UPI payment claims: what a member sends after paying, and the owner's decision on it.
import { Type, type Static } from 'typebox';
import { NullableNumber, NullableString, StringEnum } from './common.ts';
import { PaymentSummary } from './receipts.ts';

export const ClaimBody = Type.Object({
  kind: StringEnum(['membership', 'store'] as const),
  productId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  size: Type.Optional(Type.String({ maxLength: 100, refusal: 'CLAIM_SIZE_TOO_LONG' })),
  quantity: Type.Optional(Type.Number()),
  // ₹1 crore at most: far above any gym payment, and well inside the 32-bit integer column
  amountPaise: Type.Integer({ minimum: 1, maximum: 1_000_000_000, refusal: 'CLAIM_AMOUNT_INVALID' }),
  reference: Type.Optional(Type.String({ maxLength: 50, refusal: 'UPI_REFERENCE_TOO_LONG' })),
  /** the `tr` the member's app wrote into the UPI link it opened for this payment */
  // letters and digits only, as UPI apps take it
  linkReference: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{0,35}$', refusal: 'LINK_REFERENCE_INVALID' })),
});
export type ClaimBody = Static<typeof ClaimBody>;

export const ClaimParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export const RejectBody = Type.Object({ reason: Type.String({ maxLength: 200, refusal: 'REJECT_REASON_TOO_LONG' }) });

/** A claim as its member reads it. */
export const claimFields = {
  _id: Type.String(),
  kind: Type.String(),
  productId: NullableString,
  size: Type.String(),
  quantity: Type.Number(),
  // ₹1 crore at most: far above any gym payment, and well inside the 32-bit integer column
  amountPaise: Type.Integer({ minimum: 1, maximum: 1_000_000_000, refusal: 'CLAIM_AMOUNT_INVALID' }),
  reference: Type.String(),
  linkReference: Type.String(),
  claimedAt: Type.String(),
  status: Type.String(),
  reason: Type.String(),
  decidedAt: NullableString,
};
export const ClaimRecord = Type.Object(claimFields);
export type ClaimJson = Static<typeof ClaimRecord>;

/** A claim as the owner reads it: with who claimed and for what. */
export const OwnerClaimRecord = Type.Object({
  ...claimFields,
  memberId: Type.String(),
  memberName: Type.String(),
  memberExpiryDate: NullableString,
  productName: NullableString,
  /** a membership claim's member's latest membership fee in paise; null for a store claim or a member who never paid one */
  memberLastFeePaise: NullableNumber,
});

export const ClaimReply = Type.Object({ claim: ClaimRecord });
export const ClaimsReply = Type.Object({ claims: Type.Array(ClaimRecord) });
/** Every pending claim of the gym, newest first, then the latest decided ones; `pendingCount` counts the first. */
export const OwnerClaimsReply = Type.Object({ claims: Type.Array(OwnerClaimRecord), pendingCount: Type.Number() });
/** A confirmation also names the payment it recorded, with its receipt number. */
export const DecisionReply = Type.Object({ message: Type.String(), claim: OwnerClaimRecord, payment: Type.Optional(PaymentSummary) });
