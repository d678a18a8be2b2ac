/**
 * Phone numbers as buyers in India write them: with the country code or the
 * trunk prefix, with blanks, hyphens, dots or brackets. Both forms keep the
 * ten-digit national number, and never cut a longer number into another one.
 */
import { trimBlanks, type EditResult } from './editRules';
import { textLimits } from '../inputLimits';

const separators = /[\s\-.()]/g;
/** +91 or 91 before ten digits, or the trunk 0 before ten digits. */
const prefixed = /^(?:\+91|91|0)(\d{10})$/;
/** +91 and the first digits of the national number, as it is being typed. */
const countryCodeTyped = /^\+91(\d{1,9})$/;

const notOneNumber = (digits: string): EditResult => ({
  text: null,
  note: `Not taken: ${digits} is not one ${textLimits.phone}-digit number.`,
});

/** The national number in a text, or null when the text is none of the forms above. */
function nationalNumber(compact: string): string | null {
  return prefixed.exec(compact)?.[1] ?? countryCodeTyped.exec(compact)?.[1] ?? null;
}

/** Contact No: digits only, as ever; a number with its prefix is kept as its ten digits. */
export function contactNoEdit(typed: string): EditResult {
  const compact = trimBlanks(typed).replace(separators, '');
  const national = nationalNumber(compact);
  if (national !== null) return { text: national, note: null };
  const digits = compact.replace(/[^0-9]/g, '');
  return digits.length > textLimits.phone ? notOneNumber(digits) : { text: digits, note: null };
}

/**
 * Mobile No: a number is kept without its prefix and separators; any other text
 * is taken as typed, since the field's check counts characters only.
 */
export function mobileNoEdit(typed: string): EditResult {
  const compact = trimBlanks(typed).replace(separators, '');
  if (!/^\+?\d+$/.test(compact)) return { text: typed, note: null };
  const national = nationalNumber(compact);
  if (national !== null) return { text: national, note: null };
  return compact.length > textLimits.phone ? notOneNumber(compact) : { text: compact, note: null };
}
