// "Pay with UPI app" on the membership card, once the membership is running out: the
// amount is the member's last fee.
import React from 'react';
import { type GymRecord, type MemberRecord, type PaymentClaim } from '../../../core/network/records';
import { isExpired, parseInstant } from '../../../core/utils/dates';
import { paiseOf, renewalNote } from '../../../core/utils/upi_link';
import { UpiPayment } from './upi_payment';

/** A membership this close to its end is offered the renewal payment. */
const EXPIRING_DAYS = 7;

export function isExpiring(expiryDate: string | null | undefined, now: Date = new Date()): boolean {
  if (isExpired(expiryDate, now)) return true;
  const expiry = parseInstant(expiryDate)!;
  return expiry.getTime() - now.getTime() <= EXPIRING_DAYS * 86_400_000;
}

/** The fee of the member's last payment in paise, 0 when there is none. */
export function lastFeePaise(member: MemberRecord): number {
  const history = member.history;
  const last = history[history.length - 1];
  return typeof last?.amountPaid === 'number' ? paiseOf(last.amountPaid) : 0;
}

export function MembershipUpiPay({ member, gym, onClaimed }: { member: MemberRecord; gym: GymRecord | null; onClaimed?: (claim: PaymentClaim) => void }) {
  if (!gym || !isExpiring(member.expiryDate)) return null;
  return (
    <UpiPayment
      upiId={gym.upiId ?? ''}
      gymName={gym.gymName ?? ''}
      note={renewalNote(member.name)}
      subject={{ kind: 'membership', amountPaise: lastFeePaise(member) }}
      onClaimed={onClaimed}
      onAccent
    />
  );
}
