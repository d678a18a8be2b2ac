/**
 * The weight formulas, in mm and kg. The multiplications run in exactly the
 * order written: the results are compared to the last digit.
 */

export const getSheetWeight = (a: number, b: number, c: number, k: number): number => a * b * c * k;

export const getRoundBarWeight = (d: number, l: number, k: number): number => l * k * d * d;

export const getHexaBarWeight = (s: number, l: number, k: number): number => l * k * s * s;

export const getRoundPipeWeight = (od: number, t: number, l: number, k: number): number => (od - t) * t * k * l;

export const getCircleWeight = (d: number, t: number, k: number): number => d * d * t * k;

// 3.14, not π: the coefficients were fitted to this divisor.
export const getSqurePipeWeight = (w: number, h: number, t: number, l: number, k: number): number =>
  ((w + w + h + h) / 3.14) * t * l * k;

export type FormulaName =
  | 'getSheetWeight'
  | 'getRoundBarWeight'
  | 'getHexaBarWeight'
  | 'getRoundPipeWeight'
  | 'getCircleWeight'
  | 'getSqurePipeWeight';

export interface Formula {
  /** Its arguments in order, k last. */
  weigh(...numbers: number[]): number;
  /** What it writes to the console before computing: nothing, k, or every argument. */
  logs: 'nothing' | 'k' | 'every argument';
}

const take =
  <N extends number[]>(formula: (...numbers: N) => number) =>
  (...numbers: number[]): number =>
    formula(...(numbers as N));

export const formulas: Record<FormulaName, Formula> = {
  getSheetWeight: { weigh: take(getSheetWeight), logs: 'nothing' },
  getRoundBarWeight: { weigh: take(getRoundBarWeight), logs: 'k' },
  getHexaBarWeight: { weigh: take(getHexaBarWeight), logs: 'k' },
  getRoundPipeWeight: { weigh: take(getRoundPipeWeight), logs: 'k' },
  getCircleWeight: { weigh: take(getCircleWeight), logs: 'k' },
  getSqurePipeWeight: { weigh: take(getSqurePipeWeight), logs: 'every argument' },
};
