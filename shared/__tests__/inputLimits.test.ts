import * as fc from 'fast-check';

import { formulaCall, pieceWeightTextOf, shapeTableFor } from '../calculator/catalogue';
import { contactFormFields } from '../forms/contactFormFields';
import { inquiryDialogFields } from '../forms/inquiryDialogFields';
import { cleanTypedText, inquiryBodyLimitBytes, limitEdit, textLimits } from '../inputLimits';
import { checkInquiry } from '../mail/inquiryChecks';
import { listItemOf, totalWeightText } from '../mail/inquiryList';
import { calculationInquiry, contactInquiry, listInquiry } from '../mail/testing/inquiries';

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

  it('takes every field at its limit (a quantity up to 2^53 - 1), and the largest inquiry fits the body limit', () => {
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
    const largest = '9'.repeat(textLimits.number);
    const dimensions: [string, string, string, string] = [largest, largest, largest, largest];
    const copper = shapeTableFor('7')!;
    const calculation = {
      ...calculationInquiry(),
      name: '€'.repeat(textLimits.name),
      remarks: '€'.repeat(textLimits.remarks),
      selectedMaterial: 'COPPER',
      selectedShape: 'Square Pipe',
      shapeId: '7',
      dimensions,
      quantityText: largest,
      quantity: Number(largest),
      // Four largest dimensions of a copper square pipe: the longest weight the number fields allow.
      pieceWeightText: pieceWeightTextOf(formulaCall('7', dimensions, copper[7].density)!),
    };
    expect(calculation.pieceWeightText).toHaveLength(90);
    // Past 2^53 - 1 a double no longer holds every whole number: the text and the number could name two quantities.
    expect(checkInquiry(calculation)).toEqual({
      ok: false,
      problems: [{ field: 'quantity', message: `must be at most ${Number.MAX_SAFE_INTEGER}` }],
    });
    // The longest texts the fields take still fit the body limit; the largest quantity the relay takes is mailed.
    const largestQuantity = { quantityText: String(Number.MAX_SAFE_INTEGER), quantity: Number.MAX_SAFE_INTEGER };
    const largestCalculation = { ...calculation, ...largestQuantity };
    const items = Array.from({ length: 50 }, () => listItemOf(largestCalculation));
    const list = { ...listInquiry(), name: calculation.name, remarks: calculation.remarks, items };
    list.totalWeightText = totalWeightText(items);
    const longestList = { ...list, items: Array.from({ length: 50 }, () => listItemOf(calculation)) };
    for (const inquiry of [contact, calculation, longestList]) {
      expect(Buffer.byteLength(JSON.stringify(inquiry))).toBeLessThanOrEqual(inquiryBodyLimitBytes);
    }
    for (const inquiry of [contact, largestCalculation, list]) {
      expect(checkInquiry(inquiry)).toEqual({ ok: true, inquiry });
    }
  });

  // The promised sizes, written out: a change of a limit shows here, not only in cases derived from it.
  it('keeps the promised limits of every field', () => {
    const limits = (rows: readonly { id: string; maxLength: number }[]) =>
      Object.fromEntries(rows.map(({ id, maxLength }) => [id, maxLength]));
    expect(limits(inquiryDialogFields)).toEqual({ name: 300, contactNo: 10, email: 254, remarks: 5000 });
    expect(limits(contactFormFields)).toEqual({
      companyName: 300,
      personName: 300,
      address: 5000,
      telephone: 30,
      mobile: 10,
      email: 254,
      website: 2000,
      remarks: 5000,
    });
    expect(inquiryBodyLimitBytes).toBe(89088);
  });

  // Before a calculation, so that long number texts need no weight of their own.
  const uncalculated = calculationInquiry({ quantity: 0, pieceWeightText: '' });
  const email = (length: number) => `${'a'.repeat(length - 12)}@example.com`;
  it.each([
    ['calculation', 'name', 300, (n: number) => 'x'.repeat(n)],
    ['calculation', 'contactNo', 10, (n: number) => '9'.repeat(n)],
    ['calculation', 'email', 254, email],
    ['calculation', 'remarks', 5000, (n: number) => 'r'.repeat(n)],
    ['calculation', 'quantityText', 30, (n: number) => '9'.repeat(n)],
    ['calculation', 'dimensions', 30, (n: number) => ['9'.repeat(n), '1000', '', '']],
    ['contact', 'companyName', 300, (n: number) => 'A'.repeat(n)],
    ['contact', 'personName', 300, (n: number) => 'A'.repeat(n)],
    ['contact', 'address', 5000, (n: number) => 'a'.repeat(n)],
    ['contact', 'mobile', 10, (n: number) => '9'.repeat(n)],
    ['contact', 'email', 254, email],
    ['contact', 'website', 2000, (n: number) => 'w'.repeat(n)],
    ['contact', 'remarks', 5000, (n: number) => 'r'.repeat(n)],
  ] as const)('the relay takes a %s %s of %d characters and no more', (kind, field, longest, make) => {
    const base = kind === 'calculation' ? uncalculated : contactInquiry();
    expect(checkInquiry({ ...base, [field]: make(longest) }).ok).toBe(true);
    const refused = checkInquiry({ ...base, [field]: make(longest + 1) });
    expect(refused.ok ? [] : refused.problems.map((problem) => problem.field)).toEqual([field]);
  });

  it('refuses a weight text longer than 120 characters', () => {
    const refused = checkInquiry({ ...calculationInquiry(), pieceWeightText: `${'9'.repeat(117)}.000` });
    expect(refused).toEqual({
      ok: false,
      problems: [{ field: 'pieceWeightText', message: 'must be at most 120 characters' }],
    });
  });
});
