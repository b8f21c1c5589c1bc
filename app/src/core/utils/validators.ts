// Indian mobile numbers in their one written form: "+91" and ten digits, no blanks; and the
// one reading of what people type for a number or an amount.
import { t } from '../i18n/i18n';
import { readRupees } from './money';

const CANONICAL = /^\+91[0-9]{10}$/;
const PREFIX = '+91';
const MAX_LENGTH = 13;

export class PhoneValidator {
  /** An error text for the form, or null when the number is valid. */
  static validate(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return t('common:validators.mobileRequired');
    if (!CANONICAL.test(value)) return t('common:validators.mobileFormat');
    return null;
  }
}

/** A mobile number as people type or paste it ("+91 98765 43210" from the contacts,
 * "098765 43210" with the trunk zero, "91-98765-43210", "9876543210") in its one written
 * form "+91" and ten digits, or null when it is not one. */
export function parseMobile(text: string): string | null {
  const compact = text.trim().replace(/[\s\-.()]/g, '');
  const m = /^(?:\+91|0091|91|0)?([0-9]{10})$/.exec(compact);
  return m ? `+91${m[1]}` : null;
}

/** The error of a money field, or null when it reads as an amount; `wholeRupees` where the
 * gym takes whole rupees only. */
export function amountError(text: string, { wholeRupees }: { wholeRupees: boolean }): string | null {
  const read = readRupees(text, { wholeRupees });
  if (read.ok) return null;
  if (read.problem === 'empty') return t('common:validators.amountRequired');
  if (read.problem === 'paise') return t('common:validators.amountWhole');
  return t(wholeRupees ? 'common:validators.feeFormat' : 'common:validators.amountFormat');
}

/** A field's text with its selection (the cursor when start equals end). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

function cursorAt(text: string, position: number): TextEditingValue {
  return { text, selection: { start: position, end: position } };
}

export class PhoneInputFormatter {
  /** Filters one edit of a mobile number field: the field always starts with "+91" and
   * holds only digits after it, at most thirteen characters. Returns the value to keep. */
  static formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    // a whole number pasted in a written form ("+91 98765 43210", "098765 43210") is taken
    // as that number; bare digits keep the rules below
    const pasted = /^[0-9]+$/.test(text) && !/^0[0-9]{10}$/.test(text) ? null : parseMobile(text);
    if (pasted) return cursorAt(pasted, pasted.length);
    if (text.startsWith(PREFIX)) {
      if (text.length > MAX_LENGTH) return oldValue;
      if (text.length <= PREFIX.length) return newValue;
      if (!/^[0-9]+$/.test(text.slice(PREFIX.length))) return oldValue;
      return newValue;
    }
    if (text.length < PREFIX.length) return cursorAt(PREFIX, PREFIX.length);
    const formatted = (PREFIX + text.replace(/[^0-9]/g, '')).slice(0, MAX_LENGTH);
    return cursorAt(formatted, formatted.length);
  }

  /** For a TextInput's onChangeText, which reports only the new text: the edit is taken
   * to leave the cursor at the end of the new text. */
  static forTextInput(oldText: string, newText: string): TextEditingValue {
    return this.formatEditUpdate(cursorAt(oldText, oldText.length), cursorAt(newText, newText.length));
  }
}

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export class GstinValidator {
  /** An error text for the form, or null when the GSTIN is empty (none) or valid: 15
   * capitals and digits whose last one is the check character of the first 14. */
  static validate(value: string): string | null {
    const gstin = value.trim().toUpperCase();
    if (gstin === '') return null;
    if (!/^[0-9A-Z]{15}$/.test(gstin)) return t('common:validators.gstinLength');
    let sum = 0;
    for (let i = 0; i < 14; i++) {
      const product = GSTIN_ALPHABET.indexOf(gstin[i]) * (i % 2 === 0 ? 1 : 2);
      sum += Math.floor(product / 36) + (product % 36);
    }
    return GSTIN_ALPHABET[(36 - (sum % 36)) % 36] === gstin[14] ? null : t('common:validators.gstinInvalid');
  }
}
