/**
 * The mail of the inquiry list, HTML and its plain-text alternative. The
 * heading and contact lines are the calculation inquiry's, each item carries
 * the calculation inquiry's item lines, and the total comes last. Pure: the
 * relay composes the mail with exactly this code.
 */
import { calculationHeadHtml, getDimentionDetail, itemLinesHtml } from './bodies';
import { escapeHtml, unescapeHtml } from './html';
import type { ListInquiry, ListItem } from './types';
import { pieceWeightForOne, weightForQuantity } from './weightTexts';
import { shortestDouble } from '../formatting';

export function composeListBody(inquiry: ListInquiry): string {
  return [
    calculationHeadHtml(inquiry),
    ...inquiry.items.map((item, index) => `<h2>Item ${index + 1}</h2>\n    ${itemLinesHtml(item)}`),
    '<p>Total weight: ',
    escapeHtml(inquiry.totalWeightText),
    '</p>\n    ',
  ].join('');
}

/** The dimension lines of an item as plain text ("Diameter: 20"), with the mail's labels. */
function dimensionLines(item: ListItem): string[] {
  const html = getDimentionDetail(item.shapeId, item.dimensions);
  return [...html.matchAll(/<p>(.*?)<\/p>/g)].map((match) => unescapeHtml(match[1]));
}

function itemText(item: ListItem, number: number): string[] {
  return [
    `Item ${number}`,
    `Material: ${item.selectedMaterial}`,
    `Shape: ${item.selectedShape}`,
    ...dimensionLines(item),
    `Quantity: ${shortestDouble(item.quantity)}`,
    `Weight for 1 PCS: ${pieceWeightForOne(item.pieceWeightText)}`,
    `Weight for ${item.quantityText} PCS: ${weightForQuantity(item.pieceWeightText, item.quantity)}`,
    '',
  ];
}

/** The same mail for readers that show no HTML: one value a line, a blank line between the parts. */
export function composeListText(inquiry: ListInquiry): string {
  return [
    'Inquiry Details',
    '',
    `Company Name: ${inquiry.name}`,
    `Mobile No: ${inquiry.contactNo}`,
    `Email: ${inquiry.email}`,
    `Remarks: ${inquiry.remarks}`,
    '',
    'Selected Inquiry About:',
    '',
    ...inquiry.items.flatMap((item, index) => itemText(item, index + 1)),
    `Total weight: ${inquiry.totalWeightText}`,
    '',
  ].join('\n');
}
