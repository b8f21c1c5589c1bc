// In the browser a document is downloaded: a PDF the server made is fetched with the
// session's headers and saved under its name.
import type { PdfSource } from './documents';

export type { PdfSource } from './documents';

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
  async sharePdf(pdf: PdfSource): Promise<void> {
    const response = await fetch(pdf.url, { headers: pdf.headers });
    if (!response.ok) throw new Error(`The PDF answered ${response.status}`);
    download(pdf.fileName, await response.blob());
  },

  async shareText(fileName: string, mimeType: string, text: string): Promise<void> {
    download(fileName, new Blob([text], { type: `${mimeType};charset=utf-8` }));
  },
};
