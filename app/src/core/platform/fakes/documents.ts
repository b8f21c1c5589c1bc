// Documents handed over in a test, kept to be read back; `failNext` makes the next one fail
// (no app to share to, a full disk).
import type { PrintableDocument } from '../documents';

const shared: ({ kind: 'pdf'; doc: PrintableDocument } | { kind: 'text'; fileName: string; mimeType: string; text: string })[] = [];
let failure: Error | null = null;

function takeFailure(): void {
  const f = failure;
  failure = null;
  if (f) throw f;
}

export const Documents = {
  async sharePdf(doc: PrintableDocument): Promise<void> {
    takeFailure();
    shared.push({ kind: 'pdf', doc });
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
