/**
 * Text tests and field checks of the two inquiry forms. Pure: the relay runs
 * the same checks on what it receives.
 *
 * Texts are checked exactly as typed; nothing is trimmed. A check returns the
 * message to show under the field, or null when the field is valid.
 */

export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * A person's name as people write it: letters of any script with their
 * combining marks, white space, and the full stop, apostrophe (typed or
 * typographic, as phone keyboards put it) and hyphen of "R. K. D'Souza-Rao".
 */
const namePattern = /^[\p{L}\p{M}\s.'\u2019-]*$/u;

/** A company's name: a person's name plus digits and the signs of "Smith & Sons (India), 2/4". */
const companyNamePattern = /^[\p{L}\p{M}\p{Nd}\s.'\u2019&,()/-]*$/u;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** The letters test of a person's name; the empty text passes. */
export function isValidname(text: string): boolean {
  return namePattern.test(text);
}

/** The letters test of a company's name; the empty text passes. */
export function isValidCompanyName(text: string): boolean {
  return companyNamePattern.test(text);
}

export const EmailValidator = { isValidEmail } as const;
export const namevalidation = { isValidname, isValidCompanyName } as const;

export type FieldCheck = (text: string) => string | null;

function check(emptyMessage: string, rule?: (text: string) => boolean, refusedMessage = ''): FieldCheck {
  return (text) => {
    if (text.length === 0) return emptyMessage;
    if (rule && !rule(text)) return refusedMessage;
    return null;
  };
}

export const validateName: FieldCheck = check('Please enter name');

export const validateContactNo: FieldCheck = check('Please enter contact no');

export const validateEmail: FieldCheck = check(
  'Please enter  Email Address ',
  isValidEmail,
  'Please enter valid Email Address ',
);

export const validateCompanyName: FieldCheck = check(
  'Please enter Company Name ',
  isValidCompanyName,
  'Please enter valid Company Name ',
);

export const validatePersonName: FieldCheck = check(
  'Please enter Person Name ',
  isValidname,
  'Please enter valid Person Name ',
);

// Addresses and remarks hold house numbers, postcodes and sentences: any text the field takes.
export const validateAddress: FieldCheck = check('Please enter Address ');

export const validateRemarks: FieldCheck = check('Please enter Remarks ');

/** Counts characters only: any ten characters pass. */
export const validateMobileNumber: FieldCheck = check(
  'Please enter Mobile Number ',
  (text) => text.length === 10,
  'Mobile Number must be of 10 digit',
);
