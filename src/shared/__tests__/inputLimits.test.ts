import * as fc from 'fast-check';

import { cleanTypedText, inquiryBodyLimitBytes, limitEdit, textLimits } from '../inputLimits';
import { checkInquiry } from '../mail/inquiryChecks';
import { calculationInquiry, contactInquiry } from '../mail/testing/inquiries';

describe('limitEdit', () => {
  it.each([
    // previous, next, max, result
    ['9876543210', '59876543210', 10, '9876543210'], // typed at the start, at the limit: refused
    ['9876543210', '98765432105', 10, '9876543210'], // typed at the end, at the limit: refused
    ['98765', '9871111111165', 10, '9871111165'], // a paste in the middle is cut to fit, the rest stays
    ['', '98765432101234', 10, '9876543210'], // a long paste keeps its first ten
    ['987654321', '9876543210', 10, '9876543210'], // up to the limit
    ['9876543210', '987654321', 10, '987654321'], // deleting is always taken
    ['9876543210', '1111', 10, '1111'], // replacing all by a shorter text too
    ['12345678901', '123456789012', 10, '1234567890'], // over the limit already (set by the program)
    ['ab', 'ab😀', 3, 'ab'], // no half of a pair at the end
    ['a', '😀a', 2, 'a'], // nor at the start
    ['😀', '😀😀', 3, '😀'],
  ])('%j → %j with %d: %j', (previous, next, max, result) => {
    expect(limitEdit(previous, next, max)).toBe(result);
  });

  it('never gives more than the limit, keeps what was there, and leaves no half pair', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 12 }),
        fc.string({ unit: 'grapheme', maxLength: 12 }),
        fc.nat(12),
        fc.integer({ min: 1, max: 12 }),
        (before, inserted, at, max) => {
          const previous = limitEdit('', before, max);
          // Edits land between characters, never inside one.
          const characters = Array.from(previous);
          const position = Math.min(at, characters.length);
          const next = characters.slice(0, position).join('') + inserted + characters.slice(position).join('');
          const result = limitEdit(previous, next, max);
          expect(result.length).toBeLessThanOrEqual(max);
          expect(result.length).toBeGreaterThanOrEqual(Math.min(previous.length, next.length));
          expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(result)).toBe(false);
        },
      ),
    );
  });
});

describe('cleanTypedText', () => {
  it.each([
    ['Asha\u0000 Rao', false, 'Asha Rao'],
    ['line\r\none\ttab', false, 'lineonetab'],
    ['line\r\none\u0007', true, 'line\r\none'],
    ['next\u0085 \u001b[31m', false, 'next [31m'],
    ['half \ud83d pair \ude00 😀', false, 'half  pair  😀'],
    ['\u200fשלום e\u0301', false, '\u200fשלום e\u0301'],
  ])('%j (multi-line %s) → %j', (text, multiline, result) => {
    expect(cleanTypedText(text, multiline)).toBe(result);
  });
});

describe('what the forms take, the relay takes', () => {
  /** An edit as a field makes it: cleaned, then limited. */
  const typed = (text: string, max: number) => limitEdit('', cleanTypedText(text), max);

  it('takes any free text a field lets through', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 400 }),
        fc.string({ unit: 'binary', maxLength: 40 }),
        (remarks, website) => {
          const calculation = checkInquiry({ ...calculationInquiry(), remarks: typed(remarks, textLimits.remarks) });
          expect(calculation.ok).toBe(true);
          const contact = checkInquiry({ ...contactInquiry(), website: typed(website, textLimits.website) });
          expect(contact.ok).toBe(true);
        },
      ),
    );
  });

  it('takes every field at its limit, and the largest inquiry fits the body limit', () => {
    const wide = '\u3000'; // white space to the letters test, three bytes of UTF-8
    const contact = {
      ...contactInquiry(),
      companyName: wide.repeat(textLimits.name),
      personName: wide.repeat(textLimits.name),
      address: wide.repeat(textLimits.address),
      email: `${'é'.repeat(textLimits.email - 12)}@example.com`,
      website: '€'.repeat(textLimits.website),
      remarks: wide.repeat(textLimits.remarks),
    };
    const calculation = {
      ...calculationInquiry(),
      name: '€'.repeat(textLimits.name),
      remarks: '€'.repeat(textLimits.remarks),
      dimensions: ['9'.repeat(textLimits.number), '9'.repeat(textLimits.number), '9'.repeat(textLimits.number), ''],
      quantityText: '9'.repeat(textLimits.number),
      quantity: Number('9'.repeat(textLimits.number)),
      // Three largest dimensions of a sheet: the longest weight the number fields allow.
      pieceWeightText: `${'9'.repeat(85)}.000`,
    };
    for (const inquiry of [contact, calculation]) {
      expect(checkInquiry(inquiry)).toEqual({ ok: true, inquiry });
      expect(Buffer.byteLength(JSON.stringify(inquiry))).toBeLessThanOrEqual(inquiryBodyLimitBytes);
    }
  });
});
