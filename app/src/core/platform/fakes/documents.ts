// Documents handed over in a test, kept to be read back; `failNext` makes the next one fail
// (no app to share to, a full disk). A PDF is fetched as the phone would download it, so the
// test's fetch router sees the request and the bytes it answered are kept.
import type { PdfSource } from '../documents';

const shared: ({ kind: 'pdf'; fileName: string; url: string; headers: Record<string, string>; bytes: Uint8Array } | { kind: 'text'; fileName: string; mimeType: string; text: string })[] = [];
let failure: Error | null = null;

function takeFailure(): void {
  const f = failure;
  failure = null;
  if (f) throw f;
}

export const Documents = {
  async sharePdf(pdf: PdfSource): Promise<void> {
    takeFailure();
    const response = await fetch(pdf.url, { headers: pdf.headers });
    if (!response.ok) throw new Error(`The PDF answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    shared.push({ kind: 'pdf', fileName: pdf.fileName, url: pdf.url, headers: pdf.headers, bytes });
  },
  async shareText(fileName: string, mimeType: string, text: string): Promise<void> {
    takeFailure();
    shared.push({ kind: 'text', fileName, mimeType, text });
  },
};

export const fakeDocuments = {
  shared,
  failNext(error = new Error('no app to share to')): void {
    failure = error;
  },
  reset(): void {
    shared.length = 0;
    failure = null;
  },
};
