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

/** An amount typed in rupees ("1299.5", "1,500") as whole paise, or null. */
export function parsePaise(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim().replace(/,/g, ''));
  if (!m) return null;
  const paise = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(paise) ? paise : null;
}

/** A fee typed in whole rupees, plain ("1500") or grouped the Indian way ("1,500",
 * "1,00,000"), or null for anything else, paise included. */
export function parseWholeRupees(text: string): number | null {
  const typed = text.trim();
  if (!/^(\d+|\d{1,2}(,\d{2})*,\d{3})$/.test(typed)) return null;
  const paise = parsePaise(typed);
  return paise === null ? null : paise / 100;
}
