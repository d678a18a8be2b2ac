/**
 * The HTML bodies of the two inquiry mails, composed from a snapshot. Pure:
 * the relay composes the mail with exactly this code. The odd runs of blanks
 * are part of the mails the admin has always received; keep them.
 */
import { escapeHtml } from './html';
import { selectedServiceTexts } from './services';
import type { CalculationInquiry, ContactInquiry } from './types';
import { pieceWeightForOne, weightForQuantity } from './weightTexts';
import { shortestDouble } from '../formatting';

export type DimensionTexts = readonly [string, string, string, string];

/** Fixed pieces and dimension slots (0–3) of each shape's block, joined in order. */
const dimensionBlocks = new Map<string, readonly (string | number)[]>([
  ['0', ['<p>Thickness: ', 0, '</p>\n      <p>Width: ', 1, '</p>\n      <p>Length: ', 2, '</p>\n      ']],
  ['1', ['<p>Diameter: ', 0, '</p>\n      <p>Length: ', 1, '</p>\n      ']],
  ['2', ['<p>Width: ', 0, '</p>\n      <p>Length: ', 1, '</p>\n      ']],
  ['3', ['<p>Side: ', 0, '</p>\n      <p>Length: ', 1, '</p>\n      ']],
  ['4', ['<p>Outer Diameter: ', 0, '</p>\n      <p>Thickness: ', 1, '</p>\n      <p>Length: ', 2, '</p>\n      ']],
  ['5', ['<p>Width: ', 0, '</p>\n      <p>Length: ', 1, '</p>\n      ']],
  ['6', ['<p>Base: ', 0, '</p>\n      <p>Side: ', 1, '</p>\n       <p>Length: ', 2, '</p>\n      ']],
  [
    '7',
    [
      '<p>Width: ',
      0,
      '</p>\n      <p>Height: ',
      1,
      '</p>\n       <p>Thickness: ',
      2,
      '</p>       \n       <p>Length: ',
      3,
      '</p>\n\n      ',
    ],
  ],
]);

/** The dimension lines of shape `shapeId` ("0" to "7"); "" for any other id. */
export function getDimentionDetail(shapeId: string, dimensions: DimensionTexts): string {
  const block = dimensionBlocks.get(shapeId) ?? [];
  return block.map((piece) => (typeof piece === 'number' ? escapeHtml(dimensions[piece]) : piece)).join('');
}

/** The heading and contact lines of a calculation inquiry's body; an inquiry list's body starts with them too. */
export function calculationHeadHtml(
  contact: Pick<CalculationInquiry, 'name' | 'contactNo' | 'email' | 'remarks'>,
): string {
  const text = escapeHtml;
  return [
    '    <h1>Inquiry Details</h1>\n    <p>Company Name: ',
    text(contact.name),
    '</p>\n    <p>Mobile No: ',
    text(contact.contactNo),
    '</p>\n    <p>Email: ',
    text(contact.email),
    '</p>\n    <p>Remarks: ',
    text(contact.remarks),
    '</p>\n    <p>Selected Inquiry About:</p>\n    ',
  ].join('');
}

/** What is weighed, as a calculation inquiry's body lists it; each item of an inquiry list's body too. */
export type WeighedItem = Pick<
  CalculationInquiry,
  'selectedMaterial' | 'selectedShape' | 'shapeId' | 'dimensions' | 'quantity' | 'quantityText' | 'pieceWeightText'
>;

/** The item lines: material, shape, the dimensions, quantity and both weights. */
export function itemLinesHtml(item: WeighedItem): string {
  const text = escapeHtml;
  return [
    '<p>Material: ',
    text(item.selectedMaterial),
    '</p>\n    <p>Shape: ',
    text(item.selectedShape),
    '</p>\n    ',
    getDimentionDetail(item.shapeId, item.dimensions),
    '\n    <p>Quantity: ',
    text(shortestDouble(item.quantity)),
    '</p>\n    <p>Weight for 1 PCS: ',
    text(pieceWeightForOne(item.pieceWeightText)),
    '</p>\n     <p>Weight for ',
    text(item.quantityText),
    ' PCS: ',
    text(weightForQuantity(item.pieceWeightText, item.quantity)),
    '</p>\n    ',
  ].join('');
}

export function composeCalculationBody(inquiry: CalculationInquiry): string {
  return calculationHeadHtml(inquiry) + itemLinesHtml(inquiry);
}

export function composeContactBody(inquiry: ContactInquiry): string {
  const text = escapeHtml;
  const items = selectedServiceTexts(inquiry.services)
    .map((service) => `<li>${service}</li>`)
    .join('');
  return [
    '    <h1>Inquiry Details</h1>\n    <p>Company Name: ',
    text(inquiry.companyName),
    '</p>\n    <p>Person Name: ',
    text(inquiry.personName),
    '</p>\n    <p>Address: ',
    text(inquiry.address),
    '</p>\n    <p>Mobile No: ',
    text(inquiry.mobile),
    '</p>\n    <p>Email: ',
    text(inquiry.email),
    '</p>\n    <p>Website: ',
    text(inquiry.website),
    '</p>\n    <p>Remarks: ',
    text(inquiry.remarks),
    '</p>\n    <p>Selected Inquiry About:</p>\n    <ul>\n    ',
    items,
    '\n    </ul>\n    ',
  ].join('');
}
