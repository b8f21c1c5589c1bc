// Receipt rules with no I/O: financial years, receipt numbers, GSTIN checks and the amount
// in words (Indian system: thousand, lakh, crore). The GST rates and split are in gst.ts.
import { localParts } from './time.js';
import { REFUSALS, type RefusalCode } from '../refusals.js';

export { PAYMENT_MODES, type PaymentMode } from '@repwise/contracts/receipts';

/** The mode of a membership payment from before payments were recorded with their mode:
 * it is counted with the others but has no receipt number. Never a mode to choose. */
export const MODE_NOT_RECORDED = 'Not recorded';

/** The Indian financial year (April to March) of the instant in the gym's zone: "2026-27". */
export function financialYear(instant: Date, tz: string): string {
  const { year, month } = localParts(instant, tz);
  const first = month >= 4 ? year : year - 1;
  return `${first}-${String((first + 1) % 100).padStart(2, '0')}`;
}

/** GST rules allow an invoice number of at most 16 characters. */
export const MAX_RECEIPT_NUMBER = 16;
/** The longest prefix that keeps "PFX/2026-27/0042" within those 16. */
export const MAX_RECEIPT_PREFIX = 3;

/** "IPF/2026-27/0042"; past 9,999 receipts in a year the year drops its century ("IPF/26-27/10000") to stay within 16. */
export function receiptNumber(prefix: string, year: string, serial: number): string {
  const full = `${prefix}/${year}/${String(serial).padStart(4, '0')}`;
  return full.length <= MAX_RECEIPT_NUMBER ? full : `${prefix}/${year.slice(2)}/${serial}`;
}

/** The initials of the gym's name, capitals and digits only ("Iron Power Fitness" gives "IPF"). */
export function defaultReceiptPrefix(gymName: string | null): string {
  const initials = (gymName ?? '').split(/\s+/).map((w) => w.replace(/[^A-Za-z0-9]/g, '').charAt(0)).join('').toUpperCase();
  return initials.slice(0, MAX_RECEIPT_PREFIX) || 'RW';
}

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of the first 14 characters of a GSTIN (mod 36, weights 1 and 2). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_ALPHABET.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_ALPHABET[(36 - (sum % 36)) % 36];
}

/** Why a GSTIN is refused, or null when it is well formed (its check character matches). */
export function gstinRefusal(gstin: string): RefusalCode | null {
  if (gstin.length !== 15) return 'GSTIN_LENGTH';
  if (!/^[0-9A-Z]{15}$/.test(gstin)) return 'GSTIN_CHARACTERS';
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) return 'GSTIN_CHECK_FAILED';
  return null;
}

/** Why a GSTIN is refused, in the owner's words, or null. */
export function gstinProblem(gstin: string): string | null {
  const code = gstinRefusal(gstin);
  return code && REFUSALS[code];
}

const ONES = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve',
  'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen'];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return TENS[Math.floor(n / 10)] + (n % 10 ? ` ${ONES[n % 10]}` : '');
}

/** A whole number in words, grouped the Indian way (crore, lakh, thousand, hundred). */
export function numberInWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  let rest = n % 10_000_000;
  if (crore) parts.push(`${numberInWords(crore)} Crore`);
  const groups: [number, string][] = [[100_000, 'Lakh'], [1_000, 'Thousand'], [100, 'Hundred']];
  for (const [size, name] of groups) {
    const count = Math.floor(rest / size);
    if (count) parts.push(`${belowHundred(count)} ${name}`);
    rest %= size;
  }
  if (rest) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/** "Rupees One Thousand Five Hundred Only"; paise, when there are any, after "and". */
export function amountInWords(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return `Rupees ${numberInWords(rupees)}${rest ? ` and ${numberInWords(rest)} Paise` : ''} Only`;
}

/** Paise as rupees with Indian grouping: "₹1,25,000", "₹1,299.50". */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = String(Math.floor(abs / 100));
  const rest = abs % 100;
  const grouped = rupees.length <= 3 ? rupees : `${rupees.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${rupees.slice(-3)}`;
  return `${sign}₹${grouped}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}
