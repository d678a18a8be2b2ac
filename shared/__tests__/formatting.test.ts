/*
 * Pins the exact output of two number formatters. `formatFixed` rounds the double's true value,
 * with ties away from zero, and writes large values out in full; `shortestDouble` adds `.0` to
 * whole numbers unless they take exponent form.
 */
import { formatFixed, shortestDouble } from '../formatting';

describe('formatFixed', () => {
  // Zero loses its sign, yet -0.0001 keeps the minus after rounding to zero. The largest double is
  // built as a BigInt, 2^1024 - 2^971, to get all its digits.
  it.each<[number, number, string]>([
    [2.688, 3, '2.688'],
    [26.88, 2, '26.88'],
    [0.125, 2, '0.13'], // exactly representable tie: away from zero
    [-0.125, 2, '-0.13'],
    [1.0625, 3, '1.063'],
    [1.005, 2, '1.00'], // 1.005 is really 1.00499999999999989...
    [2.675, 2, '2.67'], // the double lies below the tie
    [0.0126, 3, '0.013'],
    [0, 3, '0.000'],
    [-0, 3, '0.000'],
    [-11.904, 3, '-11.904'],
    [-0.0001, 3, '-0.000'],
    [12, 0, '12'],
    [0.5, 0, '1'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e22, 1, '15000000000000000000000.0'],
    [123456789.125, 2, '123456789.13'],
    [Number.MAX_VALUE, 0, (2n ** 1024n - 2n ** 971n).toString()],
    [5e-324, 3, '0.000'],
  ])('%p with %p digits is %p', (value, digits, expected) => {
    expect(formatFixed(value, digits)).toBe(expected);
  });

  it('matches toFixed wherever toFixed is exact (below 1e21)', () => {
    // `1e20 + 1` is 1e20 again, since doubles there lie 16384 apart.
    const samples = [0.1, 0.7, 3.14159, 1234.5678, 99.995, 5e-7, 0.045, 8.345, 1e20 + 1];
    for (const value of samples) {
      for (const digits of [0, 2, 3, 6]) {
        expect(formatFixed(value, digits)).toBe(value.toFixed(digits));
      }
    }
  });
});

describe('shortestDouble', () => {
  // Unlike `formatFixed`, negative zero keeps its sign here.
  it.each<[number, string]>([
    [50, '50.0'],
    [1000, '1000.0'],
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [0.0000248, '0.0000248'],
    [0.0000063, '0.0000063'],
    [0.000002666666667, '0.000002666666667'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [-3.5, '-3.5'],
  ])('%p is written %p', (value, expected) => {
    expect(shortestDouble(value)).toBe(expected);
  });
});
