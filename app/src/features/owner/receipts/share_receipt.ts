// "Share receipt": the payment's receipt read from the server and handed over as a PDF.
import { getReceipt } from '../../../core/network/endpoints/receipts';
import { Documents } from '../../../core/platform/documents';
import { receiptDocument } from '../../../core/utils/receipt_document';
import { UIUtils } from '../../../core/utils/ui_utils';
import { t } from '../../../core/i18n/i18n';

export async function shareReceipt(paymentId: string): Promise<void> {
  const answer = await getReceipt(paymentId);
  if (!answer.ok) {
    UIUtils.showSnackBar(t('business:receipts.loadFailed'), true);
    return;
  }
  try {
    await Documents.sharePdf(receiptDocument(answer.receipt));
  } catch {
    UIUtils.showSnackBar(t('business:receipts.shareFailed'), true);
  }
}

/** The WhatsApp text with the receipt number as its last line, when the server gave one;
 * in the owner's language, as the text above it. */
export function withReceiptNumber(text: string, receiptNo: string | null | undefined): string {
  return receiptNo ? `${text}${t('business:receipts.receiptNoLine', { receiptNo })}` : text;
}
