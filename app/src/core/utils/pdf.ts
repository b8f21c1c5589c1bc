// A one-page PDF of plain text lines in the standard Helvetica fonts, which every PDF
// reader has, so nothing is embedded. Those fonts have no rupee sign: it is written "Rs.".

export interface PdfLine { text: string; bold?: boolean; size?: number; gapBefore?: number }

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 56;

/** Latin-1 text as a PDF string literal; other characters become "?". */
function pdfString(text: string): string {
  const latin1 = text.replace(/₹\s?/g, 'Rs. ').replace(/[^\u0020-\u00ff]/g, '?');
  return `(${latin1.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

export function pdfDocument(lines: readonly PdfLine[]): Uint8Array {
  let y = PAGE_HEIGHT - MARGIN;
  const ops = lines.map((l) => {
    const size = l.size ?? 11;
    y -= (l.gapBefore ?? 0) + size * 1.5;
    return `BT /${l.bold ? 'F2' : 'F1'} ${size} Tf ${MARGIN} ${y.toFixed(1)} Td ${pdfString(l.text)} Tj ET`;
  }).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${ops.length} >>\nstream\n${ops}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // every character is Latin-1 by now, one byte each
  return Uint8Array.from(out, (c) => c.charCodeAt(0));
}
