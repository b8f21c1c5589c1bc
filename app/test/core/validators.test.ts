/*
 * Checks the handling of +91 mobile numbers: `validate` returns a message or null, and the
 * formatter decides which text and cursor a field holds after an edit. It is given the old value
 * as well, because a refused edit falls back to that or to the bare prefix.
 */
import { PhoneInputFormatter, PhoneValidator, type TextEditingValue } from '../../src/core/utils/validators';

const v = (text: string, cursor = text.length): TextEditingValue => ({ text, selection: { start: cursor, end: cursor } });

describe('PhoneValidator.validate', () => {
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
  // Twelve digits starting with 91 are not seen as already prefixed: +91 goes in front and the
  // result is cut to 13 characters, leaving +919198765432.
  it.each([
    ['deleting into the prefix', '+91', '+9', v('+91', 3)],
    ['emptying the field', '+9198', '', v('+91', 3)],
    ['a letter after the prefix', '+9198', '+9198a', v('+9198')],
    ['a fourteenth character', '+919876543210', '+9198765432101', v('+919876543210')],
    ['a digit typed after the prefix', '+9198', '+91987', v('+91987')],
    ['ten digits pasted into an empty field', '', '9876543210', v('+919876543210')],
    ['a spaced +91 text longer than 13 pasted', '', '+91 98765 43210', v('')],
    ['twelve digits starting with 91', '', '919876543210', v('+919198765432')],
    ['digits with blanks and dashes', '', '98765-43 210', v('+919876543210')],
  ])('%s', (_case, oldText, newText, expected) => {
    expect(PhoneInputFormatter.formatEditUpdate(v(oldText), v(newText))).toEqual(expected);
  });

  it('keeps the cursor of an accepted edit in the middle of the text', () => {
    const edited = v('+91958', 5);
    // `toBe` asks for the very same object, so the cursor at 5 is not moved to the end.
    expect(PhoneInputFormatter.formatEditUpdate(v('+9198', 4), edited)).toBe(edited);
  });

  it('for a TextInput, takes old and new text', () => {
    expect(PhoneInputFormatter.forTextInput('+91', '+91x')).toEqual(v('+91'));
    // Two digits in an empty field give just the prefix, unlike the ten pasted ones above.
    expect(PhoneInputFormatter.forTextInput('', '98')).toEqual(v('+91'));
  });
});
