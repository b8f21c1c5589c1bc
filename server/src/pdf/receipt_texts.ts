// The receipt's labels in the gym's language. They live in the app's catalogue beside every
// other text (messages.receipt, and the payment modes under business.modes), so a
// translator keeps one file per language; the server reads them from there once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const RECEIPT_LANGUAGES = ['en', 'hi', 'mr', 'ta', 'te'] as const;
export type ReceiptLanguage = (typeof RECEIPT_LANGUAGES)[number];

export function isReceiptLanguage(value: string | undefined): value is ReceiptLanguage {
  return (RECEIPT_LANGUAGES as readonly string[]).includes(value ?? '');
}

const CATALOGUE = fileURLToPath(new URL('../../../app/src/core/i18n/locales/', import.meta.url));

export const RECEIPT_TEXT_KEYS = [
  'titleReceipt', 'titleInvoice', 'legalName', 'gstin', 'number', 'invoiceNumber', 'date', 'member', 'memberWithToken', 'walkIn',
  'description', 'membership', 'membershipPeriod', 'placeOfSupply', 'amount', 'total', 'inWords', 'mode', 'modeWithRef',
  'taxable', 'cgst', 'sgst', 'igst', 'footer',
] as const;
export type ReceiptTextKey = (typeof RECEIPT_TEXT_KEYS)[number];

export interface ReceiptTexts {
  (key: ReceiptTextKey, values?: Record<string, string | number>): string;
  /** "Cash", "UPI", … as the app shows them; a mode it does not know stays as stored */
  mode(mode: string): string;
}

function readCatalogue(lng: ReceiptLanguage, file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(`${CATALOGUE}${lng}/${file}.json`, 'utf8')) as Record<string, unknown>;
}

const loaded = new Map<ReceiptLanguage, ReceiptTexts>();

/** The labels of one language, with "{name}" places filled in. */
export function receiptTexts(lng: ReceiptLanguage): ReceiptTexts {
  const kept = loaded.get(lng);
  if (kept) return kept;
  const labels = readCatalogue(lng, 'messages').receipt as Record<string, string>;
  const modes = readCatalogue(lng, 'business').modes as Record<string, string>;
  for (const key of RECEIPT_TEXT_KEYS) {
    if (typeof labels[key] !== 'string') throw new Error(`The ${lng} catalogue has no receipt text "${key}".`);
  }
  const texts = ((key: ReceiptTextKey, values: Record<string, string | number> = {}) =>
    labels[key].replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))) as ReceiptTexts;
  texts.mode = (mode: string) => (mode !== 'label' && typeof modes[mode] === 'string' ? modes[mode] : mode);
  loaded.set(lng, texts);
  return texts;
}
