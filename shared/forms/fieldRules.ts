/** Input filters and checks of the calculator's fields. */
import { trimBlanks, type EditResult } from './editRules';

const leadingDecimal = /^\d+\.?\d*/;

/** Keeps the leading decimal match of an edit ("12.5.3" → "12.5", ".5" → ""). */
export function decimalFilter(text: string): string {
  const match = leadingDecimal.exec(text);
  return match ? match[0] : '';
}

/** Keeps only the digits 0 to 9, wherever they stand ("2,5" → "25"). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * A dimension as typed: blanks around it dropped, commas (thousands in India:
 * 6,000 is 6000) left out with a note, then the decimal filter.
 */
export function dimensionEdit(typed: string): EditResult {
  const trimmed = trimBlanks(typed);
  const text = decimalFilter(trimmed.replace(/,/g, ''));
  const note = trimmed.includes(',') && text !== '' ? `Commas are left out: ${trimmed} was read as ${text}.` : null;
  return { text, note };
}

/**
 * A quantity as typed: blanks around it dropped, then digits only. Digits that
 * the filter joins across a point, a comma or any other sign are said under the
 * field, since 2.5 becomes 25.
 */
export function quantityEdit(typed: string): EditResult {
  const trimmed = trimBlanks(typed);
  const text = digitsOnly(trimmed);
  const note = /\d[^\d]+\d/.test(trimmed) ? `Whole pieces only: ${trimmed} was read as ${text}.` : null;
  return { text, note };
}

export function validateDimension(label: string, text: string): string | null {
  return text.length === 0 ? `Please enter ${label.toLowerCase()} ` : null;
}

export function validateQuantity(text: string): string | null {
  if (text.length === 0) return 'Please enter quantity ';
  const quantity = Number.parseFloat(text);
  // Past 2^53 - 1 a double no longer holds every whole number: the weight would be for another quantity than
  // the one typed, and the relay refuses to mail it.
  if (!(quantity > 0) || quantity > Number.MAX_SAFE_INTEGER) return 'Please enter valid quantity';
  return null;
}
