/*
 * Holds the inquiry forms' text tests and field checks to their exact results, down to the blanks
 * inside and at the end of their messages. The boolean tests come first, then the checks built on
 * them, which answer null or a message. The tables of person and company names are shared by both
 * halves: the accepted flag is compared as it is for a letters test, and turned into null or the
 * refusal message for a field check. A row added to either table therefore tests two functions.
 */
import {
  EmailValidator,
  emailPattern,
  isValidCompanyName,
  isValidEmail,
  isValidname,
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

describe('the e-mail pattern', () => {
  it('is the published expression, without flags', () => {
    // String.raw keeps the backslashes, so this is the text that `source` gives back. Even a
    // rewrite that matches the same addresses, such as dropping the backslash before a quote,
    // fails here.
    expect(emailPattern.source).toBe(
      String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
    );
    // Catches an edit made alike to the pattern and to the text above, when it changes the length.
    expect(emailPattern.source).toHaveLength(153);
    expect(emailPattern.flags).toBe('');
  });

  it('and the letters tests are reachable through their groups', () => {
    // toBe compares identity: each group must hold the very function that is exported on its own,
    // not a wrapper with the same answers.
    expect(EmailValidator.isValidEmail).toBe(isValidEmail);
    expect(namevalidation.isValidname).toBe(isValidname);
    expect(namevalidation.isValidCompanyName).toBe(isValidCompanyName);
  });
});

describe('isValidEmail', () => {
  // The bracketed form counts digits, not values: 999 passes with three, 1234 fails with four.
  // Quotes admit blanks and a second @, but no line break, because the dot does not match one. The
  // part before the @ only excludes certain signs, so ü passes there, while the domain takes
  // nothing but ASCII letters, digits, hyphens and dots.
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

// What people write in these fields: accepted, or refused with the field's message for a refused text.
const nameCases: [string, string, boolean][] = [
  ['empty (the field check asks for a text first)', '', true],
  ['a single blank', ' ', true],
  ['initials and a surname', 'R. K. Sharma', true],
  ['an apostrophe and a hyphen', "D'Souza-Rao", true],
  ['a typographic apostrophe', 'D\u2019Souza', true],
  ['accented letters', 'José Müller', true],
  ['a combining mark', 'Rene\u0301e', true],
  ['Devanagari with its vowel signs', 'राजेश कुमार', true],
  ['Cyrillic', 'Анна Петрова', true],
  ['Chinese', '李小龙', true],
  ['tab, line break and no-break space', 'Tab\tand\nnew\u00a0line', true],
  ['a digit', 'Agent 47', false],
  ['an ampersand', 'Smith & Sons', false],
  ['a comma', 'Sharma, R.', false],
  ['brackets', 'Asha (Rao)', false],
  ['a slash', 'Rao/Sharma', false],
  ['markup', '<b>Asha</b>', false],
  ['an at sign', 'asha@home', false],
  ['an emoji', 'Asha 😀', false],
  ['a right-to-left mark', '\u200fAsha', false],
];

/**
 * Lists only what a company name adds or still refuses; the accepted person names are joined to it
 * where the letters test runs.
 */
const companyCases: [string, string, boolean][] = [
  ['a company with a full stop', 'Kumar Metals Pvt. Ltd.', true],
  ['an ampersand', 'Smith & Sons', true],
  ['all its signs at once', 'Kumar Metals Pvt. Ltd. & Sons', true],
  ['digits, a comma, brackets and a slash', 'Steel 24/7 (India), Unit 2', true],
  ['an apostrophe and a hyphen', "D'Souza-Rao Traders", true],
  ['Devanagari digits', 'उद्योग १२', true],
  ['accented letters', 'Aciéries Müller', true],
  ['an at sign', 'sales@acme', false],
  ['markup', '<b>Acme</b>', false],
  ['a colon', 'Acme: Steel', false],
  ['a plus sign', 'Acme+', false],
  ['a percent sign', '100% Steel', false],
  ['an emoji', 'Acme 😀', false],
];

describe('isValidname, the letters test of a person name', () => {
  // In the added row the full stops are fine for a person too; the ampersand alone refuses it.
  it.each([...nameCases, ['Kumar Metals Pvt. Ltd. & Sons', 'Kumar Metals Pvt. Ltd. & Sons', false] as const])(
    '%s: %j → %s',
    (_case, text, expected) => {
      expect(isValidname(text)).toBe(expected);
    },
  );
});

// The refused person names are filtered out because several are good company names, such as 'Agent
// 47' and 'Sharma, R.'.
describe('isValidCompanyName, the letters test of a company name', () => {
  // Whatever a person's name may hold, a company's may too.
  it.each([...nameCases.filter(([, , accepted]) => accepted), ...companyCases])(
    '%s: %j → %s',
    (_case, text, expected) => {
      expect(isValidCompanyName(text)).toBe(expected);
    },
  );
});

describe('field checks', () => {
  // The label completes both messages of a check, so 'Person Name' gives 'Please enter Person Name
  // ' and 'Please enter valid Person Name '.
  const letterChecks = [
    ['validatePersonName', validatePersonName, 'Person Name', nameCases],
    ['validateCompanyName', validateCompanyName, 'Company Name', companyCases],
  ] as const;
  // These have no table of cases: without a rule they can refuse nothing but the empty text.
  const anyTextChecks = [
    ['validateAddress', validateAddress, 'Address'],
    ['validateRemarks', validateRemarks, 'Remarks'],
  ] as const;

  it.each([
    ...letterChecks.map(([name, fieldCheck, label]) => [name, `Please enter ${label} `, fieldCheck] as const),
    ...anyTextChecks.map(([name, fieldCheck, label]) => [name, `Please enter ${label} `, fieldCheck] as const),
    ['validateName', 'Please enter name', validateName],
    ['validateContactNo', 'Please enter contact no', validateContactNo],
    ['validateEmail', 'Please enter  Email Address ', validateEmail],
  ] as const)('%s asks for the empty text with %j', (_name, message, fieldCheck) => {
    // Emptiness is tested before the rule, so the letters checks ask for a text although their
    // rule accepts ''.
    expect(fieldCheck('')).toBe(message);
  });

  // The empty row is dropped because its flag is true for the letters test, while the field check
  // answers it with a message instead of null. For the rest, 'Agent 47' expects 'Please enter
  // valid Person Name ' and a single blank expects null.
  it.each(
    letterChecks.flatMap(([name, fieldCheck, label, cases]) =>
      cases
        .filter(([, text]) => text !== '')
        .map(
          ([what, text, accepted]) =>
            [name, what, text, accepted ? null : `Please enter valid ${label} `, fieldCheck] as const,
        ),
    ),
  )('%s, %s: %j → %j', (_name, _what, text, expected, fieldCheck) => {
    expect(fieldCheck(text)).toBe(expected);
  });

  // A blank has length 1, so it counts as filled in; trimming the text first would break these
  // rows.
  it.each([
    ['validateAddress', 'a blank', ' ', validateAddress],
    ['validateAddress', 'digits, a comma and a postcode', '12 Station Road, Pune 411001', validateAddress],
    ['validateAddress', 'quotes and a line break', 'Flat 4-B, "Sai Krupa"\nMG Road', validateAddress],
    ['validateRemarks', 'a blank', ' ', validateRemarks],
    ['validateRemarks', 'brackets and a slash', 'Need 10 pcs of 2 mm sheet (SS 304), by 5/1.', validateRemarks],
    ['validateRemarks', 'markup, an at sign and an emoji', '50% off? <b>x</b> @ 😀', validateRemarks],
    ['validateName', 'a blank', ' ', validateName],
    ['validateName', 'signs and markup', 'R2-D2 <x>', validateName],
    ['validateName', 'one digit', '1', validateName],
    ['validateContactNo', 'a blank', ' ', validateContactNo],
    ['validateContactNo', 'signs and markup', 'R2-D2 <x>', validateContactNo],
    ['validateContactNo', 'one digit', '1', validateContactNo],
  ] as const)('%s takes any text but the empty one, %s: %j', (_name, _what, text, fieldCheck) => {
    expect(fieldCheck(text)).toBeNull();
  });

  // A lone blank gets the refusal, not the request for an address, since only length 0 counts as
  // empty.
  it.each([
    ['a blank', ' ', 'Please enter valid Email Address '],
    ['a leading blank', ' user@example.com', 'Please enter valid Email Address '],
    ['a one-letter top-level domain', 'user@example.c', 'Please enter valid Email Address '],
    ['an address', 'user@example.com', null],
  ])('validateEmail, %s: %j → %j', (_what, text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // The empty text gets its own message before the length is looked at. The rows surround the
  // limit with 9, 10 and 11 characters; 'abc-def gh' has exactly ten and passes, so a digits-only
  // rule would fail here.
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
