// The receipt as a one-page A4 PDF, the same document for the owner's share sheet, the
// browser's download and the member's copy. Its labels are in the gym's language; every
// run of text is drawn in its script's Noto Sans as HarfBuzz shaped it, and carries its
// characters as "actual text", so that copying a name out of the PDF gives the name as
// typed even where a vowel sign is drawn before its consonant.
import PDFDocument from 'pdfkit';
import type { ReceiptContent } from '../domain/receipt_content.js';
import { formatPaise } from '../domain/receipts.js';
import { lineRuns, shapingFont, type FontScript, type FontWeight } from './fonts.js';
import { receiptTexts, type ReceiptLanguage } from './receipt_texts.js';

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 56;
const WIDTH = PAGE.width - 2 * MARGIN;
const MUTED = '#555555';

// pdfkit shapes word by word unless features are named; naming none hands each run to
// HarfBuzz whole, so spaces keep their context (kerning, joining) as `hb-shape` sees it
const WHOLE_RUN = { features: [] };

interface LineStyle { size?: number; bold?: boolean; gapBefore?: number; color?: string; align?: 'left' | 'right' }

/** Draws lines of mixed scripts top-down, wrapped at the page's width. */
class PageWriter {
  private y = MARGIN;

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  private readonly registered = new Set<string>();

  private fontName(script: FontScript, weight: FontWeight): string {
    const name = `${script}-${weight}`;
    if (!this.registered.has(name)) {
      // pdfkit takes any font object with a `layout` method (see fonts.ts); its types only name files
      this.doc.registerFont(name, shapingFont(script, weight).forDocument() as unknown as Buffer);
      this.registered.add(name);
    }
    return name;
  }

  private width(text: string, size: number, weight: FontWeight): number {
    return lineRuns(text, weight).reduce((w, run) => w + this.doc.font(this.fontName(run.script, weight)).fontSize(size).widthOfString(run.text, WHOLE_RUN), 0);
  }

  /** The words of the text as lines no wider than the page. */
  private wrap(text: string, size: number, weight: FontWeight): string[] {
    const words = text.split(/(?<= )/);
    const lines: string[] = [];
    let current = '';
    for (const word of words) {
      if (current && this.width(current + word, size, weight) > WIDTH) {
        lines.push(current.trimEnd());
        current = word;
      } else {
        current += word;
      }
    }
    if (current) lines.push(current.trimEnd());
    return lines;
  }

  line(text: string, style: LineStyle = {}): void {
    const size = style.size ?? 11;
    const weight: FontWeight = style.bold ? 'bold' : 'regular';
    this.y += style.gapBefore ?? 0;
    for (const line of this.wrap(text, size, weight)) {
      // Indian scripts reach well above and below the Latin letters
      this.y += size * 1.7;
      let x = style.align === 'right' ? MARGIN + WIDTH - this.width(line, size, weight) : MARGIN;
      this.doc.fillColor(style.color ?? '#000000');
      for (const run of lineRuns(line, weight)) {
        this.doc.font(this.fontName(run.script, weight)).fontSize(size);
        this.doc.markContent('Span', { actual: run.text });
        this.doc.text(run.text, x, this.y, { ...WHOLE_RUN, lineBreak: false, baseline: 'alphabetic' });
        this.doc.endMarkedContent();
        x += this.doc.widthOfString(run.text, WHOLE_RUN);
      }
    }
  }

  /**
   * Glyphs keep their own ids (fonts.ts), so pdfkit's lists of widths and characters by id
   * have holes where no glyph was drawn; it writes them out as if they had none, so they are
   * filled first: no width, no character.
   */
  fillGlyphHoles(): void {
    const families = (this.doc as unknown as { _fontFamilies: Record<string, { widths?: number[]; unicode?: number[][] }> })._fontFamilies;
    for (const font of Object.values(families)) {
      if (!font.widths || !font.unicode) continue;
      for (let id = 0; id < font.widths.length; id++) {
        font.widths[id] ??= 0;
        font.unicode[id] ??= [];
      }
    }
  }

  rule(gapBefore = 10): void {
    this.y += gapBefore;
    this.doc.moveTo(MARGIN, this.y).lineTo(MARGIN + WIDTH, this.y).lineWidth(0.6).strokeColor('#999999').stroke();
  }
}

/** "6" or "2.5": a rate as the receipt prints it. */
const percent = (n: number) => String(Math.round(n * 100) / 100);

export function receiptPdf(r: ReceiptContent, lng: ReceiptLanguage): Promise<Buffer> {
  const tl = receiptTexts(lng);
  const doc = new PDFDocument({
    size: 'A4', margin: MARGIN, autoFirstPage: true, compress: true,
    // dated by the payment, so the same receipt is the same file byte for byte whenever it is made
    info: { Title: `${r.taxInvoice ? 'Tax Invoice' : 'Receipt'} ${r.receiptNo}`, Author: r.gymName, Creator: 'Repwise', CreationDate: new Date(r.paidAt) },
    lang: lng,
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const w = new PageWriter(doc);

  w.line(r.gymName, { size: 20, bold: true });
  if (r.taxInvoice && r.legalName && r.legalName !== r.gymName) w.line(tl('legalName', { name: r.legalName }));
  if (r.address) w.line(r.address, { color: MUTED });
  if (r.gstin) w.line(tl('gstin', { gstin: r.gstin }));
  w.rule();

  w.line(tl(r.taxInvoice ? 'titleInvoice' : 'titleReceipt'), { size: 16, bold: true, gapBefore: 6 });
  w.line(tl(r.taxInvoice ? 'invoiceNumber' : 'number', { receiptNo: r.receiptNo }), { gapBefore: 4 });
  w.line(tl('date', { date: r.date }));
  const name = r.memberName ?? tl('walkIn');
  w.line(r.memberToken ? tl('memberWithToken', { name, token: r.memberToken }) : tl('member', { name }));
  if (r.placeOfSupply) w.line(tl('placeOfSupply', { state: r.placeOfSupply }));
  w.rule();

  w.line(tl('description'), { bold: true, gapBefore: 6 });
  const item = r.item.kind === 'sale'
    ? `${r.item.productName}${r.item.size ? ` (${r.item.size})` : ''} x ${r.item.quantity}`
    : r.item.from && r.item.to && r.item.months !== null
      ? tl('membershipPeriod', { months: r.item.months, from: r.item.from, to: r.item.to })
      : tl('membership', { months: r.item.months ?? 1 });
  w.line(r.taxInvoice && r.serviceCode ? `${item} (${r.serviceCode})` : item);
  w.rule();

  if (r.gst) {
    w.line(tl('taxable', { amount: formatPaise(r.gst.taxablePaise) }), { gapBefore: 6, align: 'right' });
    if (r.gst.igstPaise > 0) {
      w.line(tl('igst', { rate: percent(r.gst.ratePercent), amount: formatPaise(r.gst.igstPaise) }), { align: 'right' });
    } else {
      w.line(tl('cgst', { rate: percent(r.gst.ratePercent / 2), amount: formatPaise(r.gst.cgstPaise) }), { align: 'right' });
      w.line(tl('sgst', { rate: percent(r.gst.ratePercent / 2), amount: formatPaise(r.gst.sgstPaise) }), { align: 'right' });
    }
  }
  w.line(tl(r.taxInvoice ? 'total' : 'amount', { amount: formatPaise(r.amountPaise) }), { size: 14, bold: true, gapBefore: 6, align: 'right' });
  w.line(tl('inWords', { words: r.amountInWords }), { align: 'right' });
  const mode = tl.mode(r.mode);
  w.line(r.reference ? tl('modeWithRef', { mode, reference: r.reference }) : tl('mode', { mode }), { gapBefore: 6 });
  w.line(tl('footer'), { size: 9, color: MUTED, gapBefore: 24 });

  w.fillGlyphHoles();
  doc.end();
  return done;
}
