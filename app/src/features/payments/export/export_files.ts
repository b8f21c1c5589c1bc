// The two files the accountant gets: the roster and a month's payments, as CSV.
import type { PaymentRecord } from '../../../core/network/endpoints/receipts';
import { type MemberRecord } from '../../../core/network/records';
import { csvFile } from '../../../core/utils/csv';
import { dayMonthYearOf, isExpired } from '../../../core/utils/dates';

/**
 * 150050 paise become "1500.50": two decimals every time, with no currency sign or grouping, as
 * the unit stands in the column heading.
 */
const rupees = (paise: number) => (paise / 100).toFixed(2);

/**
 * Headings and cells are matched by position alone, so a column has to be added or moved in both
 * arrays. `now` is fixed once per call, so every row's status is judged at the same moment.
 */
export function membersCsv(members: readonly MemberRecord[], now = new Date()): string {
  return csvFile(
    ['Name', 'WhatsApp Number', 'Member Token', 'Joining Date', 'Expiry Date', 'Status', 'Referral Code', 'PT Sessions', 'Trainer'],
    members.map((m) => [
      m.name, m.whatsappNumber, m.memberToken, dayMonthYearOf(m.joiningDate), dayMonthYearOf(m.expiryDate),
      isExpired(m.expiryDate, now) ? 'EXPIRED' : 'ACTIVE', m.referralCode ?? '', m.ptBalance, m.assignedTrainer,
    ]),
  );
}

/**
 * A sale reads like "Shirt (L) x 2", without the brackets when there is no size. Every other kind
 * is a membership; months of 0 or none give the plain word.
 */
function purpose(p: PaymentRecord): string {
  if (p.kind === 'sale') return `${p.productName ?? ''}${p.size ? ` (${p.size})` : ''} x ${p.quantity ?? 0}`;
  return p.months ? `${p.months} month membership` : 'Membership';
}

/**
 * Matched by position as well; a payment without a member name is listed as a walk-in customer.
 */
export function paymentsCsv(payments: readonly PaymentRecord[]): string {
  return csvFile(
    ['Receipt No', 'Date', 'Member', 'Member Token', 'For', 'Mode', 'Reference', 'Amount (Rs)'],
    payments.map((p) => [
      p.receiptNo ?? '', dayMonthYearOf(p.recordedAt), p.memberName ?? 'Walk-in customer', p.memberToken ?? '', purpose(p),
      p.mode, p.reference ?? '', rupees(p.amountPaise),
    ]),
  );
}
