// UPI payment claims: a member who paid the gym through a UPI app says so (with the UPI
// reference when they have it); the gym's owner confirms the claim, which records the
// payment under a receipt number and renews the membership or takes the item from stock,
// or rejects it with a reason the member sees. A member has only a few claims waiting at
// once, so the owner's list of them stays complete and a flood of claims cannot hide one.
// Every query is scoped by the session's gym, so another gym's claim answers 404.
import { gymOf, httpError, sessionOf } from '../context.js';
import { refusal, type Refusal } from '../refusals.js';
import { randomId } from '../auth/tokens.js';
import { latestPayment, type Confirmed } from '../services/payment_claims.js';
import type { ClaimRow, OwnerClaimRow } from '../repositories/payment_claims.js';
import type { PaymentRow } from '../repositories/payments.js';
import type { TypedApp } from '../typed_app.js';
import { writeKey, type Replay } from '../plugins/idempotency.js';
import {
  ClaimBody, ClaimParams, ClaimReply, ClaimsReply, DecisionReply, OwnerClaimsReply, RejectBody, type ClaimJson,
} from '@repwise/contracts/payment_claims';

export const MAX_QUANTITY = 100;
/**
 * Matches the ASCII control characters, codes 0 to 31 and 127, which include tabs and line breaks.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Both ends are inclusive. Number.isInteger also turns away fractions, NaN and the infinities.
 */
const isWhole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

/** Why a claim is refused, or null when it is acceptable. */
// the amount's range, the references' lengths and the size's are the body schema's
export function claimProblem(b: ClaimBody): Refusal | null {
  if (CONTROL.test((b.reference ?? '').trim()) || CONTROL.test(b.size ?? '')) return refusal('CLAIM_CONTROL_CHARACTERS');
  if (b.kind === 'membership') {
    if (b.productId !== undefined || (b.size ?? '') !== '' || (b.quantity ?? 1) !== 1) return refusal('MEMBERSHIP_CLAIM_NAMES_PRODUCT');
    // membership fees are kept in whole rupees
    if (b.amountPaise % 100 !== 0) return refusal('MEMBERSHIP_CLAIM_NOT_RUPEES');
    return null;
  }
  if (b.productId === undefined) return refusal('STORE_CLAIM_NEEDS_PRODUCT');
  if (!isWhole(b.quantity ?? 1, 1, MAX_QUANTITY)) return refusal('CLAIM_QUANTITY_INVALID', { max: MAX_QUANTITY });
  return null;
}

function claimJson(r: ClaimRow): ClaimJson {
  return {
    _id: r.id, kind: r.kind, productId: r.product_id, size: r.size, quantity: r.quantity, amountPaise: r.amount_paise,
    reference: r.reference, linkReference: r.link_reference, claimedAt: r.claimed_at, status: r.status, reason: r.reason, decidedAt: r.decided_at,
  };
}

/** `lastFees`: the latest membership fee in paise of each member who paid one. */
function ownerClaimJson(r: OwnerClaimRow, lastFees: Map<string, number>) {
  return {
    ...claimJson(r), memberId: r.member_id, memberName: r.member_name ?? '', memberExpiryDate: r.expiry_date, productName: r.product_name,
    memberLastFeePaise: r.kind === 'membership' ? lastFees.get(r.member_id) ?? null : null,
  };
}

export default async function paymentClaimRoutes(app: TypedApp): Promise<void> {
  const { repos, services: { paymentClaims } } = app.ctx;
  const { paymentClaims: claims, payments } = repos;

  /** The latest membership fee, in paise, of the members of the membership claims. */
  const lastFeesOf = async (rows: OwnerClaimRow[]): Promise<Map<string, number>> => {
    const memberIds = [...new Set(rows.filter((r) => r.kind === 'membership').map((r) => r.member_id))];
    const fees = new Map<string, number>();
    if (memberIds.length === 0) return fees;
    const byMember = new Map<string, PaymentRow[]>();
    // in slices, within what one statement may carry on either engine
    for (let i = 0; i < memberIds.length; i += 500) {
      for (const p of await payments.ofMembers({ memberIds: memberIds.slice(i, i + 500) })) {
        byMember.set(p.member_id, [...(byMember.get(p.member_id) ?? []), p]);
      }
    }
    for (const [memberId, paid] of byMember) fees.set(memberId, Number(latestPayment(paid)!.amount_paid) * 100);
    return fees;
  };
  const ownerViewJson = async (gymId: string, claimId: string) => {
    const row = await claims.ownerViewOf({ gymId, claimId });
    if (!row) throw httpError(404, 'CLAIM_NOT_FOUND');
    return ownerClaimJson(row, await lastFeesOf([row]));
  };

  app.get('/member/payment-claims', { config: { access: 'member' }, schema: { response: { 200: ClaimsReply } } }, async (req) => {
    const rows = await claims.ofMember({ gymId: gymOf(req), memberId: sessionOf(req).subjectId });
    return { claims: rows.map(claimJson) };
  });

  app.post('/member/payment-claims', {
    config: { access: 'member', idempotent: true },
    schema: { body: ClaimBody, response: { 201: ClaimReply } },
  }, async (req, reply) => {
    const gymId = gymOf(req);
    const memberId = sessionOf(req).subjectId;
    const body = req.body;
    const problem = claimProblem(body);
    if (problem) throw httpError(400, problem);
    const row: ClaimRow = {
      id: randomId(), gym_id: gymId, member_id: memberId, kind: body.kind, product_id: body.productId ?? null,
      size: (body.size ?? '').trim(), quantity: body.quantity ?? 1, amount_paise: body.amountPaise,
      reference: (body.reference ?? '').trim(), link_reference: body.linkReference ?? '',
      claimed_at: app.ctx.now().toISOString(), status: 'pending', reason: '', decided_at: null,
    };
    const sent = { claim: claimJson(row) };
    await paymentClaims.claim(row, writeKey(req, 201), sent);
    return reply.code(201).send(sent);
  });

  app.get('/owner/payment-claims', { config: { access: 'owner' }, schema: { response: { 200: OwnerClaimsReply } } }, async (req) => {
    const { pending, decided } = await claims.listOfGym({ gymId: gymOf(req) });
    const lastFees = await lastFeesOf([...pending, ...decided]);
    return { claims: [...pending, ...decided].map((r) => ownerClaimJson(r, lastFees)), pendingCount: pending.length };
  });

  /** The confirmed claim, and the payment it recorded, whose receipt the owner may share at once. */
  const decision = async (gymId: string, { claimId, payment }: Confirmed) => ({
    message: 'Payment confirmed.', claim: await ownerViewJson(gymId, claimId), ...(payment ? { payment } : {}),
  });
  // a confirmation keeps its claim's id and its payment: a repeat is answered with the claim
  // as decided (one kept before payments were kept names none)
  const replayDecision: Replay = async (kept, req) => decision(gymOf(req), kept as Confirmed);

  app.post('/owner/payment-claims/:id/confirm', {
    config: { access: 'owner', idempotent: { replay: replayDecision } },
    schema: { params: ClaimParams, response: { 200: DecisionReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const claimId = req.params.id;
    return decision(gymId, await paymentClaims.confirm({ gymId, claimId, recordedBy: sessionOf(req).subjectId }, writeKey(req, 200)));
  });

  app.post('/owner/payment-claims/:id/reject', {
    config: { access: 'owner' },
    schema: { params: ClaimParams, body: RejectBody, response: { 200: DecisionReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const claimId = req.params.id;
    const reason = req.body.reason.trim();
    if (reason === '') throw httpError(400, 'REJECT_REASON_REQUIRED');
    if (CONTROL.test(reason)) throw httpError(400, 'REJECT_REASON_CONTROL_CHARACTERS');
    await paymentClaims.reject({ gymId, claimId, reason });
    return { message: 'Payment rejected.', claim: await ownerViewJson(gymId, claimId) };
  });
}
