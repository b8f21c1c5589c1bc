// UPI payment claims: the member says they paid; the owner confirms or rejects.
import { Type } from 'typebox';
import { ClaimReply, ClaimsReply, DecisionReply, OwnerClaimsReply } from '@repwise/contracts/payment_claims';
import { ApiClient } from '../api_client';
import { idempotencyHeaders } from '../idempotency';
import type { PaymentClaim } from '../records';
import { replyOf, request, type Result } from './result';
import type { PaymentSummary } from './receipts';

/** What the member paid for. */
export type ClaimSubject =
  | { kind: 'membership'; amountPaise: number }
  | { kind: 'store'; productId: string; size: string; quantity: number; amountPaise: number };
/** The claim as sent: what was paid for, the UPI reference ("" when the member has none) and
 * the reference the app wrote into the UPI link it opened (`tr`). */
export type ClaimDraft = ClaimSubject & { reference: string; linkReference?: string };

/** The owner's list, which an answer kept on the phone from before the count was sent
 * lacks the count of: such a list counts its pending claims itself. */
const OwnerClaimsKept = Type.Object({
  claims: OwnerClaimsReply.properties.claims,
  pendingCount: Type.Optional(OwnerClaimsReply.properties.pendingCount),
});

/** The owner's decision on a claim: the claim as decided and the text to show. */
const decisionOf = replyOf(DecisionReply, ({ claim, message }) => ({ claim, message }));

/** GET /member/payment-claims: the member's own claims, newest first. */
export function getMyPaymentClaims(): Promise<Result<{ claims: PaymentClaim[] }>> {
  return request(() => ApiClient.get('/member/payment-claims'), [200], replyOf(ClaimsReply, ({ claims }) => ({ claims })));
}

/** POST /member/payment-claims: the stored claim, pending. */
export function claimPayment(draft: ClaimDraft, idempotencyKey?: string): Promise<Result<{ claim: PaymentClaim }>> {
  return request(() => ApiClient.post('/member/payment-claims', draft, idempotencyHeaders(idempotencyKey)), [201], replyOf(ClaimReply, ({ claim }) => ({ claim })));
}

/** GET /owner/payment-claims: every pending claim of the gym, then the latest decided ones,
 * and how many are pending. */
export function getGymPaymentClaims(): Promise<Result<{ claims: PaymentClaim[]; pendingCount: number }>> {
  return request(() => ApiClient.get('/owner/payment-claims'), [200],
    replyOf(OwnerClaimsKept, ({ claims, pendingCount }) => ({
      claims,
      pendingCount: pendingCount ?? claims.filter((c) => c.status === 'pending').length,
    })));
}

/** POST /owner/payment-claims/:id/confirm: the confirmed claim (with the member's new expiry)
 * and the payment it recorded, with its receipt (an older server names none). */
export function confirmPaymentClaim(claimId: string, idempotencyKey?: string): Promise<Result<{ claim: PaymentClaim; message: string; payment: PaymentSummary | null }>> {
  return request(() => ApiClient.post(`/owner/payment-claims/${encodeURIComponent(claimId)}/confirm`, {}, idempotencyHeaders(idempotencyKey)), [200],
    replyOf(DecisionReply, ({ claim, message, payment }) => ({ claim, message, payment: payment ?? null })));
}

/** POST /owner/payment-claims/:id/reject: the rejected claim with the reason. */
export function rejectPaymentClaim(claimId: string, reason: string): Promise<Result<{ claim: PaymentClaim; message: string }>> {
  return request(() => ApiClient.post(`/owner/payment-claims/${encodeURIComponent(claimId)}/reject`, { reason }), [200], decisionOf);
}
