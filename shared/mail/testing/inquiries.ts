/**
 * Inquiries as the two forms send them, for tests of the app, the relay and
 * the browser: one place, so that a change of an inquiry's shape is made once.
 */
import type { CalculationInquiry, ContactInquiry, ListInquiry, ListItem } from '../types';

/** MILD STEEL Round Bar 20 × 1000, five pieces, calculated. */
export function calculationInquiry(changes: Partial<CalculationInquiry> = {}): CalculationInquiry {
  return {
    kind: 'calculation',
    name: 'Asha Rao',
    contactNo: '9876543210',
    email: 'asha@example.com',
    remarks: '',
    selectedMaterial: 'MILD STEEL',
    selectedShape: 'Round Bar',
    shapeId: '1',
    dimensions: ['20', '1000', '', ''],
    quantity: 5,
    quantityText: '5',
    pieceWeightText: '2.465',
    ...changes,
  };
}

/**
 * STAINLESS STEEL Sheet/Plate 2 × 1000 × 2000, three pieces, calculated: 32.000 kg a piece, a shape of
 * three dimensions and a density other than the default inquiry's, for the checks that recompute weights.
 */
export const plateInquiry: CalculationInquiry = calculationInquiry({
  selectedMaterial: 'STAINLESS STEEL',
  selectedShape: 'Sheet/Plate',
  shapeId: '0',
  dimensions: ['2', '1000', '2000', ''],
  quantity: 3,
  quantityText: '3',
  pieceWeightText: '32.000',
});

/** The services inquiry with only the last service ticked. */
export function contactInquiry(changes: Partial<ContactInquiry> = {}): ContactInquiry {
  return {
    kind: 'contact',
    companyName: 'Acme Steel',
    personName: 'Ravi Kumar',
    address: 'Industrial Estate',
    mobile: '9876543210',
    email: 'ravi@acme.example',
    website: '',
    remarks: 'Need a quote',
    services: [false, false, false, false, false, true],
    ...changes,
  };
}

/** The three items of the test list: a round bar, a plate and a square pipe, each calculated. */
export const listItems: readonly ListItem[] = [
  {
    selectedMaterial: 'MILD STEEL',
    selectedShape: 'Round Bar',
    shapeId: '1',
    dimensionLabels: ['Diameter', 'Length', '', ''],
    dimensions: ['20', '1000', '', ''],
    quantity: 5,
    quantityText: '5',
    pieceWeightText: '2.465',
    quantityWeightText: '12.32 KG',
  },
  {
    selectedMaterial: 'STAINLESS STEEL',
    selectedShape: 'Sheet/Plate',
    shapeId: '0',
    dimensionLabels: ['Thickness', 'Width', 'Length', ''],
    dimensions: ['2', '1000', '2000', ''],
    quantity: 3,
    quantityText: '3',
    pieceWeightText: '32.000',
    quantityWeightText: '96.00 KG',
  },
  {
    selectedMaterial: 'BRASS',
    selectedShape: 'Square Pipe',
    shapeId: '7',
    dimensionLabels: ['Width', 'Height', 'Thickness', 'Length'],
    dimensions: ['40', '30', '2', '6000'],
    quantity: 2,
    quantityText: '2',
    pieceWeightText: '13.911',
    quantityWeightText: '27.82 KG',
  },
];

/** The test list with its three items: 12.32 + 96.00 + 27.82 = 136.14 kg. */
export function listInquiry(changes: Partial<ListInquiry> = {}): ListInquiry {
  return {
    kind: 'list',
    name: 'Asha Rao',
    contactNo: '9876543210',
    email: 'asha@example.com',
    remarks: '',
    items: listItems.map((item) => ({
      ...item,
      dimensionLabels: [...item.dimensionLabels],
      dimensions: [...item.dimensions],
    })),
    totalWeightText: '136.14 KG',
    ...changes,
  };
}
