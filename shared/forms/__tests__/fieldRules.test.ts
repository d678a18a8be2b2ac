/*
 * Tables of typed text and expected result pin what the calculator's fields keep of an edit and
 * which message the kept text earns. The bare filters come first; the edit rules build on them,
 * adding trimming, comma handling and a note, and the checks then judge text already kept.
 */
import {
  decimalFilter,
  digitsOnly,
  dimensionEdit,
  quantityEdit,
  validateDimension,
  validateQuantity,
} from '../fieldRules';

describe('input filters', () => {
  // The match starts at the first character and needs a digit there, so a12 and a lone point leave
  // nothing. A trailing point stays, or 12.5 could not be typed.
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

describe('what the calculator fields keep of a paste', () => {
  const nbsp = '\u00a0';
  // Commas go before the decimal filter runs; otherwise 1,250.5 would stop at the comma and read
  // 1. A lone comma leaves no text, so there is no reading to note.
  it.each([
    [' 25 ', '25', null],
    [`${nbsp}25${nbsp}`, '25', null],
    ['\t12.5\n', '12.5', null],
    ['6,000', '6000', 'Commas are left out: 6,000 was read as 6000.'],
    ['1,250.5', '1250.5', 'Commas are left out: 1,250.5 was read as 1250.5.'],
    ['2,5', '25', 'Commas are left out: 2,5 was read as 25.'],
    ['12.5.3', '12.5', null],
    ['10x', '10', null],
    [',', '', null],
  ])('a dimension %p reads %p', (typed, text, note) => {
    expect(dimensionEdit(typed)).toEqual({ text, note });
  });

  it.each([
    [' 25 ', '25', null],
    [`${nbsp}7`, '7', null],
    ['2.5', '25', 'Whole pieces only: 2.5 was read as 25.'],
    ['2,5', '25', 'Whole pieces only: 2,5 was read as 25.'],
    [' 1 000 ', '1000', 'Whole pieces only: 1 000 was read as 1000.'],
    // Nothing merged: a sign before or after the digits only goes.
    ['2.', '2', null],
    ['-3', '3', null],
    ['abc', '', null],
  ])('a quantity %p reads %p', (typed, text, note) => {
    expect(quantityEdit(typed)).toEqual({ text, note });
  });
});

describe('calculator checks', () => {
  // Only an empty text fails. The message's closing blank is compared too.
  it.each([
    ['Outer Diameter', '', 'Please enter outer diameter '],
    ['Hex Size', '', 'Please enter hex size '],
    ['Dia', '0', null],
    ['Length', '5.', null],
  ])('dimension %p with %p', (label, text, message) => {
    expect(validateDimension(label, text)).toBe(message);
  });

  // 9007199254740991 is 2^53 - 1, the largest quantity accepted; one more is refused. 000 parses
  // to 0 and fails the check for more than zero.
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
