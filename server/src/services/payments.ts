// Recording a payment under the gym's next receipt number, in the caller's transaction:
// enrolments, extensions (whoever starts them) and store sales all end here.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { randomId } from '../auth/tokens.js';
import { defaultReceiptPrefix, financialYear, type PaymentMode } from '../domain/receipts.js';
import { FITNESS_SAC } from '../domain/gst.js';
import type { Repositories } from '../repositories/index.js';
import type { NewPaymentRecord, PaymentRecordRow } from '../repositories/payment_records.js';

/** How a payment was made and who wrote it down; absent mode means cash. */
export interface PaymentTaken {
  mode?: PaymentMode;
  /** the account id of whoever records it (the owner, or the member whose claim was confirmed) */
  recordedBy: string;
  /** a UPI transaction id, a card slip number, … */
  reference?: string;
}

/**
 * What a sale's record keeps of the product sold: its name, and the GST rate and HSN code it
 * was sold at. A training package is the gym's own service, not goods: it carries the
 * fitness SAC and no rate of its own, so its receipt is taxed like the fees.
 */
export function productSold(p: { id: string; name: string; type: string; gst_rate: number; hsn_code: string }): Pick<NewPaymentRecord, 'product_id' | 'product_name' | 'gst_rate' | 'hsn_code'> {
  if (p.type === 'pt-package') return { product_id: p.id, product_name: p.name, gst_rate: null, hsn_code: FITNESS_SAC };
  return { product_id: p.id, product_name: p.name, gst_rate: Number(p.gst_rate), hsn_code: p.hsn_code || null };
}

type Details = Pick<NewPaymentRecord, 'gym_id' | 'kind' | 'amount_paise' | 'recorded_at'> & Partial<NewPaymentRecord>;

export async function recordPayment(repos: Repositories, trx: Kysely<DB>, taken: PaymentTaken, d: Details, timeZone: string): Promise<PaymentRecordRow> {
  const billing = await repos.billing.of({ gymId: d.gym_id }, trx);
  return repos.paymentRecords.record({
    id: randomId(),
    member_id: null, months: null, period_start: null, period_end: null,
    product_id: null, product_name: null, size: null, quantity: null, gst_rate: null, hsn_code: null,
    ...d,
    mode: taken.mode ?? 'Cash',
    reference: taken.reference?.trim() || null,
    recorded_by: taken.recordedBy,
    prefix: billing.receipt_prefix || defaultReceiptPrefix(billing.gym_name),
    financialYear: financialYear(new Date(d.recorded_at), timeZone),
  }, trx);
}
