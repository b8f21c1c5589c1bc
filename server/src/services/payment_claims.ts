// UPI payment claims: a member who paid the gym through a UPI app says so, and the owner
// confirms the claim, which records the payment under a receipt number and renews the
// membership or takes the item from stock, or rejects it with a reason the member sees.
// A member has only a few claims waiting at once, counted while the member's row is held.
import { httpError } from '../errors.js';
import { unitPricePaise } from '../domain/products.js';
import type { ClaimRow } from '../repositories/payment_claims.js';
import type { PaymentRecordRow } from '../repositories/payment_records.js';
import type { PaymentRow } from '../repositories/payments.js';
import type { Queries } from '../repositories/source.js';
import { extendMembership, memberOfGym } from './memberships.js';
import { productSold, recordPayment } from './payments.js';
import { inTransaction, type ServiceDeps, type WriteKey } from './deps.js';

/** How many of a member's claims may wait for the owner at once. */
export const MAX_PENDING = 3;

/** Rupees as the refusals write them: "3600", or "4599.50" with paise. */
const rupeesText = (paise: number) => (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));

/** A confirmed claim and the payment it recorded (a confirmation kept before payments were
 * kept names none). */
export interface Confirmed { claimId: string; payment?: { _id: string; receiptNo: string } }

/** The latest of a member's membership payments, or null when there is none. */
export function latestPayment(payments: PaymentRow[]): PaymentRow | null {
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

export function paymentClaimService(deps: ServiceDeps) {
  const { repos, config } = deps;
  const { paymentClaims: claims, products, payments } = repos;

  /** A member's new claim; a store claim must be the item's price. The key is taken
   * first: a repeat of the third claim is answered, not counted a fourth. */
  async function claim(row: ClaimRow, key: WriteKey | null, kept: unknown): Promise<void> {
    const { gym_id: gymId, member_id: memberId } = row;
    await inTransaction(deps, key, async (trx) => {
      // the member's row stays locked to the end (PostgreSQL; the embedded engine has one
      // writer), so claims sent at once are counted one after the other
      await memberOfGym(repos, trx, gymId, memberId, true);
      if (row.product_id !== null) {
        const product = await products.one({ gymId, productId: row.product_id }, trx);
        if (!product) throw httpError(404, 'PRODUCT_NOT_FOUND');
        const unit = unitPricePaise(product, row.size);
        if (unit === null) {
          throw httpError(400, row.size === '' ? 'CLAIM_SIZE_REQUIRED' : 'CLAIM_SIZE_NOT_SOLD');
        }
        if (row.amount_paise !== unit * row.quantity) {
          throw httpError(400, 'CLAIM_NOT_STORE_PRICE', { amount: rupeesText(unit * row.quantity), quantity: row.quantity });
        }
      }
      if (await claims.pendingOfMember({ gymId, memberId }, trx) >= MAX_PENDING) throw httpError(409, 'TOO_MANY_PENDING_CLAIMS', { max: MAX_PENDING });
      if (row.link_reference !== '' && await claims.linkReferenceClaimed({ gymId, memberId, linkReference: row.link_reference }, trx)) {
        throw httpError(409, 'ALREADY_CLAIMED');
      }
      await claims.add(row, trx);
    }, () => kept);
  }

  const confirmedOf = (claimId: string, payment: PaymentRecordRow): Confirmed =>
    ({ claimId, ...(payment.receipt_no === null ? {} : { payment: { _id: payment.id, receiptNo: payment.receipt_no } }) });

  /** Why the claim is not pending: it is not the gym's (404) or it was decided before (409). */
  async function refuseDecided(gymId: string, claimId: string, q?: Queries): Promise<never> {
    const existing = await claims.ofGym({ gymId, claimId }, q);
    if (!existing) throw httpError(404, 'CLAIM_NOT_FOUND');
    throw httpError(409, 'CLAIM_ALREADY_DECIDED', { status: existing.status });
  }

  /** Confirms a pending claim: recorded as the member paid it, by UPI, confirmed by this
   * owner; a membership claim renews for the plan of the member's last payment. Answers the
   * claim and the payment it recorded, whose receipt the owner may share at once. */
  async function confirm({ gymId, claimId, recordedBy }: { gymId: string; claimId: string; recordedBy: string }, key: WriteKey | null): Promise<Confirmed> {
    const now = deps.now();
    const pending = await claims.ofGym({ gymId, claimId });
    if (!pending) throw httpError(404, 'CLAIM_NOT_FOUND');
    // claims from before fees had to be whole rupees: the membership history keeps rupees
    if (pending.status === 'pending' && pending.kind === 'membership' && pending.amount_paise % 100 !== 0) {
      throw httpError(409, 'OLD_CLAIM_NOT_RUPEES');
    }
    // read before the transaction: the embedded engine's one connection is the transaction's
    const months = pending.kind === 'membership' ? lastPlanMonths(await payments.ofMember({ memberId: pending.member_id })) : 0;
    const paidByUpi = { mode: 'UPI' as const, recordedBy, reference: pending.reference || undefined };
    const recorded = await inTransaction(deps, key, async (trx) => {
      const decided = await claims.decide({ gymId, claimId, status: 'confirmed', reason: '', decidedAt: now.toISOString() }, trx);
      if (!decided) return refuseDecided(gymId, claimId, trx);
      if (decided.kind === 'membership') {
        const extended = await extendMembership(repos, trx, {
          gymId, memberId: decided.member_id, months, amountPaid: decided.amount_paise / 100,
          deductedDays: 0, now, timeZone: config.gymTimeZone, ...paidByUpi,
        });
        return extended.payment;
      }
      const product = decided.product_id === null ? undefined : await products.one({ gymId, productId: decided.product_id }, trx);
      if (!product) throw httpError(409, 'CLAIM_PRODUCT_GONE');
      // only items sold from stock are counted; a pre-booking or a training package has none,
      // but is paid for all the same
      if (product.type === 'ready-to-sell') {
        const taken = await products.take({ gymId, productId: product.id, quantity: decided.quantity }, trx);
        if (!taken || taken === 'short') {
          throw httpError(409, 'NOT_ENOUGH_STOCK_FOR_CLAIM', { left: product.quantity, claimed: decided.quantity });
        }
      }
      return recordPayment(repos, trx, paidByUpi, {
        gym_id: gymId, member_id: decided.member_id, kind: 'sale', amount_paise: decided.amount_paise, recorded_at: now.toISOString(),
        ...productSold(product), size: decided.size.trim() || null, quantity: decided.quantity,
      }, config.gymTimeZone);
    }, (payment) => confirmedOf(claimId, payment));
    return confirmedOf(claimId, recorded);
  }

  /** Rejects a pending claim with the reason its member reads. */
  async function reject({ gymId, claimId, reason }: { gymId: string; claimId: string; reason: string }): Promise<void> {
    const decided = await claims.decide({ gymId, claimId, status: 'rejected', reason, decidedAt: deps.now().toISOString() });
    if (!decided) await refuseDecided(gymId, claimId);
  }

  return { claim, confirm, reject };
}
