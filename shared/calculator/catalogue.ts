/** The materials and shapes the calculator knows, with their weight coefficients. */
import { formulas, type FormulaName } from './weights';
import { formatFixed, parseDecimal } from '../formatting';

export interface MaterialItem {
  name: string;
  id: string;
}

export interface ShapeItem {
  name: string;
  id: string;
  Image: string;
  dimentionCount: number;
  /** Weight coefficient k in kg/mm³, shape factor included. */
  density: number;
}

export type ShapeTable = ShapeItem[];

const shapes: Omit<ShapeItem, 'density'>[] = [
  { name: 'Sheet/Plate', id: '0', Image: 'assets/Tarnwick App_Images/plate-weight.jpg', dimentionCount: 3 },
  { name: 'Round Bar', id: '1', Image: 'assets/Tarnwick App_Images/round-weight.jpg', dimentionCount: 2 },
  { name: 'Square Bar', id: '2', Image: 'assets/Tarnwick App_Images/SquareBar.PNG', dimentionCount: 2 },
  { name: 'Hexagon Bar', id: '3', Image: 'assets/Tarnwick App_Images/Hex-weight.jpg', dimentionCount: 2 },
  { name: 'Round Pipe', id: '4', Image: 'assets/Tarnwick App_Images/pipe-weight-2.jpg', dimentionCount: 3 },
  { name: 'Circle', id: '5', Image: 'assets/Tarnwick App_Images/circle.jpg', dimentionCount: 2 },
  { name: 'Flat Bar', id: '6', Image: 'assets/Tarnwick App_Images/FlatBar.PNG', dimentionCount: 3 },
  { name: 'Square Pipe', id: '7', Image: 'assets/Tarnwick App_Images/SquareTubeBar.PNG', dimentionCount: 4 },
];

/** Coefficients per material id, in the order of `shapes`. Stored values, not derived. */
const densities: Record<string, number[]> = {
  // STAINLESS STEEL
  '0': [0.000008, 0.0000063, 0.000008, 0.000007, 0.0000252, 0.00000634, 0.000008, 0.0000248],
  // MILD STEEL
  '5': [0.00000785, 0.000006162, 0.00000785, 0.0000068, 0.0000247, 0.00000616225, 0.00000785, 0.0000241],
  // BRASS
  '6': [0.00000845, 0.0000067, 0.0000085, 0.0000074, 0.0000265, 0.00000668, 0.0000085, 0.000026],
  // COPPER
  '7': [0.000009, 0.000007, 0.000009, 0.0000077, 0.000028, 0.00000705, 0.00000894, 0.0000275],
  // Aluminium
  '8': [0.000002667, 0.0000021, 0.000002667, 0.000002267, 0.0000084, 0.000002133, 0.000002666666667, 0.000008267],
};

/** A new material list, in picker order. */
export function createMaterialList(): MaterialItem[] {
  return [
    { name: 'STAINLESS STEEL', id: '0' },
    { name: 'MILD STEEL', id: '5' },
    { name: 'BRASS', id: '6' },
    { name: 'COPPER', id: '7' },
    { name: 'Aluminium', id: '8' },
  ];
}

/** The shape table of a material id (compared as text), or undefined for an unknown id. */
export function shapeTableFor(materialId: string): ShapeTable | undefined {
  const column = Object.prototype.hasOwnProperty.call(densities, materialId) ? densities[materialId] : undefined;
  if (!column) return undefined;
  return shapes.map((shape, i) => ({ ...shape, density: column[i] }));
}

/**
 * The formula each shape id calls and the dimension fields (0-based) it passes,
 * in order; k follows them. Square Bar passes its width twice.
 */
const shapeFormulas: Record<string, { formula: FormulaName; fields: number[] }> = {
  '0': { formula: 'getSheetWeight', fields: [0, 1, 2] },
  '1': { formula: 'getRoundBarWeight', fields: [0, 1] },
  '2': { formula: 'getSheetWeight', fields: [0, 0, 1] },
  '3': { formula: 'getHexaBarWeight', fields: [0, 1] },
  '4': { formula: 'getRoundPipeWeight', fields: [0, 1, 2] },
  '5': { formula: 'getCircleWeight', fields: [0, 1] },
  '6': { formula: 'getSheetWeight', fields: [0, 1, 2] },
  '7': { formula: 'getSqurePipeWeight', fields: [0, 1, 2, 3] },
};

/** A formula as a shape calls it: its name and its numbers in order, k last. */
export interface FormulaCall {
  formula: FormulaName;
  numbers: number[];
}

/**
 * The call a shape makes with the dimension texts (the fields it reads, parsed
 * in order) and its coefficient k; undefined for an id outside the catalogue.
 * The calculator and the relay's check of a mailed weight both go through it.
 */
export function formulaCall(shapeId: string, dimensionTexts: readonly string[], k: number): FormulaCall | undefined {
  const call = Object.hasOwn(shapeFormulas, shapeId) ? shapeFormulas[shapeId] : undefined;
  if (!call) return undefined;
  return { formula: call.formula, numbers: [...call.fields.map((field) => parseDecimal(dimensionTexts[field])), k] };
}

/** The weight of one piece as the calculator stores it: the formula's result with three decimals. */
export function pieceWeightTextOf({ formula, numbers }: FormulaCall): string {
  return formatFixed(formulas[formula].weigh(numbers), 3);
}

/** Dimension labels per shape id; an unknown id has none. */
export const dimensionLabelsByShape: Record<string, [string, string, string, string]> = {
  '0': ['Thickness', 'Width', 'Length', ''],
  '1': ['Diameter', 'Length', '', ''],
  '2': ['Width', 'Length', '', ''],
  '3': ['Hex Size', 'Length', '', ''],
  '4': ['Outer Diameter', 'Thickness', 'Length', ''],
  '5': ['Dia', 'Thickness', '', ''],
  '6': ['Width', 'Thickness', 'Length', ''],
  '7': ['Width', 'Height', 'Thickness', 'Length'],
};
