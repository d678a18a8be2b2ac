import { contactNoEdit, mobileNoEdit } from '../phoneNumbers';

const notTaken = (digits: string) => ({ text: null, note: `Not taken: ${digits} is not one 10-digit number.` });

// The same number as buyers write it; both fields keep its ten digits.
const oneNumber = [
  '9876543210',
  '+91 98765 43210',
  '+91-98765-43210',
  '+91 (98765) 43210',
  '+91.98765.43210',
  '919876543210',
  '91 98765 43210',
  '098765 43210',
  '09876543210',
  '(0) 98765-43210',
  '98765 43210',
  '\u00a0+91 98765 43210\u00a0',
];

describe('phone numbers keep their owner', () => {
  it.each(oneNumber)('%p is 9876543210 in Contact No and Mobile No', (typed) => {
    expect(contactNoEdit(typed)).toEqual({ text: '9876543210', note: null });
    expect(mobileNoEdit(typed)).toEqual({ text: '9876543210', note: null });
  });

  it.each([
    // Digits past ten that are no prefix are another number: not cut into one.
    ['98765432101', '98765432101'],
    ['9198765432101', '9198765432101'],
    ['+1 555 123 4567', '+15551234567'],
    ['0091 98765 43210', '00919876543210'],
  ])('%p is not taken', (typed, digits) => {
    expect(contactNoEdit(typed)).toEqual(notTaken(digits.replace('+', '')));
    expect(mobileNoEdit(typed)).toEqual(notTaken(digits));
  });

  it.each([
    // Being typed: the number so far, the country code dropped once a digit follows it.
    ['98765', '98765', '98765'],
    ['+91', '91', '+91'],
    ['+91 98', '98', '98'],
    ['91987654321', null, null],
    ['', '', ''],
  ])('%p, typed so far, shows %p in Contact No and %p in Mobile No', (typed, contactNo, mobile) => {
    expect(contactNoEdit(typed).text).toBe(contactNo);
    expect(mobileNoEdit(typed).text).toBe(mobile);
  });

  it('Contact No keeps digits only; Mobile No takes any other text as typed', () => {
    expect(contactNoEdit('98a76')).toEqual({ text: '9876', note: null });
    expect(mobileNoEdit('call me 9')).toEqual({ text: 'call me 9', note: null });
    expect(mobileNoEdit(' ')).toEqual({ text: ' ', note: null });
  });
});
