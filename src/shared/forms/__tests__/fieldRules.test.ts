/*
 * Pins how typed text is narrowed to numbers and which message a field's text then gets, null
 * meaning accepted.
 */
import { decimalFilter, digitsOnly, validateDimension, validateQuantity } from '../fieldRules';

describe('input filters', () => {
  // Keeps the leading part that reads as a decimal and cuts the rest, so 1a23 gives 1, not 123.
  it.each([
    ['12.5.', '12.5'],
    ['.', ''],
    ['1a23', '1'],
    ['12.5.3', '12.5'],
    ['007', '007'],
    ['12.', '12.'],
    ['a12', ''],
    ['5 ', '5'],
    ['١٢', ''], // other scripts' digits are not the ASCII digits the parser reads
  ])('the decimal filter turns %p into %p', (typed, kept) => {
    expect(decimalFilter(typed)).toBe(kept);
  });

  // Unlike the decimal filter, this drops single characters and keeps later digits, so 4.5 becomes
  // 45.
  it.each([
    ['2,5', '25'],
    ['1 000', '1000'],
    ['-3', '3'],
    ['4.5', '45'],
    ['abc', ''],
  ])('the quantity filter turns %p into %p', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('calculator checks', () => {
  // Zero passes here, though not as a quantity; messages carry the lowercased label and a trailing
  // space.
  it.each([
    ['Outer Diameter', '', 'Please enter outer diameter '],
    ['Hex Size', '', 'Please enter hex size '],
    ['Dia', '0', null],
    ['Length', '5.', null],
  ])('dimension %p with %p', (label, text, message) => {
    expect(validateDimension(label, text)).toBe(message);
  });

  // The largest accepted value is Number.MAX_SAFE_INTEGER; one more is refused.
  it.each([
    ['', 'Please enter quantity '],
    ['0', 'Please enter valid quantity'],
    ['000', 'Please enter valid quantity'],
    ['1', null],
    ['007', null],
    ['9007199254740991', null],
    ['9007199254740992', 'Please enter valid quantity'],
    ['9'.repeat(30), 'Please enter valid quantity'],
  ])('quantity %p', (text, message) => {
    expect(validateQuantity(text)).toBe(message);
  });
});
