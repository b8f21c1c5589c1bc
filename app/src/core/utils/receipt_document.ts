// One receipt, laid out once: as lines for the PDF written in the browser, and as HTML for
// the phone's print service.
import type { Receipt } from '../network/endpoints/receipts';
import { formatPaise } from './money';
import type { PdfLine } from './pdf';

export interface ReceiptDocument { fileName: string; lines: PdfLine[]; html: string }

export function receiptLines(r: Receipt): PdfLine[] {
  const lines: PdfLine[] = [{ text: r.gymName, bold: true, size: 18 }];
  if (r.address) lines.push({ text: r.address });
  if (r.gstin) lines.push({ text: `GSTIN: ${r.gstin}` });
  lines.push(
    { text: 'Payment Receipt', bold: true, size: 14, gapBefore: 12 },
    { text: `Receipt No: ${r.receiptNo}` },
    { text: `Date: ${r.date}` },
    { text: `Member: ${r.memberName}${r.memberToken ? ` (${r.memberToken})` : ''}`, gapBefore: 8 },
    { text: `For: ${r.description}` },
    { text: `Amount: ${formatPaise(r.amountPaise)}`, bold: true, gapBefore: 8 },
    { text: r.amountInWords },
    { text: `Mode: ${r.mode}${r.reference ? ` (Ref: ${r.reference})` : ''}` },
  );
  if (r.gst) {
    lines.push(
      { text: `Taxable value: ${formatPaise(r.gst.taxablePaise)}`, gapBefore: 8 },
      { text: `CGST @ 9%: ${formatPaise(r.gst.cgstPaise)}` },
      { text: `SGST @ 9%: ${formatPaise(r.gst.sgstPaise)}` },
    );
  }
  return lines;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function receiptDocument(r: Receipt): ReceiptDocument {
  const lines = receiptLines(r);
  const body = lines.map((l) => `<p style="margin:${l.gapBefore ?? 0}px 0 4px;font-size:${l.size ?? 12}pt;font-weight:${l.bold ? 700 : 400}">${escapeHtml(l.text)}</p>`).join('');
  return {
    fileName: `receipt-${r.receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`,
    lines,
    html: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="font-family:Helvetica,Arial,sans-serif;padding:32px">${body}</body></html>`,
  };
}
