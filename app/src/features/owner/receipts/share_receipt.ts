// "Share receipt": the payment's receipt read from the server and handed over as a PDF.
import { getReceipt } from '../../../core/network/endpoints/receipts';
import { Documents } from '../../../core/platform/documents';
import { receiptDocument } from '../../../core/utils/receipt_document';
import { UIUtils } from '../../../core/utils/ui_utils';

export async function shareReceipt(paymentId: string): Promise<void> {
  const answer = await getReceipt(paymentId);
  if (!answer.ok) {
    UIUtils.showSnackBar('Could not load the receipt', true);
    return;
  }
  try {
    await Documents.sharePdf(receiptDocument(answer.receipt));
  } catch {
    UIUtils.showSnackBar('Could not share the receipt', true);
  }
}

/** The WhatsApp text with the receipt number as its last line, when the server gave one. */
export function withReceiptNumber(text: string, receiptNo: string | null | undefined): string {
  return receiptNo ? `${text}Receipt No: ${receiptNo}\n` : text;
}
