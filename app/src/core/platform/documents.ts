// Handing a document to the owner or member: on the phone a PDF the server made is
// downloaded into the cache with the session's headers, or a text file is written there,
// and the file goes to the share sheet.
import * as Sharing from 'expo-sharing';
import { File, Paths } from 'expo-file-system';
import { FileDownload } from './file_download';

/** A PDF to fetch: its address, the headers that authorise it, and the name the file carries. */
export interface PdfSource { url: string; headers: Record<string, string>; fileName: string }

export const Documents = {
  async sharePdf(pdf: PdfSource): Promise<void> {
    const uri = await FileDownload.toTemporaryFile(pdf.url, pdf.fileName, { headers: pdf.headers });
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: pdf.fileName });
  },

  async shareText(fileName: string, mimeType: string, text: string): Promise<void> {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
