// One receipt, laid out once: as lines for the PDF written in the browser, and as HTML for
// the phone's print service.
import { currentLanguage, t } from '../i18n/i18n';
import type { LanguageCode } from '../i18n/languages';
import type en from '../i18n/locales/en';
import type { Receipt } from '../network/endpoints/receipts';
import { formatPaise } from './money';
import type { PdfLine } from './pdf';

type ReceiptText = keyof typeof en.messages.receipt;

export interface ReceiptDocument { fileName: string; lines: PdfLine[]; html: string }

/** The receipt's lines in a language: the owner's own unless told. */
export function receiptLines(r: Receipt, lng: LanguageCode = currentLanguage()): PdfLine[] {
  const tl = (key: ReceiptText, values: Record<string, string> = {}) => t(`messages:receipt.${key}`, { ...values, lng });
  const lines: PdfLine[] = [{ text: r.gymName, bold: true, size: 18 }];
  if (r.address) lines.push({ text: r.address });
  if (r.gstin) lines.push({ text: tl('gstin', { gstin: r.gstin }) });
  lines.push(
    { text: tl('title'), bold: true, size: 14, gapBefore: 12 },
    { text: tl('number', { receiptNo: r.receiptNo }) },
    { text: tl('date', { date: r.date }) },
    { text: r.memberToken ? tl('memberWithToken', { name: r.memberName, token: r.memberToken }) : tl('member', { name: r.memberName }), gapBefore: 8 },
    { text: tl('for', { description: r.description }) },
    { text: tl('amount', { amount: formatPaise(r.amountPaise) }), bold: true, gapBefore: 8 },
    { text: r.amountInWords },
    { text: r.reference ? tl('modeWithRef', { mode: r.mode, reference: r.reference }) : tl('mode', { mode: r.mode }) },
  );
  if (r.gst) {
    lines.push(
      { text: tl('taxable', { amount: formatPaise(r.gst.taxablePaise) }), gapBefore: 8 },
      { text: tl('cgst', { amount: formatPaise(r.gst.cgstPaise) }) },
      { text: tl('sgst', { amount: formatPaise(r.gst.sgstPaise) }) },
    );
  }
  return lines;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function receiptDocument(r: Receipt): ReceiptDocument {
  // the PDF written in the browser has Latin letters only (its standard fonts), so its
  // labels stay English; the phone prints the HTML with its own fonts, in the owner's language
  const lines = receiptLines(r, 'en');
  const body = receiptLines(r).map((l) => `<p style="margin:${l.gapBefore ?? 0}px 0 4px;font-size:${l.size ?? 12}pt;font-weight:${l.bold ? 700 : 400}">${escapeHtml(l.text)}</p>`).join('');
  return {
    fileName: `receipt-${r.receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`,
    lines,
    html: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="font-family:Helvetica,Arial,sans-serif;padding:32px">${body}</body></html>`,
  };
}
