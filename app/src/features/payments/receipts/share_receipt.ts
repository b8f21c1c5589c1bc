// "Share receipt": the payment's receipt, made by the server as a PDF, handed to the share
// sheet (downloaded in the browser).
import { openReceiptPdf } from '../../../core/network/endpoints/receipts';
import { UIUtils } from '../../../core/utils/ui_utils';
import { t } from '../../../core/i18n/i18n';

export async function shareReceipt(payment: { _id: string; receiptNo: string | null }): Promise<void> {
  // a payment from before receipts were given has none to share
  if (payment.receiptNo === null) return;
  const answer = await openReceiptPdf('owner', { _id: payment._id, receiptNo: payment.receiptNo });
  if (!answer.ok) UIUtils.showSnackBar(t('business:receipts.loadFailed'), true);
}

/** The WhatsApp text with the receipt number as its last line, when the server gave one;
 * in the owner's language, as the text above it. */
export function withReceiptNumber(text: string, receiptNo: string | null | undefined): string {
  return receiptNo ? `${text}${t('business:receipts.receiptNoLine', { receiptNo })}` : text;
}
