// The gym's payment records, their receipts, store sales, the billing details and the
// month's revenue by payment mode.
import { ApiClient } from '../api_client';
import { isJsonObject, objectList, objectOrNull } from '../decode';
import { idempotencyHeaders } from '../idempotency';
import { request, type Result } from './result';
import { AppConfig } from '../config';
import { Documents } from '../../platform/documents';
import { currentLanguage } from '../../i18n/i18n';

export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Other'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/** The mode of a membership payment from before payments were recorded with their mode;
 * such a payment has no receipt number. Never offered as a choice. */
export const MODE_NOT_RECORDED = 'Not recorded';

export interface PaymentRecord {
  _id: string;
  kind: 'enrolment' | 'extension' | 'sale';
  /** null for a payment from before receipts were given: it has no receipt to share */
  receiptNo: string | null;
  amountPaise: number;
  mode: string;
  reference: string | null;
  recordedAt: string;
  memberId: string | null;
  memberName: string | null;
  memberToken: string | null;
  months: number | null;
  periodStart: string | null;
  periodEnd: string | null;
  productName: string | null;
  size: string | null;
  quantity: number | null;
}

export interface Billing {
  address: string;
  gstin: string;
  feesIncludeGst: boolean;
  receiptPrefix: string;
  legalName: string;
  /** a GST state code, '' for the GSTIN's own state */
  supplyState: string;
  /** '' until the owner picks one */
  receiptLanguage: string;
}

/** A month's takings in one payment mode. */
export interface ModeTakings { mode: string; amountPaise: number; count: number }

export interface Revenue {
  month: string;
  byMode: ModeTakings[];
  totalPaise: number;
  renewals: { memberId: string; name: string; expiryDate: string; lastFee: number }[];
  expectedRupees: number;
}

/** The receipt an enrolment's or extension's answer names beside the member (an older
 * server names none). */
export interface PaymentSummary { _id: string; receiptNo: string }

export function paymentSummaryOf(value: unknown): PaymentSummary | null {
  return isJsonObject(value) && typeof value._id === 'string' && typeof value.receiptNo === 'string'
    ? { _id: value._id, receiptNo: value.receiptNo } : null;
}

/** GET /owner/payment-records: one member's payments (newest first) or a month's ("YYYY-MM", oldest first). */
export function getPaymentRecords(which: { memberId: string } | { month: string }): Promise<Result<{ payments: PaymentRecord[] }>> {
  const query = 'memberId' in which ? `memberId=${encodeURIComponent(which.memberId)}` : `month=${encodeURIComponent(which.month)}`;
  return request(() => ApiClient.get(`/owner/payment-records?${query}`), [200], (body) => {
    const payments = objectList<PaymentRecord>(body?.payments);
    return payments === null ? null : { payments };
  });
}

/** Who opens a receipt: the owner any of the gym's, a member only their own. */
export type ReceiptReader = 'owner' | 'member';

/** "receipt-IPF-2026-27-0001.pdf" */
export function receiptFileName(receiptNo: string): string {
  return `receipt-${receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
}

/**
 * GET /{owner|member}/payment-records/:id/receipt.pdf, handed to the share sheet (a download
 * in the browser). The reader's language goes along for a gym that has not chosen one.
 */
export async function openReceiptPdf(reader: ReceiptReader, payment: { _id: string; receiptNo: string }): Promise<{ ok: boolean }> {
  const { Authorization } = await ApiClient.getHeaders();
  const url = `${AppConfig.apiBaseUrl}/${reader}/payment-records/${encodeURIComponent(payment._id)}/receipt.pdf?lang=${currentLanguage()}`;
  try {
    await Documents.sharePdf({ url, headers: Authorization ? { Authorization } : {}, fileName: receiptFileName(payment.receiptNo) });
    return { ok: true };
  } catch {
    return { ok: false };
  }
}

/** A member's own payment; `receiptNo` is null when it has no receipt. */
export interface MemberPayment { _id: string; kind: PaymentRecord['kind']; receiptNo: string | null; amountPaise: number; mode: string; recordedAt: string }

/** GET /member/payment-records: the member's own payments, newest first. */
export function getMyPayments(): Promise<Result<{ payments: MemberPayment[] }>> {
  return request(() => ApiClient.get('/member/payment-records'), [200], (body) => {
    const payments = objectList<MemberPayment>(body?.payments);
    return payments === null ? null : { payments };
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** GET /owner/billing, with the GST rate on fees paid today. */
export function getBilling(): Promise<Result<{ billing: Billing; gstRatePercent: number }>> {
  return request(() => ApiClient.get('/owner/billing'), [200], (body) => {
    if (!body || typeof body.address !== 'string' || typeof body.gstin !== 'string' || typeof body.feesIncludeGst !== 'boolean'
      || typeof body.receiptPrefix !== 'string' || typeof body.gstRatePercent !== 'number') return null;
    return {
      billing: {
        address: body.address, gstin: body.gstin, feesIncludeGst: body.feesIncludeGst, receiptPrefix: body.receiptPrefix,
        legalName: text(body.legalName), supplyState: text(body.supplyState), receiptLanguage: text(body.receiptLanguage),
      },
      gstRatePercent: body.gstRatePercent,
    };
  });
}

export interface Sale { productId: string; size?: string; quantity: number; amountPaise: number; paymentMode: PaymentMode }

/** POST /owner/sales: the sale's payment record and the stock left. */
export function recordSale(sale: Sale, idempotencyKey?: string): Promise<Result<{ payment: PaymentRecord; quantity: number }>> {
  return request(() => ApiClient.post('/owner/sales', { ...sale }, idempotencyHeaders(idempotencyKey)), [201], (body) => {
    const payment = objectOrNull<PaymentRecord>(body?.payment);
    return payment === null || typeof body?.quantity !== 'number' ? null : { payment, quantity: body.quantity };
  });
}

/** GET /owner/revenue: the month's takings by mode and the renewals due in 30 days. */
export function getRevenue(): Promise<Result<{ revenue: Revenue }>> {
  return request(() => ApiClient.get('/owner/revenue'), [200], (body) => {
    if (!body || !Array.isArray(body.byMode) || !Array.isArray(body.renewals) || typeof body.totalPaise !== 'number') return null;
    return { revenue: body as unknown as Revenue };
  });
}
