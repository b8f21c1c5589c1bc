// Handing a made document to the owner: on the phone a PDF printed from HTML by the print
// service, or a text file written to the cache, goes to the share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { File, Paths } from 'expo-file-system';
import type { PdfLine } from '../utils/pdf';

export interface PrintableDocument { fileName: string; html: string; lines: PdfLine[] }

export const Documents = {
  async sharePdf(doc: PrintableDocument): Promise<void> {
    const { uri } = await Print.printToFileAsync({ html: doc.html });
    // the print service names the file at random; the copy carries the receipt's name
    const named = new File(Paths.cache, doc.fileName);
    if (named.exists) named.delete();
    new File(uri).copy(named);
    await Sharing.shareAsync(named.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: doc.fileName });
  },

  async shareText(fileName: string, mimeType: string, text: string): Promise<void> {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
