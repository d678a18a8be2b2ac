/**
 * Inquiries as the two forms send them, for tests of the app, the relay and
 * the browser: one place, so that a change of an inquiry's shape is made once.
 */
import type { CalculationInquiry, ContactInquiry } from '../types';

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
