// The UPI payment link every UPI app on Android opens with the payee and amount filled in.

/** Rupees as UPI apps read them: a whole number as is, otherwise with two decimals. */
export function upiAmountText(amountPaise: number): string {
  return amountPaise % 100 === 0 ? String(amountPaise / 100) : (amountPaise / 100).toFixed(2);
}

/** Paise of a rupee price (prices may carry paise, such as 1999.99). */
export function paiseOf(rupees: number): number {
  return Math.round(rupees * 100);
}

export function upiPayLink(p: { upiId: string; payeeName: string; amountPaise: number; note: string }): string {
  const e = encodeURIComponent;
  return `upi://pay?pa=${e(p.upiId)}&pn=${e(p.payeeName)}&am=${e(upiAmountText(p.amountPaise))}&cu=INR&tn=${e(p.note)}`;
}
