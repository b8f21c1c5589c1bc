/*
 * Pins down how phone numbers and amounts are read from text, mostly as tables of input and
 * result. A phone number passes through three separate rules: the validator accepts just the
 * stored form, the formatter decides what a field holds after an edit, and parseMobile turns the
 * many ways of writing a number into the stored form or null. Amounts are read into whole paise,
 * and the wholeRupees option decides whether a part of a rupee is refused.
 */
import { amountError, parseMobile, PhoneInputFormatter, PhoneValidator, type TextEditingValue } from '../../src/core/utils/validators';
import { parseWholeRupees, readRupees } from '../../src/core/utils/money';

/**
 * Without a cursor argument the cursor stands at the end of the text, as it does after ordinary
 * typing.
 */
const v = (text: string, cursor = text.length): TextEditingValue => ({ text, selection: { start: cursor, end: cursor } });

describe('PhoneValidator.validate', () => {
  // A null result means the number is valid. Blanks are not forgiven here: the spaced number fails
  // although parseMobile accepts it.
  it.each([
    [undefined, 'Mobile number is required'],
    [null, 'Mobile number is required'],
    ['', 'Mobile number is required'],
    ['+91', 'Format must be +91 followed by 10 digits'],
    ['+91987654321', 'Format must be +91 followed by 10 digits'],
    ['+9198765432101', 'Format must be +91 followed by 10 digits'],
    ['+91 9876543210', 'Format must be +91 followed by 10 digits'],
    ['9876543210', 'Format must be +91 followed by 10 digits'],
    ['+919876543210', null],
  ])('%j gives %j', (value, result) => {
    expect(PhoneValidator.validate(value)).toBe(result);
  });
});

describe('PhoneInputFormatter.formatEditUpdate', () => {
  // An edit that is not accepted leaves the old text, and deleting into the prefix brings '+91'
  // back. Twelve bare digits starting with 91 are not taken as a country code: +91 goes in front
  // and the result is cut at 13 characters, so 919876543210 becomes +919198765432.
  it.each([
    ['deleting into the prefix', '+91', '+9', v('+91', 3)],
    ['emptying the field', '+9198', '', v('+91', 3)],
    ['a letter after the prefix', '+9198', '+9198a', v('+9198')],
    ['a fourteenth character', '+919876543210', '+9198765432101', v('+919876543210')],
    ['a digit typed after the prefix', '+9198', '+91987', v('+91987')],
    ['ten digits pasted into an empty field', '', '9876543210', v('+919876543210')],
    ['a number pasted from the contacts', '', '+91 98765 43210', v('+919876543210')],
    ['a number pasted with the trunk zero', '', '098765 43210', v('+919876543210')],
    ['a spaced +91 text with too many digits', '', '+91 98765 432101', v('')],
    ['twelve digits starting with 91', '', '919876543210', v('+919198765432')],
    ['digits with blanks and dashes', '', '98765-43 210', v('+919876543210')],
  ])('%s', (_case, oldText, newText, expected) => {
    expect(PhoneInputFormatter.formatEditUpdate(v(oldText), v(newText))).toEqual(expected);
  });

  it('keeps the cursor of an accepted edit in the middle of the text', () => {
    const edited = v('+91958', 5);
    // toBe asks for the same object, so the cursor at 5 comes back untouched instead of jumping to
    // the end.
    expect(PhoneInputFormatter.formatEditUpdate(v('+9198', 4), edited)).toBe(edited);
  });

  it('for a TextInput, takes old and new text', () => {
    expect(PhoneInputFormatter.forTextInput('+91', '+91x')).toEqual(v('+91'));
    // Two digits put into an empty field give the bare prefix, whereas ten digits are taken as a
    // whole number.
    expect(PhoneInputFormatter.forTextInput('', '98')).toEqual(v('+91'));
  });
});

describe('parseMobile', () => {
  // Eleven digits are read only with a leading zero: 09876543210 passes and 98765432101 does not.
  // The row ending in 4321O has the letter O as its last character.
  it.each([
    ['9876543210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['098765 43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['91 98765 43210', '+919876543210'],
    ['0091 98765 43210', '+919876543210'],
    ['(+91) 98765 43210', '+919876543210'],
    ['  9876543210 ', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['', null],
    ['987654321', null],
    ['98765432101', null],
    ['+92 98765 43210', null],
    ['+91 98765 4321O', null],
    ['98765/43210', null],
  ])('%j reads as %j', (typed, number) => {
    expect(parseMobile(typed)).toBe(number);
  });
});

describe('amounts as people type them', () => {
  // Indian and Western grouping are both read: 1,00,000 and 100,000 are the same 100000 rupees, or
  // 10,000,000 paise. A comma in any other place makes the text unreadable rather than being
  // skipped, so 1,50,0 is not taken for 1500.
  it.each([
    ['1500', 150_000],
    ['1,500', 150_000],
    ['₹1,500', 150_000],
    ['₹ 1,500', 150_000],
    ['Rs. 1,500', 150_000],
    ['1,500.00', 150_000],
    ['1,500.5', 150_050],
    ['₹1,299.50', 129_950],
    ['1,00,000', 10_000_000],
    ['100,000', 10_000_000],
    [' 0 ', 0],
    ['1,50,0', null],
    ['15,00', null],
    ['1.500', null],
    ['1,500.', null],
    ['12.345', null],
    ['-1500', null],
    ['1500₹', null],
    ['abc', null],
  ])('%j is %j paise', (typed, paise) => {
    const read = readRupees(typed, { wholeRupees: false });
    expect(read.ok ? read.paise : null).toBe(paise);
  });

  // '1,500.50' is a readable amount, so it gets a message of its own about paise; '₹1,500.00'
  // passes because its paise are zero.
  it.each([
    ['1,500', 1500, null],
    ['₹1,500.00', 1500, null],
    ['1,500.50', null, 'Enter whole rupees, without paise'],
    ['', null, 'Required'],
    ['fifteen hundred', null, 'Enter the fee in whole rupees, for example 1,500.'],
  ])('where whole rupees are asked, %j reads %j with the error %j', (typed, rupees, error) => {
    expect(parseWholeRupees(typed)).toBe(rupees);
    expect(amountError(typed, { wholeRupees: true })).toBe(error);
  });

  it('where paise are taken, only what is not an amount is refused', () => {
    expect(amountError('₹1,299.50', { wholeRupees: false })).toBeNull();
    expect(amountError('12.345', { wholeRupees: false })).toBe('Enter an amount, for example 1,500');
  });
});
