/*
 * Pins the wording and numbering that receipts print, by comparing exact strings from the pure
 * functions in receipts.ts. Amounts go in as paise, and instants are paired with a zone because
 * the financial year turns at the gym's own midnight. The GSTIN cases expect the owner's sentence,
 * so rewording a refusal breaks them too.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, defaultReceiptPrefix, financialYear, formatPaise, gstinCheckCharacter, gstinProblem, MAX_RECEIPT_NUMBER, receiptNumber } from './receipts.js';

describe('amount in words', () => {
  it.each([
    [0, 'Rupees Zero Only'],
    [1, 'Rupees One Only'],
    [15, 'Rupees Fifteen Only'],
    [100, 'Rupees One Hundred Only'],
    [1_500, 'Rupees One Thousand Five Hundred Only'],
    [1_00_000, 'Rupees One Lakh Only'],
    [99_99_999, 'Rupees Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Only'],
    [1_25_07_020, 'Rupees One Crore Twenty Five Lakh Seven Thousand Twenty Only'],
  ])('%i rupees', (rupees, words) => {
    // The table is in rupees but the function takes paise. For 1,25,07,020 it peels off 1 crore,
    // 25 lakh and 7 thousand, skips the empty hundreds and ends with 20.
    expect(amountInWords(rupees * 100)).toBe(words);
  });

  it('names the paise after the rupees', () => {
    expect(amountInWords(129_950)).toBe('Rupees One Thousand Two Hundred Ninety Nine and Fifty Paise Only');
  });
});

describe('amounts in figures', () => {
  // 2,505 paise leaves a remainder of 5, which must be padded to print .05 and not .5.
  it.each([[0, '₹0'], [105_000, '₹1,050'], [1_25_00_000, '₹1,25,000'], [129_950, '₹1,299.50'], [2_505, '₹25.05'], [1_00_00_00_000, '₹1,00,00,000']])('%i paise', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});

describe('financial year in the gym zone', () => {
  it.each([
    // 31 March 23:59 in India is still the old year; 1 April 00:00 there starts the new one
    ['2027-03-31T18:29:59Z', 'Asia/Kolkata', '2026-27'],
    ['2027-03-31T18:30:00Z', 'Asia/Kolkata', '2027-28'],
    // the same UTC instant is still 31 March in New York
    ['2027-04-01T02:00:00Z', 'America/New_York', '2026-27'],
    ['2026-12-20T10:00:00Z', 'Asia/Kolkata', '2026-27'],
    ['2099-06-01T00:00:00Z', 'Asia/Kolkata', '2099-00'],
  ])('%s in %s', (at, tz, year) => {
    expect(financialYear(new Date(at), tz)).toBe(year);
  });

  it('numbers receipts with the prefix, year and four digits', () => {
    // Five initials, SGPGF, are cut to three; a missing name falls back to RW.
    expect(receiptNumber('IPF', '2026-27', 42)).toBe('IPF/2026-27/0042');
    expect(defaultReceiptPrefix('Iron Power  Fitness')).toBe('IPF');
    expect(defaultReceiptPrefix('Shree Ganesh Power Gym Fitness')).toBe('SGP');
    expect(defaultReceiptPrefix(null)).toBe('RW');
  });

  // ZZZ/2026-27/9999 fills the 16 exactly, so a fifth digit forces the short year.
  it.each([
    [1, 'ZZZ/2026-27/0001'], [9_999, 'ZZZ/2026-27/9999'], [10_000, 'ZZZ/26-27/10000'], [999_999, 'ZZZ/26-27/999999'],
  ])('keeps number %i within 16 characters at the longest prefix', (serial, number) => {
    expect(receiptNumber('ZZZ', '2026-27', serial)).toBe(number);
    expect(number.length).toBeLessThanOrEqual(MAX_RECEIPT_NUMBER);
  });
});

describe('GSTIN', () => {
  // Length is checked first, then characters, then the check character, so each bad value reaches
  // just one refusal.
  it.each([
    ['27AAPFU0939F1ZV', null],
    ['29AAGCB7383J1Z4', null],
    ['27AAPFU0939F1ZA', 'This GSTIN is not valid: its last character does not match.'],
    ['27AAPFU0939F1Z', 'A GSTIN has 15 characters.'],
    ['27AAPFU0939F1ZVX', 'A GSTIN has 15 characters.'],
    ['27aapfu0939f1zv', 'A GSTIN has only capital letters and digits.'],
  ])('%s', (gstin, problem) => {
    expect(gstinProblem(gstin)).toBe(problem);
  });

  it('computes the check character over the first 14', () => {
    // The weighted digits sum to 221, which is 5 mod 36; 36 - 5 = 31 is V.
    expect(gstinCheckCharacter('27AAPFU0939F1Z')).toBe('V');
  });
});
