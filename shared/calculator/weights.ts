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
  /** Takes its arguments in order, k last. */
  weigh(numbers: number[]): number;
  /** What it writes to the console before computing: nothing, k, or every argument. */
  logs: 'nothing' | 'k' | 'every argument';
}

export const formulas: Record<FormulaName, Formula> = {
  getSheetWeight: { weigh: ([a, b, c, k]) => getSheetWeight(a, b, c, k), logs: 'nothing' },
  getRoundBarWeight: { weigh: ([d, l, k]) => getRoundBarWeight(d, l, k), logs: 'k' },
  getHexaBarWeight: { weigh: ([s, l, k]) => getHexaBarWeight(s, l, k), logs: 'k' },
  getRoundPipeWeight: { weigh: ([od, t, l, k]) => getRoundPipeWeight(od, t, l, k), logs: 'k' },
  getCircleWeight: { weigh: ([d, t, k]) => getCircleWeight(d, t, k), logs: 'k' },
  getSqurePipeWeight: { weigh: ([w, h, t, l, k]) => getSqurePipeWeight(w, h, t, l, k), logs: 'every argument' },
};
