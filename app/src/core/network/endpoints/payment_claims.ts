// UPI payment claims: the member says they paid; the owner confirms or rejects.
import { ApiClient } from '../api_client';
import { objectList, objectOrNull } from '../decode';
import { idempotencyHeaders } from '../idempotency';
import type { JsonObject, PaymentClaim } from '../records';
import { request, type Result } from './result';
import { paymentSummaryOf, type PaymentSummary } from './receipts';

/** What the member paid for. */
export type ClaimSubject =
  | { kind: 'membership'; amountPaise: number }
  | { kind: 'store'; productId: string; size: string; quantity: number; amountPaise: number };
/** The claim as sent: what was paid for, the UPI reference ("" when the member has none) and
 * the reference the app wrote into the UPI link it opened (`tr`). */
export type ClaimDraft = ClaimSubject & { reference: string; linkReference?: string };

const claimsOf = (body: JsonObject | null) => {
  const claims = objectList<PaymentClaim>(body?.claims);
  return claims === null ? null : { claims };
};
const claimOf = (body: JsonObject | null) => {
  const claim = objectOrNull<PaymentClaim>(body?.claim);
  return claim === null ? null : { claim, message: typeof body?.message === 'string' ? body.message : '' };
};

/** GET /member/payment-claims: the member's own claims, newest first. */
export function getMyPaymentClaims(): Promise<Result<{ claims: PaymentClaim[] }>> {
  return request(() => ApiClient.get('/member/payment-claims'), [200], claimsOf);
}

/** POST /member/payment-claims: the stored claim, pending. */
export function claimPayment(draft: ClaimDraft, idempotencyKey?: string): Promise<Result<{ claim: PaymentClaim }>> {
  return request(() => ApiClient.post('/member/payment-claims', draft, idempotencyHeaders(idempotencyKey)), [201], claimOf);
}

/** GET /owner/payment-claims: every pending claim of the gym, then the latest decided ones,
 * and how many are pending. */
export function getGymPaymentClaims(): Promise<Result<{ claims: PaymentClaim[]; pendingCount: number }>> {
  return request(() => ApiClient.get('/owner/payment-claims'), [200], (body) => {
    const list = claimsOf(body);
    if (list === null) return null;
    const counted = body?.pendingCount;
    // an answer without the count counts the pending claims it lists
    const pendingCount = typeof counted === 'number' ? counted : list.claims.filter((c) => c.status === 'pending').length;
    return { ...list, pendingCount };
  });
}

/** POST /owner/payment-claims/:id/confirm: the confirmed claim (with the member's new expiry)
 * and the payment it recorded, with its receipt (an older server names none). */
export function confirmPaymentClaim(claimId: string, idempotencyKey?: string): Promise<Result<{ claim: PaymentClaim; message: string; payment: PaymentSummary | null }>> {
  return request(() => ApiClient.post(`/owner/payment-claims/${encodeURIComponent(claimId)}/confirm`, {}, idempotencyHeaders(idempotencyKey)), [200], (body) => {
    const decided = claimOf(body);
    return decided === null ? null : { ...decided, payment: paymentSummaryOf(body?.payment) };
  });
}

/** POST /owner/payment-claims/:id/reject: the rejected claim with the reason. */
export function rejectPaymentClaim(claimId: string, reason: string): Promise<Result<{ claim: PaymentClaim; message: string }>> {
  return request(() => ApiClient.post(`/owner/payment-claims/${encodeURIComponent(claimId)}/reject`, { reason }), [200], claimOf);
}
