/** A field of an inquiry as the user knows it: its label on the form, or words for the values behind it. */
import { contactFormFields } from '../forms/contactFormFields';
import { inquiryDialogFields } from '../forms/inquiryDialogFields';

const otherNames: Record<string, string> = {
  selectedMaterial: 'Material',
  selectedShape: 'Shape',
  shapeId: 'Shape',
  dimensions: 'Dimensions',
  quantity: 'Quantity',
  quantityText: 'Quantity',
  pieceWeightText: 'Piece weight',
  services: 'Inquiry About',
};

const labels: Record<string, Record<string, string>> = {
  calculation: Object.fromEntries(inquiryDialogFields.map((row) => [row.id, row.label])),
  contact: Object.fromEntries(contactFormFields.map((row) => [row.id, row.label])),
};

export function fieldName(kind: string, field: string): string {
  return labels[kind]?.[field] ?? otherNames[field] ?? field;
}
