/**
 * Text tests and field checks of the two inquiry forms. Pure: the relay runs
 * the same checks on what it receives.
 *
 * Texts are checked exactly as typed; nothing is trimmed. A check returns the
 * message to show under the field, or null when the field is valid.
 */

export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const namePattern = /^[a-zA-Z\s]*$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** ASCII letters and white space only; the empty text passes. */
export function isValidname(text: string): boolean {
  return namePattern.test(text);
}

export const EmailValidator = { isValidEmail } as const;
export const namevalidation = { isValidname } as const;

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
  isValidname,
  'Please enter valid Company Name ',
);

export const validatePersonName: FieldCheck = check(
  'Please enter Person Name ',
  isValidname,
  'Please enter valid Person Name ',
);

export const validateAddress: FieldCheck = check('Please enter Address ', isValidname, 'Please enter valid Address ');

export const validateRemarks: FieldCheck = check('Please enter Remarks ', isValidname, 'Please enter valid Remarks ');

/** Counts characters only: any ten characters pass. */
export const validateMobileNumber: FieldCheck = check(
  'Please enter Mobile Number ',
  (text) => text.length === 10,
  'Mobile Number must be of 10 digit',
);
