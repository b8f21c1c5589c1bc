// One payment's receipt as the gym's billing details and the stored record make it, for the
// owner (any payment of the gym) or a member (only their own). A payment without a receipt
// number (one made before payments were recorded) has no receipt.
import { httpError } from '../context.js';
import { formatMemberToken } from '../auth/member_tokens.js';
import { receiptContent, type ReceiptContent } from '../domain/receipt_content.js';
import { isReceiptLanguage, type ReceiptLanguage } from '../pdf/receipt_texts.js';
import type { Repositories } from '../repositories/index.js';

export interface ReceiptOf { content: ReceiptContent; language: ReceiptLanguage }

export async function receiptOf(
  repos: Repositories,
  { gymId, paymentId, memberId, asked }: { gymId: string; paymentId: string; memberId?: string; asked?: string },
  tz: string,
): Promise<ReceiptOf> {
  const p = await repos.paymentRecords.ofGym({ gymId, paymentId });
  if (!p || (memberId !== undefined && p.member_id !== memberId)) throw httpError(404, 'PAYMENT_NOT_FOUND');
  if (!p.receipt_no) throw httpError(404, 'NO_RECEIPT');
  const b = await repos.billing.of({ gymId });
  const content = receiptContent({
    ...p,
    receipt_no: p.receipt_no,
    member_token: p.member_token === null ? null : formatMemberToken(p.member_token),
  }, b, tz);
  // the gym's chosen language; until the owner picks one, the reader's own
  const language = isReceiptLanguage(b.receipt_language) ? b.receipt_language : isReceiptLanguage(asked) ? asked : 'en';
  return { content, language };
}
