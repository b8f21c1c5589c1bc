/*
 * Checks how paise become rupee text and how that text goes into an escaped payment link.
 */
import { upiAmountText, upiPayLink } from '../../src/core/utils/upi_link';

describe('the UPI payment link', () => {
  // Whole rupees carry no decimals, other amounts two: 459950 gives 4599.50, not 4599.5.
  it.each([
    [240000, '2400'],
    [459950, '4599.50'],
    [199, '1.99'],
    [5, '0.05'],
  ])('%i paise read as %s rupees', (paise, text) => {
    expect(upiAmountText(paise)).toBe(text);
  });

  // Spaces must become %20, not a plus sign, and an `&`, `=` or `#` inside a value must not end
  // it. An empty note still leaves `tn=` in place.
  it.each([
    [
      'plain values',
      { upiId: 'irontemple@upi', payeeName: 'Iron Temple', amountPaise: 240000, note: 'Membership renewal - Asha' },
      'upi://pay?pa=irontemple%40upi&pn=Iron%20Temple&am=2400&cu=INR&tn=Membership%20renewal%20-%20Asha',
    ],
    [
      'characters that would break the link',
      { upiId: 'a&b=c@ok', payeeName: 'Ravi & Sons #1', amountPaise: 459950, note: 'Whey (2kg) x2?' },
      'upi://pay?pa=a%26b%3Dc%40ok&pn=Ravi%20%26%20Sons%20%231&am=4599.50&cu=INR&tn=Whey%20(2kg)%20x2%3F',
    ],
    [
      'a name in Devanagari',
      { upiId: 'gym@upi', payeeName: 'बलवान जिम', amountPaise: 100, note: '' },
      'upi://pay?pa=gym%40upi&pn=%E0%A4%AC%E0%A4%B2%E0%A4%B5%E0%A4%BE%E0%A4%A8%20%E0%A4%9C%E0%A4%BF%E0%A4%AE&am=1&cu=INR&tn=',
    ],
  ])('%s', (_name, p, link) => {
    expect(upiPayLink(p)).toBe(link);
  });
});
