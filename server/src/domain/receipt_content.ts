// What one payment's receipt says, worked out from the stored record and the gym's billing
// details, with no I/O: whether it is a tax invoice, the GST split at the rate of the
// payment's own gym-local day (or of the product sold), the place of supply, the codes.
// The JSON answer and the PDF both print from this.
import { amountInWords } from './receipts.js';
import { DEFAULT_PRODUCT_GST_RATE, FITNESS_SAC, fitnessGstRate, gstSplit, stateName, type GstSplit } from './gst.js';
import { localDate } from './time.js';

export interface ReceiptRecord {
  kind: 'enrolment' | 'extension' | 'sale';
  receipt_no: string;
  amount_paise: number | string;
  mode: string;
  reference: string | null;
  recorded_at: string;
  member_name: string | null;
  /** formatted ("K7QM-2XPA-9RTD"), or null for a walk-in customer */
  member_token: string | null;
  months: number | null;
  period_start: string | null;
  period_end: string | null;
  product_name: string | null;
  size: string | null;
  quantity: number | null;
  gst_rate: number | null;
  hsn_code: string | null;
}

export interface ReceiptBilling {
  gym_name: string | null;
  legal_name: string;
  address: string;
  gstin: string;
  supply_state: string;
  fees_include_gst: number;
}

export type ReceiptItem =
  | { kind: 'membership'; months: number | null; from: string | null; to: string | null }
  | { kind: 'sale'; productName: string; size: string | null; quantity: number };

export interface ReceiptContent {
  receiptNo: string;
  /** dd-mm-yyyy in the gym's zone */
  date: string;
  /** the instant paid, ISO */
  paidAt: string;
  /** a GSTIN is set: the document is a "Tax Invoice" */
  taxInvoice: boolean;
  gymName: string;
  legalName: string;
  address: string;
  gstin: string;
  /** "Maharashtra (27)" on a tax invoice */
  placeOfSupply: string | null;
  /** null for a walk-in customer */
  memberName: string | null;
  memberToken: string;
  item: ReceiptItem;
  /** "SAC 999723" for fees, "HSN 2106" for a product that has one */
  serviceCode: string;
  /** in English: "3 months, 20-12-2026 to 20-03-2027", or the product sold */
  description: string;
  amountPaise: number;
  amountInWords: string;
  mode: string;
  reference: string | null;
  gst: GstSplit | null;
}

/** "dd-mm-yyyy" of an instant in the gym's zone, as receipts print dates. */
export function printedDate(instant: string, tz: string): string {
  const [y, m, d] = localDate(new Date(instant), tz).split('-');
  return `${d}-${m}-${y}`;
}

/**
 * The GST rate of a payment: a sale of goods at its own; fees, and a training package sold
 * (which carries the fitness SAC), at the rate of the day paid, or 0 when the owner says the
 * fees carry none.
 */
export function paymentGstRate(p: Pick<ReceiptRecord, 'kind' | 'gst_rate' | 'hsn_code' | 'recorded_at'>, feesIncludeGst: boolean, tz: string): number {
  if (p.kind === 'sale' && p.hsn_code !== FITNESS_SAC) return p.gst_rate ?? DEFAULT_PRODUCT_GST_RATE;
  return feesIncludeGst ? fitnessGstRate(localDate(new Date(p.recorded_at), tz)) : 0;
}

/** "SAC 999723" for a service (their codes are chapter 99), "HSN 2106" for goods. */
const codeText = (code: string) => `${code.startsWith('99') ? 'SAC' : 'HSN'} ${code}`;

export function receiptContent(p: ReceiptRecord, b: ReceiptBilling, tz: string): ReceiptContent {
  const amountPaise = Number(p.amount_paise);
  const taxInvoice = b.gstin !== '';
  let item: ReceiptItem;
  let description: string;
  if (p.kind === 'sale') {
    item = { kind: 'sale', productName: p.product_name ?? '', size: p.size, quantity: Number(p.quantity ?? 1) };
    description = `${item.productName}${item.size ? ` (${item.size})` : ''} x ${item.quantity}`;
  } else {
    const months = p.months === null ? null : Number(p.months);
    const from = p.period_start ? printedDate(p.period_start, tz) : null;
    const to = p.period_end ? printedDate(p.period_end, tz) : null;
    item = { kind: 'membership', months, from, to };
    const monthsText = months === null ? 'Membership' : `${months} month${months === 1 ? '' : 's'}`;
    description = from && to ? `${monthsText}, ${from} to ${to}` : monthsText;
  }
  const gstinState = b.gstin.slice(0, 2);
  const supplyState = b.supply_state || gstinState;
  const rate = paymentGstRate(p, b.fees_include_gst === 1, tz);
  return {
    receiptNo: p.receipt_no,
    date: printedDate(p.recorded_at, tz),
    paidAt: p.recorded_at,
    taxInvoice,
    gymName: b.gym_name ?? '',
    legalName: b.legal_name || (b.gym_name ?? ''),
    address: b.address,
    gstin: b.gstin,
    placeOfSupply: taxInvoice ? stateName(supplyState) : null,
    memberName: p.member_name,
    memberToken: p.member_token ?? '',
    item,
    serviceCode: p.kind === 'sale' ? (p.hsn_code ? codeText(p.hsn_code) : '') : codeText(FITNESS_SAC),
    description,
    amountPaise,
    amountInWords: amountInWords(amountPaise),
    mode: p.mode,
    reference: p.reference,
    gst: taxInvoice && rate > 0 ? gstSplit(amountPaise, rate, supplyState !== gstinState) : null,
  };
}
