// Receipts are rebuilt from their payment record on demand rather than kept as files: the
// record is what was paid and never changes, and a receipt drawn again from it shows the
// split at its own date's rate, today's spelling of the member's name and the gym's address.
// A file kept in the picture store would need a second durable write in every payment and
// would go stale with each such correction. Made PDFs are kept in memory by what they say,
// so asking again for an unchanged receipt is a lookup.
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { ReceiptContent } from '../domain/receipt_content.js';
import type { ReceiptLanguage } from './receipt_texts.js';

// pdfkit, fontkit and HarfBuzz's WebAssembly take a while to load: a server starts without
// them and loads them with its first receipt
let maker: Promise<typeof import('./receipt_pdf.js')> | null = null;
const pdfMaker = () => (maker ??= import('./receipt_pdf.js'));

const KEPT_BYTES = 32 * 1024 * 1024;

const made = new LRUCache<string, Buffer>({ maxSize: KEPT_BYTES, sizeCalculation: (pdf) => pdf.length });

/** The receipt's PDF, made once for what it says and then answered from memory. */
export async function receiptPdfOf(content: ReceiptContent, lng: ReceiptLanguage): Promise<Buffer> {
  const key = createHash('sha256').update(JSON.stringify([lng, content])).digest('base64url');
  const kept = made.get(key);
  if (kept) return kept;
  const pdf = await (await pdfMaker()).receiptPdf(content, lng);
  made.set(key, pdf);
  return pdf;
}

/** "receipt-IPF-2026-27-0001.pdf" */
export function receiptFileName(receiptNo: string): string {
  return `receipt-${receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
}
