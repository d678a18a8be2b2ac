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
  dimensionLabels: 'Dimensions',
  quantityWeightText: 'Quantity weight',
  items: 'Items',
  totalWeightText: 'Total weight',
};

const labels: Record<string, Record<string, string>> = {
  calculation: Object.fromEntries(inquiryDialogFields.map((row) => [row.id, row.label])),
  contact: Object.fromEntries(contactFormFields.map((row) => [row.id, row.label])),
  list: Object.fromEntries(inquiryDialogFields.map((row) => [row.id, row.label])),
};

export function fieldName(kind: string, field: string): string {
  // An item of the list: "items[2].quantity" is "Item 2 Quantity".
  const item = /^items\[(\d+)\](?:\.(.+))?$/.exec(field);
  if (item) return item[2] === undefined ? `Item ${item[1]}` : `Item ${item[1]} ${otherNames[item[2]] ?? item[2]}`;
  return labels[kind]?.[field] ?? otherNames[field] ?? field;
}
