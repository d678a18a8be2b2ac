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
