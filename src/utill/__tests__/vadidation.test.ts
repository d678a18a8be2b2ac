/*
 * Pins the exact behaviour of the form text checks: first the two regular expressions, then the
 * boolean tests built on them, then the field checks that turn a result into a message or null.
 * Tables of input and expected result drive most cases, and messages are compared character for
 * character, trailing spaces included. The cases share no mutable state, so they can run in any
 * order.
 */
import {
  EmailValidator,
  emailPattern,
  isValidEmail,
  isValidname,
  namePattern,
  namevalidation,
  validateAddress,
  validateCompanyName,
  validateContactNo,
  validateEmail,
  validateMobileNumber,
  validateName,
  validatePersonName,
  validateRemarks,
} from '../vadidation';

describe('the two patterns', () => {
  it('are the published expressions, without flags', () => {
    expect(emailPattern.source).toBe(
      String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
    );
    expect(emailPattern.source).toHaveLength(153);
    expect(namePattern.source).toBe(String.raw`^[a-zA-Z\s]*$`);
    expect(emailPattern.flags).toBe('');
    expect(namePattern.flags).toBe('');
  });

  it('are reachable through their groups', () => {
    expect(EmailValidator.isValidEmail).toBe(isValidEmail);
    expect(namevalidation.isValidname).toBe(isValidname);
  });
});

describe('isValidEmail', () => {
  // The %j in the title prints each text as JSON, which keeps spaces and line breaks visible.
  // Bracketed addresses are checked by digit count, not range: 999 passes, 1234 does not. A quoted
  // local part may hold spaces or @, but no line break, because the dot does not match one.
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['MiXeD@Example.CoM', true],
    ['user+tag@sub-domain.example.org', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.999.999.999]', true],
    ['jürgen@example.de', true],
    ['user@[1234.1.1.1]', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user@example.co-m', false],
    ['user@example', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['user@@example.com', false],
    ['user name@example.com', false],
    ['user@exam_ple.com', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user@example.com\n', false],
    ['user\n@example.com', false],
    ['"line\nbreak"@example.com', false],
    ['', false],
    [' ', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('isValidname', () => {
  // \s covers tabs, line breaks and the no-break space, while a-zA-Z leaves out ü. The * lets the
  // empty text pass, so the field checks must test for emptiness themselves.
  it.each([
    ['', true],
    [' ', true],
    ['John Smith', true],
    ['Tab\tand\nnew line', true],
    ['No\u00a0break', true],
    ['Acme Steel2', false],
    ['Smith & Sons', false],
    ["O'Brien", false],
    ['Jean-Luc', false],
    ['Main St.', false],
    ['Müller', false],
    ['12 Baker Street', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidname(text)).toBe(expected);
  });
});

describe('field checks', () => {
  // as const keeps each row a tuple, so fieldCheck is typed as a function rather than a union with
  // string.
  const letterChecks = [
    ['validateCompanyName', validateCompanyName, 'Company Name'],
    ['validatePersonName', validatePersonName, 'Person Name'],
    ['validateAddress', validateAddress, 'Address'],
    ['validateRemarks', validateRemarks, 'Remarks'],
  ] as const;

  it.each(letterChecks)('%s: empty, refused and accepted texts', (_name, fieldCheck, label) => {
    expect(fieldCheck('')).toBe(`Please enter ${label} `);
    for (const refused of ['Acme 2', 'A&B', "O'Neil", 'Jean-Luc', 'Main St.', 'Café', 'Street, Town']) {
      expect(fieldCheck(refused)).toBe(`Please enter valid ${label} `);
    }
    // A single space has length 1, so it is not empty, and the name pattern accepts it.
    for (const accepted of [' ', 'Acme Steel Works', 'Line one\nline two']) {
      expect(fieldCheck(accepted)).toBeNull();
    }
  });

  it('validateName and validateContactNo only require a text', () => {
    expect(validateName('')).toBe('Please enter name');
    expect(validateContactNo('')).toBe('Please enter contact no');
    for (const text of [' ', 'R2-D2 <x>', '1']) {
      expect(validateName(text)).toBeNull();
      expect(validateContactNo(text)).toBeNull();
    }
  });

  it('validateEmail', () => {
    expect(validateEmail('')).toBe('Please enter  Email Address ');
    // The space gets past the empty check and fails the pattern, hence the other message.
    expect(validateEmail(' ')).toBe('Please enter valid Email Address ');
    expect(validateEmail(' user@example.com')).toBe('Please enter valid Email Address ');
    expect(validateEmail('user@example.c')).toBe('Please enter valid Email Address ');
    expect(validateEmail('user@example.com')).toBeNull();
  });

  // Only length counts: 'abc-def gh' has 10 characters and passes, 'abc-def ghi' has 11 and fails.
  it.each([
    ['', 'Please enter Mobile Number '],
    [' ', 'Mobile Number must be of 10 digit'],
    ['987654321', 'Mobile Number must be of 10 digit'],
    ['98765432101', 'Mobile Number must be of 10 digit'],
    ['9876543210', null],
    ['abc-def ghi', 'Mobile Number must be of 10 digit'],
    ['abc-def gh', null],
  ])('validateMobileNumber(%j) → %j', (text, expected) => {
    expect(validateMobileNumber(text)).toBe(expected);
  });
});
