// UPI payment claims: a member who paid the gym through a UPI app says so (with the UPI
// reference when they have it); the gym's owner confirms the claim, which records the
// payment under a receipt number and renews the membership or takes the item from stock,
// or rejects it with a reason the member sees. A member has only a few claims waiting at
// once, so the owner's list of them stays complete and a flood of claims cannot hide one.
// Every query is scoped by the session's gym, so another gym's claim answers 404.
import { gymOf, httpError, sessionOf } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { unitPricePaise } from '../domain/products.js';
import { extendMembership, memberOfGym } from '../records/extension.js';
import { productSold, recordPayment } from '../records/payment.js';
import type { ClaimRow, OwnerClaimRow } from '../repositories/payment_claims.js';
import type { PaymentRow } from '../repositories/payments.js';
import type { PaymentRecordRow } from '../repositories/payment_records.js';
import type { TypedApp } from '../schemas/common.js';
import { writeOnce, type Replay } from '../plugins/idempotency.js';
import {
  ClaimBody, ClaimParams, ClaimReply, ClaimsReply, DecisionReply, OwnerClaimsReply, RejectBody, type ClaimJson,
} from '../schemas/payment_claims.js';

/** ₹1 crore: far above any gym payment, and well inside the 32-bit integer column. */
export const MAX_AMOUNT_PAISE = 1_000_000_000;
export const MAX_QUANTITY = 100;
export const MAX_REFERENCE = 50;
export const MAX_REASON = 200;
/** How many of a member's claims may wait for the owner at once. */
export const MAX_PENDING = 3;
const MAX_SIZE = 100;
const NOT_FOUND = 'Payment claim not found.';
const CONTROL = /[\u0000-\u001f\u007f]/;
/** The `tr` of a UPI link: letters and digits only, as UPI apps take it. */
const LINK_REFERENCE = /^[A-Za-z0-9]{1,35}$/;
export const TOO_MANY_PENDING = `You already have ${MAX_PENDING} payments waiting for the gym to check. Please wait until the gym confirms or rejects them.`;

const isWhole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

/** Why a claim is refused, or null when it is acceptable. */
export function claimProblem(b: ClaimBody): string | null {
  if (!isWhole(b.amountPaise, 1, MAX_AMOUNT_PAISE)) return 'The amount must be a whole number of paise, from 1 to 1000000000.';
  const reference = (b.reference ?? '').trim();
  if (reference.length > MAX_REFERENCE) return `The UPI reference can have at most ${MAX_REFERENCE} characters.`;
  if (CONTROL.test(reference) || CONTROL.test(b.size ?? '')) return 'The claim cannot contain control characters.';
  if (b.linkReference !== undefined && b.linkReference !== '' && !LINK_REFERENCE.test(b.linkReference)) {
    return 'The payment link reference must be 1 to 35 letters or digits.';
  }
  if (b.kind === 'membership') {
    if (b.productId !== undefined || (b.size ?? '') !== '' || (b.quantity ?? 1) !== 1) return 'A membership payment names no product.';
    // membership fees are kept in whole rupees
    if (b.amountPaise % 100 !== 0) return 'A membership payment must be a whole number of rupees, at least ₹1.';
    return null;
  }
  if (b.productId === undefined) return 'A store payment must name its product.';
  if (!isWhole(b.quantity ?? 1, 1, MAX_QUANTITY)) return `The quantity must be a whole number from 1 to ${MAX_QUANTITY}.`;
  if ((b.size ?? '').trim().length > MAX_SIZE) return `The size can have at most ${MAX_SIZE} characters.`;
  return null;
}

/** The latest of a member's membership payments, or null when there is none. */
function latestPayment(payments: PaymentRow[]): PaymentRow | null {
  let last: PaymentRow | null = null;
  for (const p of payments) {
    if (!last || p.extended_on > last.extended_on || (p.extended_on === last.extended_on && p.id > last.id)) last = p;
  }
  return last;
}

/** The plan length of the member's last payment, or 1 month when there is none (or it was an import). */
export function lastPlanMonths(payments: PaymentRow[]): number {
  const last = latestPayment(payments);
  return last && Number.isInteger(last.duration) && last.duration >= 1 && last.duration <= 12 ? last.duration : 1;
}

/** Rupees as the refusals write them: "3600", or "4599.50" with paise. */
const rupeesText = (paise: number) => (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));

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
  const { db, config, repos } = app.ctx;
  const { paymentClaims: claims, products, payments } = repos;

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
    if (!row) throw httpError(404, NOT_FOUND);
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
    // the key is taken first: a repeat of the third claim is answered, not counted a fourth
    await writeOnce(req, 201, async (trx) => {
      // the member's row stays locked to the end (PostgreSQL; the embedded engine has one
      // writer), so claims sent at once are counted one after the other
      await memberOfGym(repos, trx, gymId, memberId, true);
      if (row.product_id !== null) {
        const product = await products.one({ gymId, productId: row.product_id }, trx);
        if (!product) throw httpError(404, 'Product not found.');
        const unit = unitPricePaise(product, row.size);
        if (unit === null) {
          throw httpError(400, row.size === '' ? "Please choose one of the product's sizes." : 'This size is not sold for this product.');
        }
        if (row.amount_paise !== unit * row.quantity) {
          throw httpError(400, `The amount must be the store's price: ₹${rupeesText(unit * row.quantity)} for ${row.quantity}.`);
        }
      }
      if (await claims.pendingOfMember({ gymId, memberId }, trx) >= MAX_PENDING) throw httpError(409, TOO_MANY_PENDING);
      if (row.link_reference !== '' && await claims.linkReferenceClaimed({ gymId, memberId, linkReference: row.link_reference }, trx)) {
        throw httpError(409, 'You have already claimed this payment.');
      }
      await claims.add(row, trx);
    }, () => sent);
    return reply.code(201).send(sent);
  });

  app.get('/owner/payment-claims', { config: { access: 'owner' }, schema: { response: { 200: OwnerClaimsReply } } }, async (req) => {
    const { pending, decided } = await claims.listOfGym({ gymId: gymOf(req) });
    const lastFees = await lastFeesOf([...pending, ...decided]);
    return { claims: [...pending, ...decided].map((r) => ownerClaimJson(r, lastFees)), pendingCount: pending.length };
  });

  /** Why the claim is not pending: it is not the gym's (404) or it was decided before (409). */
  const refuseDecided = async (gymId: string, claimId: string, q = db): Promise<never> => {
    const existing = await claims.ofGym({ gymId, claimId }, q);
    if (!existing) throw httpError(404, NOT_FOUND);
    throw httpError(409, `This payment was already ${existing.status}.`);
  };

  /** The confirmed claim, and the payment it recorded, whose receipt the owner may share at once. */
  interface Confirmed { claimId: string; payment?: { _id: string; receiptNo: string } }
  const decision = async (gymId: string, { claimId, payment }: Confirmed) => ({
    message: 'Payment confirmed.', claim: await ownerViewJson(gymId, claimId), ...(payment ? { payment } : {}),
  });
  const confirmedOf = (claimId: string, payment: PaymentRecordRow): Confirmed =>
    ({ claimId, ...(payment.receipt_no === null ? {} : { payment: { _id: payment.id, receiptNo: payment.receipt_no } }) });
  // a confirmation keeps its claim's id and its payment: a repeat is answered with the claim
  // as decided (one kept before payments were kept names none)
  const replayDecision: Replay = async (kept, req) => decision(gymOf(req), kept as Confirmed);

  app.post('/owner/payment-claims/:id/confirm', {
    config: { access: 'owner', idempotent: { replay: replayDecision } },
    schema: { params: ClaimParams, response: { 200: DecisionReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const claimId = req.params.id;
    const now = app.ctx.now();
    const pending = await claims.ofGym({ gymId, claimId });
    if (!pending) throw httpError(404, NOT_FOUND);
    // claims from before fees had to be whole rupees: the membership history keeps rupees
    if (pending.status === 'pending' && pending.kind === 'membership' && pending.amount_paise % 100 !== 0) {
      throw httpError(409, 'A membership payment must be a whole number of rupees. Please reject this claim and ask the member to claim again.');
    }
    // read before the transaction: the embedded engine's one connection is the transaction's
    const months = pending.kind === 'membership' ? lastPlanMonths(await payments.ofMember({ memberId: pending.member_id })) : 0;
    // the payment is recorded as the member made it, by UPI, confirmed by this owner
    const paidByUpi = { mode: 'UPI' as const, recordedBy: sessionOf(req).subjectId, reference: pending.reference || undefined };
    const recorded = await writeOnce(req, 200, async (trx) => {
      const claim = await claims.decide({ gymId, claimId, status: 'confirmed', reason: '', decidedAt: now.toISOString() }, trx);
      if (!claim) return refuseDecided(gymId, claimId, trx);
      if (claim.kind === 'membership') {
        const extended = await extendMembership(repos, trx, {
          gymId, memberId: claim.member_id, months, amountPaid: claim.amount_paise / 100,
          deductedDays: 0, now, timeZone: config.gymTimeZone, ...paidByUpi,
        });
        return extended.payment;
      }
      const product = claim.product_id === null ? undefined : await products.one({ gymId, productId: claim.product_id }, trx);
      if (!product) throw httpError(409, 'This product is no longer in the store.');
      // only items sold from stock are counted; a pre-booking or a training package has none,
      // but is paid for all the same
      if (product.type === 'ready-to-sell') {
        const taken = await products.take({ gymId, productId: product.id, quantity: claim.quantity }, trx);
        if (!taken || taken === 'short') {
          throw httpError(409, `Not enough stock to confirm this payment: ${product.quantity} left, ${claim.quantity} claimed.`);
        }
      }
      return recordPayment(repos, trx, paidByUpi, {
        gym_id: gymId, member_id: claim.member_id, kind: 'sale', amount_paise: claim.amount_paise, recorded_at: now.toISOString(),
        ...productSold(product), size: claim.size.trim() || null, quantity: claim.quantity,
      }, config.gymTimeZone);
    }, (payment) => confirmedOf(claimId, payment));
    return decision(gymId, confirmedOf(claimId, recorded));
  });

  app.post('/owner/payment-claims/:id/reject', {
    config: { access: 'owner' },
    schema: { params: ClaimParams, body: RejectBody, response: { 200: DecisionReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const claimId = req.params.id;
    const reason = req.body.reason.trim();
    if (reason === '') throw httpError(400, 'Please give a reason for rejecting this payment.');
    if (reason.length > MAX_REASON) throw httpError(400, `The reason can have at most ${MAX_REASON} characters.`);
    if (CONTROL.test(reason)) throw httpError(400, 'The reason cannot contain control characters.');
    const claim = await claims.decide({ gymId, claimId, status: 'rejected', reason, decidedAt: app.ctx.now().toISOString() });
    if (!claim) await refuseDecided(gymId, claimId);
    return { message: 'Payment rejected.', claim: await ownerViewJson(gymId, claimId) };
  });
}
