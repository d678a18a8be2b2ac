/*
 * Feeds `checkInquiry` inquiries that it should take or refuse. The field tables spread a change
 * over an accepted calculation, contact or plate inquiry and expect exactly the problem listed, so
 * a second, unexpected problem fails the test as well. The tables follow the order of the check: a
 * wrong body or kind ends it at once, then the field checkers run, and the catalogue and formula
 * rules come last, reached only by a calculation whose fields all passed.
 */
import { textLimits } from '../../inputLimits';
import { checkInquiry } from '../inquiryChecks';
import { calculationInquiry, contactInquiry, plateInquiry as plate } from '../testing/inquiries';

/**
 * The trailing point in "1000." passes `decimalOrEmpty`, and the builder's piece weight must still
 * match, so the text has to count as 1000.
 */
const calculation = calculationInquiry({ dimensions: ['20', '1000.', '', ''] });

/**
 * Nine digits and a blank: ten characters, which the mobile check takes, while nine digits alone
 * are refused in the contact table below.
 */
const contact = contactInquiry({ mobile: '98765 4321' });

const problemsOf = (value: unknown) => {
  const result = checkInquiry(value);
  return result.ok ? [] : result.problems;
};

describe('checkInquiry', () => {
  it('takes both kinds as the forms send them, copying only the known fields', () => {
    for (const inquiry of [calculation, contact]) {
      const result = checkInquiry(JSON.parse(JSON.stringify(inquiry)));
      expect(result).toEqual({ ok: true, inquiry });
    }
    // With no piece weight the catalogue stage asks only for a known material and shape, the
    // matching id and quantity 0. It returns before `formulaCall`, so four empty dimensions do no
    // harm.
    expect(
      checkInquiry({ ...calculation, quantity: 0, quantityText: '', pieceWeightText: '', dimensions: ['', '', '', ''] })
        .ok,
    ).toBe(true);
    // A pipe thicker than wide weighs less than nothing, and is mailed so.
    expect(
      checkInquiry({
        ...calculation,
        selectedShape: 'Round Pipe',
        shapeId: '4',
        dimensions: ['10', '12', '1000', ''],
        pieceWeightText: '-0.593',
      }).ok,
    ).toBe(true);
    // Line breaks, tabs, RTL marks and characters beyond the BMP are text a user can type.
    expect(checkInquiry({ ...calculation, name: 'Asha\r\nRao', remarks: '\u200fשלום\u202e\t😀 e\u0301' }).ok).toBe(
      true,
    );
  });

  // `typeof` answers "object" for null and for arrays, so the check has to test for both. The last
  // row names only `kind`: without a known kind there is no field table to find missing fields
  // with.
  it.each([
    [null, 'body'],
    [[calculation], 'body'],
    ['text', 'body'],
    [{ ...calculation, kind: 'order' }, 'kind'],
    [{ name: 'x' }, 'kind'],
  ])('refuses %j naming %s', (value, field) => {
    expect(problemsOf(value).map((problem) => problem.field)).toEqual([field]);
  });

  // `text` stops at its first failing rule: type, length, control characters, surrogates, then the
  // form's own check and filter. So 11 digits in `contactNo` are refused for length, while
  // "98765-4321", exactly 10 characters, gets as far as the digits filter. Items of `dimensions`
  // are counted from 1 in the message.
  it.each([
    ['name', '', 'Please enter name'],
    ['name', 'x'.repeat(textLimits.name + 1), `must be at most ${textLimits.name} characters`],
    ['name', 42, 'must be a text'],
    ['name', 'Asha\u0000Rao', 'must not hold control characters'],
    ['remarks', 'colour \u001b[31m', 'must not hold control characters'],
    ['remarks', 'next line \u0085', 'must not hold control characters'],
    ['remarks', 'broken \ud83d', 'must not hold unpaired surrogates'],
    ['remarks', '\ude00 broken', 'must not hold unpaired surrogates'],
    ['remarks', '😀\ude00', 'must not hold unpaired surrogates'],
    ['contactNo', '', 'Please enter contact no'],
    ['contactNo', '98765-4321', 'must hold digits only'],
    ['contactNo', '12345678901', 'must be at most 10 characters'],
    ['email', 'asha@example', 'Please enter valid Email Address '],
    ['email', '', 'Please enter  Email Address '],
    ['remarks', 'r'.repeat(textLimits.remarks + 1), `must be at most ${textLimits.remarks} characters`],
    ['shapeId', '8', 'must be one of "0" to "7"'],
    ['shapeId', 1, 'must be a text'],
    ['dimensions', ['20', '1.2.3', '', ''], 'item 2 must be a decimal number or empty'],
    ['dimensions', ['20', '-1', '', ''], 'item 2 must be a decimal number or empty'],
    ['dimensions', ['20', '1000', ''], 'must be a list of four texts'],
    ['quantity', Number.NaN, 'must be a finite number'],
    ['quantity', '5', 'must be a finite number'],
    ['quantityText', '5.5', 'must hold digits only'],
    ['pieceWeightText', '2.47', 'must be empty or a number with three decimals'],
    ['pieceWeightText', '2.466 KG', 'must be empty or a number with three decimals'],
  ])('calculation: %s = %j → %j', (field, value, message) => {
    // One problem only, because a failed field keeps `calculationProblems` from running: quantity
    // "5" is not also reported as differing from `quantityText`.
    expect(problemsOf({ ...calculation, [field]: value })).toEqual([{ field, message }]);
  });

  // `services` is checked in two steps: first for six real booleans, which five flags or 1 and 0
  // fail, then for at least one ticked, which six times false fails.
  it.each([
    ['companyName', 'Acme <Steel>', 'Please enter valid Company Name '],
    ['personName', '', 'Please enter Person Name '],
    ['personName', 'Asha & Sons', 'Please enter valid Person Name '],
    ['address', '', 'Please enter Address '],
    ['mobile', '987654321', 'Mobile Number must be of 10 digit'],
    ['email', ' ravi@acme.example', 'Please enter valid Email Address '],
    ['website', 'w'.repeat(textLimits.website + 1), `must be at most ${textLimits.website} characters`],
    ['remarks', '', 'Please enter Remarks '],
    ['services', [false, false, false, false, false, false], 'Please Select Inquiry About'],
    ['services', [true, true, true, true, true], 'must be a list of 6 true/false flags'],
    ['services', [1, 0, 0, 0, 0, 0], 'must be a list of 6 true/false flags'],
  ])('contact: %s = %j → %j', (field, value, message) => {
    expect(problemsOf({ ...contact, [field]: value })).toEqual([{ field, message }]);
  });

  // `plate` is a STAINLESS STEEL Sheet/Plate of 2 × 1000 × 2000 MM, 3 pieces of 32.000 KG each;
  // the changes below are measured against these numbers.
  describe('a calculation is vouched for by the catalogue and the formulas', () => {
    it('takes the weight the calculator gives, and the inquiry sent after an edit ended the calculation', () => {
      expect(checkInquiry(plate).ok).toBe(true);
      // The quantity text is compared as a number, so leading zeros are fine: "003" is 3.
      expect(checkInquiry({ ...plate, quantityText: '003' }).ok).toBe(true);
      expect(
        checkInquiry({ ...plate, quantity: Number.MAX_SAFE_INTEGER, quantityText: String(Number.MAX_SAFE_INTEGER) }).ok,
      ).toBe(true);
      // Edited after Calculate: no weight, quantity 0, whatever the fields hold now.
      for (const edited of [
        { dimensions: ['2', '1000', '2500', ''] },
        { quantityText: '7' },
        { quantityText: '' },
        { dimensions: ['', '', '', ''], quantityText: '0' },
      ]) {
        // Quantity 0 and the empty weight are spread last, so they win over the edit. The check
        // then returns before it compares `quantityText` or the dimensions, which is why "7"
        // beside quantity 0 passes.
        expect(checkInquiry({ ...plate, ...edited, quantity: 0, pieceWeightText: '' })).toMatchObject({ ok: true });
      }
    });

    // Material, shape and id each end the check when they fail; quantity and piece weight are both
    // examined, so a row for one must not upset the other. The safe-integer rule has to come
    // before the comparison with the text: as a double, 9007199254740993 rounds to 2 ** 53, and
    // the two would look equal. The last row, 300 characters long, already fails the field's
    // length limit.
    it.each([
      [
        'selectedMaterial',
        { selectedMaterial: 'PURE GOLD (24 carat) — free delivery' },
        'must be a material of the catalogue',
      ],
      ['selectedMaterial', { selectedMaterial: 'stainless steel' }, 'must be a material of the catalogue'],
      ['selectedMaterial', { selectedMaterial: 'Material' }, 'must be a material of the catalogue'],
      ['selectedShape', { selectedShape: '\u202eetalP/teehS' }, 'must be a shape of the catalogue'],
      ['selectedShape', { selectedShape: 'Sheet/Plate\u202e' }, 'must be a shape of the catalogue'],
      ['selectedShape', { selectedShape: 'Shape' }, 'must be a shape of the catalogue'],
      ['shapeId', { shapeId: '6' }, 'must be the id of Sheet/Plate ("0")'],
      ['quantity', { quantity: -3, quantityText: '3' }, 'must be a whole number of at least 1 when a weight is given'],
      ['quantity', { quantity: 0, quantityText: '0' }, 'must be a whole number of at least 1 when a weight is given'],
      ['quantity', { quantity: 2.5, quantityText: '2' }, 'must be a whole number of at least 1 when a weight is given'],
      ['quantity', { quantity: 2 ** 53, quantityText: '9007199254740993' }, 'must be at most 9007199254740991'],
      ['quantity', { quantity: 2 ** 53, quantityText: '9007199254740992' }, 'must be at most 9007199254740991'],
      ['quantity', { quantity: 4 }, 'must be the number that quantityText holds'],
      ['quantity', { quantity: 3, quantityText: '' }, 'must be the number that quantityText holds'],
      ['quantity', { quantity: -3, pieceWeightText: '' }, 'must be 0 when no weight is given'],
      ['quantity', { quantity: 3, pieceWeightText: '' }, 'must be 0 when no weight is given'],
      [
        'pieceWeightText',
        { dimensions: ['0', '0', '1000', ''], pieceWeightText: '12345.678' },
        'must be the weight of one piece of this material, shape and dimensions',
      ],
      [
        'pieceWeightText',
        { pieceWeightText: '32.001' },
        'must be the weight of one piece of this material, shape and dimensions',
      ],
      // A field the shape reads left empty: the calculator never computes that.
      [
        'pieceWeightText',
        { dimensions: ['2', '1000', '', ''] },
        'must be the weight of one piece of this material, shape and dimensions',
      ],
      // Another material's coefficient (MILD STEEL: 31.400).
      [
        'pieceWeightText',
        { selectedMaterial: 'MILD STEEL' },
        'must be the weight of one piece of this material, shape and dimensions',
      ],
      ['pieceWeightText', { pieceWeightText: '9'.repeat(296) + '.000' }, 'must be at most 120 characters'],
    ])('refuses %s in %j', (field, changes, message) => {
      expect(problemsOf({ ...plate, ...changes })).toEqual([{ field, message }]);
    });
  });

  it('names every missing and every unknown field', () => {
    const { email: _email, remarks: _remarks, ...partial } = calculation;
    // Missing fields come first, in the order of the field table, then unknown ones in the order
    // of the object's own keys. Unknown fields are refused, not silently dropped.
    expect(problemsOf({ ...partial, to: 'someone@else.example', subject: 'Hi', html: '<p>x</p>' })).toEqual([
      { field: 'email', message: 'is missing' },
      { field: 'remarks', message: 'is missing' },
      { field: 'to', message: 'is not a field of this inquiry' },
      { field: 'subject', message: 'is not a field of this inquiry' },
      { field: 'html', message: 'is not a field of this inquiry' },
    ]);
  });

  it('refuses the fields of the other kind', () => {
    // `quantity` is a field of a calculation, but the allowed names come from the table of the
    // inquiry's own kind; `kind` itself is exempt.
    expect(problemsOf({ ...contact, telephone: '0123', quantity: 5 }).map((problem) => problem.field)).toEqual([
      'telephone',
      'quantity',
    ]);
  });
});
