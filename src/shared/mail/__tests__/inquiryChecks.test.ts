import { textLimits } from '../../inputLimits';
import { checkInquiry } from '../inquiryChecks';
import { calculationInquiry, contactInquiry } from '../testing/inquiries';

const calculation = calculationInquiry({ dimensions: ['20', '1000.', '', ''] });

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
    expect(
      checkInquiry({ ...calculation, quantity: 0, quantityText: '', pieceWeightText: '', dimensions: ['', '', '', ''] })
        .ok,
    ).toBe(true);
    expect(checkInquiry({ ...calculation, pieceWeightText: '-1.344' }).ok).toBe(true);
    // Line breaks, tabs, RTL marks and characters beyond the BMP are text a user can type.
    expect(checkInquiry({ ...calculation, name: 'Asha\r\nRao', remarks: '\u200fשלום\u202e\t😀 e\u0301' }).ok).toBe(
      true,
    );
  });

  it.each([
    [null, 'body'],
    [[calculation], 'body'],
    ['text', 'body'],
    [{ ...calculation, kind: 'order' }, 'kind'],
    [{ name: 'x' }, 'kind'],
  ])('refuses %j naming %s', (value, field) => {
    expect(problemsOf(value).map((problem) => problem.field)).toEqual([field]);
  });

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
    expect(problemsOf({ ...calculation, [field]: value })).toEqual([{ field, message }]);
  });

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

  it('names every missing and every unknown field', () => {
    const { email: _email, remarks: _remarks, ...partial } = calculation;
    expect(problemsOf({ ...partial, to: 'someone@else.example', subject: 'Hi', html: '<p>x</p>' })).toEqual([
      { field: 'email', message: 'is missing' },
      { field: 'remarks', message: 'is missing' },
      { field: 'to', message: 'is not a field of this inquiry' },
      { field: 'subject', message: 'is not a field of this inquiry' },
      { field: 'html', message: 'is not a field of this inquiry' },
    ]);
  });

  it('refuses the fields of the other kind', () => {
    expect(problemsOf({ ...contact, telephone: '0123', quantity: 5 }).map((problem) => problem.field)).toEqual([
      'telephone',
      'quantity',
    ]);
  });
});
