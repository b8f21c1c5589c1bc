// In the browser a document is downloaded. expo-print only opens the print dialog here, so
// the receipt's PDF is written by the app itself (core/utils/pdf.ts).
import { pdfDocument } from '../utils/pdf';
import type { PrintableDocument } from './documents';

export type { PrintableDocument } from './documents';

function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const Documents = {
  async sharePdf(doc: PrintableDocument): Promise<void> {
    const bytes = pdfDocument(doc.lines);
    download(doc.fileName, new Blob([bytes.buffer as ArrayBuffer], { type: 'application/pdf' }));
  },

  async shareText(fileName: string, mimeType: string, text: string): Promise<void> {
    download(fileName, new Blob([text], { type: `${mimeType};charset=utf-8` }));
  },
};
