// Texts and small readings shared by the owner's member screens: whole rupee amounts as
// typed, and the WhatsApp messages sent to members.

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

/** `payLink`, when the gym takes UPI, is the payment link the member taps to renew. */
export function renewalReminder(r: { name: string; expiry: string; payLink?: string }): string {
  const text = `Hi ${r.name},\nThis is a gentle reminder that your gym membership is expiring (or has expired) on ${r.expiry}. \nPlease renew your membership to continue your fitness journey! 💪\n`;
  return r.payLink ? `${text}${r.payLink}` : text;
}

export function inactiveReminder(r: { name: string; gymName: string; expiry: string }): string {
  return `Hi ${r.name}, we miss you at ${r.gymName}! Your membership is active until ${r.expiry}. See you soon!`;
}

export function extensionConfirmation(r: { name: string; months: number; amount: number; expiry: string }): string {
  return `Hi ${r.name}! 💪\nYour membership has been successfully extended!\n- Duration Added: ${r.months} Month(s)\n- Amount Paid: ₹${r.amount}\n- New Valid Until: ${r.expiry}\n\nKeep crushing your goals! 🔥\n`;
}

export function newTokenMessage(r: { name: string; memberToken: string }): string {
  return `Hi ${r.name}! 💪\nYour Member Token has been reset. Your old token no longer works.\n- Your New Member Token: ${r.memberToken}\n\nUse your token to log in to the Member Arena in the Repwise app!\n`;
}
