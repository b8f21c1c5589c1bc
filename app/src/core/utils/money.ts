// Money as the gym reads it: rupees grouped the Indian way (₹1,500, ₹1,25,000), with
// paise only when there are any.

/** Digits grouped in threes at the right, then in twos: 12500000 gives "1,25,00,000". */
function indianGroups(whole: string): string {
  if (whole.length <= 3) return whole;
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last}`;
}

/** A rupee amount with the rupee sign: "₹1,500", "₹1,299.50", "-₹200". */
export function formatRupees(rupees: number): string {
  if (!Number.isFinite(rupees)) return `₹${rupees}`;
  const paise = Math.round(Math.abs(rupees) * 100);
  const whole = indianGroups(String(Math.floor(paise / 100)));
  const rest = paise % 100;
  return `${rupees < 0 ? '-' : ''}₹${whole}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

export function formatPaise(paise: number): string {
  return formatRupees(paise / 100);
}

/** How a typed amount reads: whole paise, or why it does not read as an amount. */
export type MoneyReading = { ok: true; paise: number } | { ok: false; problem: 'empty' | 'notAmount' | 'paise' };

/** The amount as typed without a leading "₹" or "Rs.", for texts that write the sign themselves. */
export function withoutRupeeSign(text: string): string {
  return text.replace(/^\s*(?:₹|rs\.?|inr)\s*/i, '');
}

// Rupees as people type them: plain ("1500"), grouped the Indian way ("1,00,000") or in
// thousands ("100,000"), after an optional "₹" or "Rs.", with paise after a point.
const AMOUNT = /^(?:₹|rs\.?|inr)?\s*(\d+|\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?$/i;

/** Reads an amount typed in rupees. With `wholeRupees`, an amount with paise ("1,500.50") is
 * refused as such, while ".00" is still whole ("1,500.00" is 1500 rupees). */
export function readRupees(text: string, { wholeRupees }: { wholeRupees: boolean }): MoneyReading {
  const typed = text.trim();
  if (typed === '') return { ok: false, problem: 'empty' };
  const m = AMOUNT.exec(typed);
  if (!m) return { ok: false, problem: 'notAmount' };
  const paise = Number(m[1].replace(/,/g, '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(paise)) return { ok: false, problem: 'notAmount' };
  if (wholeRupees && paise % 100 !== 0) return { ok: false, problem: 'paise' };
  return { ok: true, paise };
}

/** An amount typed in rupees ("1299.5", "₹1,500") as whole paise, or null. */
export function parsePaise(text: string): number | null {
  const read = readRupees(text, { wholeRupees: false });
  return read.ok ? read.paise : null;
}

/** A fee typed in whole rupees ("1500", "₹1,500", "1,500.00") in rupees, or null for
 * anything else, paise included. */
export function parseWholeRupees(text: string): number | null {
  const read = readRupees(text, { wholeRupees: true });
  return read.ok ? read.paise / 100 : null;
}
