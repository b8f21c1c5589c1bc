// The sizes typed into the add-product sheet, and how they travel in the upload.
import { parsePaise } from '../../../core/utils/money';

export interface SizeRow { size: string; price: string }
export interface KeptSize { size: string; price: number }

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A price text read as rupees as people type them ("₹1,500", "249.50"), else as a decimal
 * number; 0 when it reads as neither. */
export function readPrice(text: string): number {
  const paise = parsePaise(text);
  if (paise !== null) return paise / 100;
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Keeps the rows with both a size and a price typed (blanks count as typed), in order. */
export function reduceSizeRows(rows: SizeRow[]): KeptSize[] {
  return rows.filter((r) => r.size !== '' && r.price !== '').map((r) => ({ size: r.size, price: readPrice(r.price) }));
}

/** A price as decimal text: whole numbers keep one decimal (250 is "250.0"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** The `variants` part: a JSON list whose prices are written as decimals. */
export function variantsJson(kept: KeptSize[]): string {
  return `[${kept.map((k) => `{"size":${JSON.stringify(k.size)},"price":${decimalText(k.price)}}`).join(',')}]`;
}
