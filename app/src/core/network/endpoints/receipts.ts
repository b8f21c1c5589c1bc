// The gym's payment records, their receipts, store sales, the billing details and the
// month's revenue by payment mode.
import type { Static } from 'typebox';
import {
  BillingReply, MemberPaymentsReply, ModeTakings as ModeTakingsSchema, PaymentRecordsReply, RevenueReply, SaleReply,
  type PaymentMode, type PaymentRecordJson, type PaymentSummary as PaymentSummarySchema, type SaleBody,
} from '@repwise/contracts/receipts';
import { ApiClient } from '../api_client';
import { idempotencyHeaders } from '../idempotency';
import { replyOf, request, type Result } from './result';
import { AppConfig } from '../config';
import { Documents } from '../../platform/documents';
import { currentLanguage } from '../../i18n/i18n';

export { PAYMENT_MODES, type PaymentMode } from '@repwise/contracts/receipts';

/** The mode of a membership payment from before payments were recorded with their mode;
 * such a payment has no receipt number. Never offered as a choice. */
export const MODE_NOT_RECORDED = 'Not recorded';

/** A payment of the gym; `receiptNo` is null for one from before receipts were given: it has
 * no receipt to share. */
export type PaymentRecord = PaymentRecordJson;

/** The gym's billing details as the owner edits them; `supplyState` is a GST state code, ''
 * for the GSTIN's own state, and `receiptLanguage` '' until the owner picks one. */
export type Billing = Omit<Static<typeof BillingReply>, 'gstRatePercent'>;

/** A month's takings in one payment mode. */
export type ModeTakings = Static<typeof ModeTakingsSchema>;

export type Revenue = Static<typeof RevenueReply>;

/** The receipt an enrolment's or extension's answer names beside the member. */
export type PaymentSummary = Static<typeof PaymentSummarySchema>;

/** GET /owner/payment-records: one member's payments (newest first) or a month's ("YYYY-MM", oldest first). */
export function getPaymentRecords(which: { memberId: string } | { month: string }): Promise<Result<{ payments: PaymentRecord[] }>> {
  const query = 'memberId' in which ? `memberId=${encodeURIComponent(which.memberId)}` : `month=${encodeURIComponent(which.month)}`;
  return request(() => ApiClient.get(`/owner/payment-records?${query}`), [200], replyOf(PaymentRecordsReply, ({ payments }) => ({ payments })));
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
export type MemberPayment = Static<typeof MemberPaymentsReply>['payments'][number];

/** GET /member/payment-records: the member's own payments, newest first. */
export function getMyPayments(): Promise<Result<{ payments: MemberPayment[] }>> {
  return request(() => ApiClient.get('/member/payment-records'), [200], replyOf(MemberPaymentsReply, ({ payments }) => ({ payments })));
}

/** GET /owner/billing, with the GST rate on fees paid today. */
export function getBilling(): Promise<Result<{ billing: Billing; gstRatePercent: number }>> {
  return request(() => ApiClient.get('/owner/billing'), [200], replyOf(BillingReply, ({ gstRatePercent, ...billing }) => ({ billing, gstRatePercent })));
}

/** A counter sale as sent: the mode is always named. */
export type Sale = SaleBody & { paymentMode: PaymentMode };

/** POST /owner/sales: the sale's payment record and the stock left. */
export function recordSale(sale: Sale, idempotencyKey?: string): Promise<Result<{ payment: PaymentRecord; quantity: number }>> {
  return request(() => ApiClient.post('/owner/sales', { ...sale }, idempotencyHeaders(idempotencyKey)), [201],
    replyOf(SaleReply, ({ payment, quantity }) => ({ payment, quantity })));
}

/** GET /owner/revenue: the month's takings by mode and the renewals due in 30 days. */
export function getRevenue(): Promise<Result<{ revenue: Revenue }>> {
  return request(() => ApiClient.get('/owner/revenue'), [200], replyOf(RevenueReply, (revenue) => ({ revenue })));
}
