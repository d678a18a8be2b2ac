/**
 * The two weight texts of the result panel and the calculation inquiry mail,
 * both derived from the stored three-decimal text of one piece.
 */
import { formatFixed, parseDecimal } from '../formatting';

/** "" before any calculation, else the one-piece text and " KG". */
export function pieceWeightForOne(pieceWeightText: string): string {
  return pieceWeightText === '' ? '' : `${pieceWeightText} KG`;
}

/**
 * The weight for `quantity` pieces with two decimals and " KG". It starts
 * from the rounded one-piece text, not from the unrounded weight.
 */
export function weightForQuantity(pieceWeightText: string, quantity: number): string {
  if (pieceWeightText === '') return '';
  return `${formatFixed(parseDecimal(pieceWeightText) * quantity, 2)} KG`;
}
