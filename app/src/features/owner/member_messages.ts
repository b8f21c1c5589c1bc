// Texts and small readings shared by the owner's member screens: the date as owners see
// it, whole rupee amounts as typed, and the WhatsApp messages sent to members.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date-time text (a text without a zone is local time) read as an instant; null when
 * it is not a date. */
export function parseInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  // a bare date would be read as UTC by Date; as a gym date it is local
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The local calendar date of an instant as 2025-03-07. */
export function localDateText(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The local date of a date-time text, or "" when it is not one. */
export function dateTextOf(text: string | null | undefined): string {
  const d = parseInstant(text);
  return d ? localDateText(d) : '';
}

/** Local midnight of a picked day as a local date-time without zone: 2025-03-15T00:00:00.000. */
export function localMidnightText(day: Date): string {
  return `${localDateText(day)}T00:00:00.000`;
}

/** A decimal whole number as typed (an optional sign, then digits), or null. */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function newMemberReceipt(r: { name: string; months: number; fee: string; validUntil: string; memberToken: string }): string {
  return `Hi ${r.name}! 💪\nWelcome to our gym! Here are your membership details:\n- Duration: ${r.months} Month(s)\n- Amount Paid: ₹${r.fee}\n- Valid Until: ${r.validUntil}\n- Your Member Token: ${r.memberToken}\n\nUse your token to log in to the Member Arena in the Repwise app!\n`;
}

export function importedMemberReceipt(r: { name: string; fee: string; validUntil: string; memberToken: string }): string {
  return `Hi ${r.name}! 💪\nWelcome to our new digital system! Here are your membership details:\n- Valid Until: ${r.validUntil}\n- Amount Logged: ₹${r.fee}\n- Your Member Token: ${r.memberToken}\n\nUse your token to log in to the Member Arena in the Repwise app!\n`;
}

export function renewalReminder(r: { name: string; expiry: string }): string {
  return `Hi ${r.name},\nThis is a gentle reminder that your gym membership is expiring (or has expired) on ${r.expiry}. \nPlease renew your membership to continue your fitness journey! 💪\n`;
}

export function extensionConfirmation(r: { name: string; months: number; amount: number; expiry: string }): string {
  return `Hi ${r.name}! 💪\nYour membership has been successfully extended!\n- Duration Added: ${r.months} Month(s)\n- Amount Paid: ₹${r.amount}\n- New Valid Until: ${r.expiry}\n\nKeep crushing your goals! 🔥\n`;
}
