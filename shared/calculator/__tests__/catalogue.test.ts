/*
 * Checks the catalogue against a second, hand-written copy of its tables, and the weight formulas
 * against exact doubles. The copy is ordered by shape with a coefficient per material, the other
 * way round from the catalogue, so the first test turns it before comparing. A changed coefficient
 * must therefore be changed in both places.
 */
import { createMaterialList, dimensionLabelsByShape, shapeTableFor } from '../catalogue';
import * as weights from '../weights';

// Shape, picture, field count and coefficient per material id, as the product's tables give them.
const table: [string, string, number, Record<string, number>][] = [
  [
    'Sheet/Plate',
    'assets/Tarnwick App_Images/plate-weight.jpg',
    3,
    { 0: 0.000008, 5: 0.00000785, 6: 0.00000845, 7: 0.000009, 8: 0.000002667 },
  ],
  [
    'Round Bar',
    'assets/Tarnwick App_Images/round-weight.jpg',
    2,
    { 0: 0.0000063, 5: 0.000006162, 6: 0.0000067, 7: 0.000007, 8: 0.0000021 },
  ],
  [
    'Square Bar',
    'assets/Tarnwick App_Images/SquareBar.PNG',
    2,
    { 0: 0.000008, 5: 0.00000785, 6: 0.0000085, 7: 0.000009, 8: 0.000002667 },
  ],
  [
    'Hexagon Bar',
    'assets/Tarnwick App_Images/Hex-weight.jpg',
    2,
    { 0: 0.000007, 5: 0.0000068, 6: 0.0000074, 7: 0.0000077, 8: 0.000002267 },
  ],
  [
    'Round Pipe',
    'assets/Tarnwick App_Images/pipe-weight-2.jpg',
    3,
    { 0: 0.0000252, 5: 0.0000247, 6: 0.0000265, 7: 0.000028, 8: 0.0000084 },
  ],
  [
    'Circle',
    'assets/Tarnwick App_Images/circle.jpg',
    2,
    { 0: 0.00000634, 5: 0.00000616225, 6: 0.00000668, 7: 0.00000705, 8: 0.000002133 },
  ],
  [
    'Flat Bar',
    'assets/Tarnwick App_Images/FlatBar.PNG',
    3,
    { 0: 0.000008, 5: 0.00000785, 6: 0.0000085, 7: 0.00000894, 8: 0.000002666666667 },
  ],
  [
    'Square Pipe',
    'assets/Tarnwick App_Images/SquareTubeBar.PNG',
    4,
    { 0: 0.0000248, 5: 0.0000241, 6: 0.000026, 7: 0.0000275, 8: 0.000008267 },
  ],
];

/**
 * Lists only the labels shown. The catalogue pads each row to four with empty strings, which the
 * test cuts off by the shape's field count.
 */
const labels: [string, string[]][] = [
  ['0', ['Thickness', 'Width', 'Length']],
  ['1', ['Diameter', 'Length']],
  ['2', ['Width', 'Length']],
  ['3', ['Hex Size', 'Length']],
  ['4', ['Outer Diameter', 'Thickness', 'Length']],
  ['5', ['Dia', 'Thickness']],
  ['6', ['Width', 'Thickness', 'Length']],
  ['7', ['Width', 'Height', 'Thickness', 'Length']],
];

describe('the catalogue, record by record', () => {
  it('holds all forty coefficients, pictures and field counts', () => {
    const held = createMaterialList().flatMap(({ id }) =>
      shapeTableFor(id)!.map((shape, position) => [id, position, shape]),
    );
    // Picks each coefficient by material id: id `6` at position 2, the Square Bar, gives
    // 0.0000085.
    const expected = createMaterialList().flatMap(({ id }) =>
      table.map(([name, Image, dimentionCount, density], position) => [
        id,
        position,
        { name, id: String(position), Image, dimentionCount, density: density[id] },
      ]),
    );
    expect(held).toEqual(expected);
    // Both sides above walk the same material list, so a lost material would shorten them equally.
    // Only this count, 5 materials by 8 shapes, would show it.
    expect(held).toHaveLength(40);
  });

  it('labels the fields of each shape, as many as it shows', () => {
    for (const [shapeId, shown] of labels) {
      // Any material's table would do, because the field counts belong to the shape and only the
      // coefficient varies.
      const count = shapeTableFor('0')![Number(shapeId)].dimentionCount;
      expect(dimensionLabelsByShape[shapeId].slice(0, count)).toEqual(shown);
    }
  });
});

/** Every order in which the factors could be multiplied, left to right. */
function orders(factors: number[]): number[][] {
  // A list of one factor has one order, which ends the recursion. Each step takes one position out
  // and orders the rest, so four factors give 24 orders. Positions are removed, not values: a
  // factor that occurs twice, such as 0.3 in the round bar, stays twice.
  if (factors.length <= 1) return [factors];
  return factors.flatMap((first, i) =>
    orders([...factors.slice(0, i), ...factors.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

// Each product of doubles is rounded, so the order of the factors can change the last digits. A
// sum or difference in a formula, such as 13.3 - 9.9 for the round pipe, counts as one factor and
// is not reordered itself.
describe('the formulas multiply in their written order', () => {
  // Inputs for which some other order of the same factors gives another double.
  it.each([
    [
      'getSheetWeight',
      weights.getSheetWeight(9.9, 13.3, 1000.7, 0.00000845),
      [9.9, 13.3, 1000.7, 0.00000845],
      1.1133903280500002,
    ],
    ['getRoundBarWeight', weights.getRoundBarWeight(0.3, 1000.7, 0.000007), [1000.7, 0.000007, 0.3, 0.3], 0.000630441],
    [
      'getHexaBarWeight',
      weights.getHexaBarWeight(1000.7, 0.7, 0.000002267),
      [0.7, 0.000002267, 1000.7, 1000.7],
      1.5891224375810002,
    ],
    [
      'getRoundPipeWeight',
      weights.getRoundPipeWeight(13.3, 9.9, 2.3, 0.000028),
      [13.3 - 9.9, 9.9, 0.000028, 2.3],
      0.002167704,
    ],
    [
      'getCircleWeight',
      weights.getCircleWeight(3.3, 25.4, 0.00000616225),
      [3.3, 3.3, 25.4, 0.00000616225],
      0.0017045153234999996,
    ],
    [
      'getSqurePipeWeight',
      weights.getSqurePipeWeight(9.9, 12.7, 7.1, 101.1, 0.0000241),
      [(9.9 + 9.9 + 12.7 + 12.7) / 3.14, 7.1, 101.1, 0.0000241],
      0.2490206335031847,
    ],
  ])('%s', (_name, weight, factors, exact) => {
    // `toBe` allows no tolerance. For the sheet the decimal product is 1.11339032805, but the
    // written order gives 1.1133903280500002, and that rounding is part of the expected result.
    expect(weight).toBe(exact);
    // Otherwise the case could not tell a reordered formula from the right one.
    expect(orders(factors).some((order) => order.reduce((a, b) => a * b) !== exact)).toBe(true);
  });
});
