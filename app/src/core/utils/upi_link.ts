// The UPI payment link every UPI app on Android opens with the payee and amount filled in,
// written as UPI apps read NPCI's linking parameters: the amount always with two decimals,
// a note (`tn`) of at most 50 characters, and the app's own reference of the payment
// attempt (`tr`), which the member's claim carries so the owner can match the two.
import { randomText } from './random_text';

/** The longest note UPI apps take. */
export const NOTE_LENGTH = 50;
/** The longest `tr` UPI apps take; ours are shorter, to be read out and matched by eye. */
export const LINK_REFERENCE_LENGTH = 35;

/** Rupees as UPI apps read them: always two decimals, "900.00", "4599.50". */
export function upiAmountText(amountPaise: number): string {
  const paise = Math.round(amountPaise);
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** Paise of a rupee price (prices may carry paise, such as 1999.99). */
export function paiseOf(rupees: number): number {
  return Math.round(rupees * 100);
}

// letters and digits only (UPI apps refuse other characters); without 0/O and 1/I, which
// the owner would confuse when reading it from the UPI app's history
const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A new reference for one payment attempt: "RW" and 10 random letters and digits. */
export function newLinkReference(): string {
  return `RW${randomText(REFERENCE_ALPHABET, 10)}`;
}

/** Indic vowel signs, virama, nukta and the signs after a letter (the blocks from Devanagari
 * to Malayalam share one layout); none of them starts a letter of its own. */
function isIndicMark(cp: number): boolean {
  if (cp < 0x0900 || cp > 0x0d7f) return false;
  const at = cp & 0x7f;
  return at <= 0x04 || (at >= 0x3a && at <= 0x4f && at !== 0x3d) || (at >= 0x51 && at <= 0x57) || at === 0x62 || at === 0x63;
}

/** A character that belongs to the one before it: a combining mark, a joiner, a variation selector, a skin tone. */
function continuesLetter(cp: number): boolean {
  return isIndicMark(cp) || (cp >= 0x0300 && cp <= 0x036f) || (cp >= 0x1ab0 && cp <= 0x1aff) || (cp >= 0x1dc0 && cp <= 0x1dff)
    || (cp >= 0x20d0 && cp <= 0x20ff) || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xfe20 && cp <= 0xfe2f)
    || cp === 0x200c || cp === 0x200d || (cp >= 0x1f3fb && cp <= 0x1f3ff) || (cp >= 0xe0100 && cp <= 0xe01ef);
}

/** A character that joins the next one to it: an Indic virama (a conjunct follows) or a joiner. */
function joinsNext(cp: number): boolean {
  return (cp >= 0x0900 && cp <= 0x0d7f && (cp & 0x7f) === 0x4d) || cp === 0x200c || cp === 0x200d;
}

/** The text's characters, a lone surrogate half (which no link can carry) read as U+FFFD. */
function charactersOf(text: string): string[] {
  return Array.from(text, (c) => (c.length === 1 && c >= '\uD800' && c <= '\uDFFF' ? '\uFFFD' : c));
}

/**
 * The text cut to at most `max` UTF-16 units (what UPI apps count), only where a letter
 * ends: never inside a surrogate pair, before a vowel sign or after a virama, so what is
 * kept still reads as whole letters. Blanks at the cut are dropped.
 */
export function fitText(text: string, max: number): string {
  const chars = charactersOf(text);
  const whole = chars.join('');
  if (whole.length <= max) return whole;
  let kept = 0;
  let units = 0;
  // the whole text is longer than `max`, so a character follows every one kept
  for (let i = 0; units + chars[i].length <= max; i += 1) {
    units += chars[i].length;
    if (!continuesLetter(chars[i + 1].codePointAt(0)!) && !joinsNext(chars[i].codePointAt(0)!)) kept = i + 1;
  }
  return chars.slice(0, kept).join('').trimEnd();
}

/** A note of at most 50 characters: `before`, the name and `after`, the name shortened to fit. */
export function upiNote({ before = '', name, after = '' }: { before?: string; name: string; after?: string }): string {
  const room = NOTE_LENGTH - before.length - after.length;
  const fitted = room > 0 ? fitText(name.trim(), room) : '';
  return fitted !== '' ? `${before}${fitted}${after}` : fitText(`${before}${name}${after}`, NOTE_LENGTH);
}

/** The note of a membership renewal, in English whatever the reader's language: UPI apps take plain notes. */
export const renewalNote = (memberName: string): string => upiNote({ before: 'Membership renewal - ', name: memberName });

/** `reference`: the `tr` of this payment attempt, left out when absent. */
export function upiPayLink(p: { upiId: string; payeeName: string; amountPaise: number; note: string; reference?: string }): string {
  const e = (text: string) => encodeURIComponent(charactersOf(text).join(''));
  const tr = p.reference ? `&tr=${e(p.reference.slice(0, LINK_REFERENCE_LENGTH))}` : '';
  return `upi://pay?pa=${e(p.upiId)}&pn=${e(p.payeeName)}${tr}&am=${upiAmountText(p.amountPaise)}&cu=INR&tn=${e(fitText(p.note, NOTE_LENGTH))}`;
}
