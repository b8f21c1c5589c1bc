// Texts and small readings shared by the owner's member screens: whole rupee amounts as
// typed, and the WhatsApp messages sent to members, in the owner's language.
import { t } from '../../core/i18n/i18n';

/** A decimal whole number as typed (an optional sign, then digits), or null. */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function newMemberReceipt(r: { name: string; months: number; fee: string; validUntil: string; memberToken: string }): string {
  return t('messages:newMember', r);
}

export function importedMemberReceipt(r: { name: string; fee: string; validUntil: string; memberToken: string }): string {
  return t('messages:imported', r);
}

/** `payLink`, when the gym takes UPI, is the payment link the member taps to renew. */
export function renewalReminder(r: { name: string; expiry: string; payLink?: string }): string {
  const text = t('messages:renewal', { name: r.name, expiry: r.expiry });
  return r.payLink ? `${text}${r.payLink}` : text;
}

export function inactiveReminder(r: { name: string; gymName: string; expiry: string }): string {
  return t('messages:inactive', r);
}

export function extensionConfirmation(r: { name: string; months: number; amount: number; expiry: string }): string {
  return t('messages:extended', r);
}

export function newTokenMessage(r: { name: string; memberToken: string }): string {
  return t('messages:newToken', r);
}
