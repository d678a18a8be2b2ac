/**
 * The mail of the inquiry list, HTML and its plain-text alternative. The
 * heading and contact lines are the calculation inquiry's, each item carries
 * the calculation inquiry's item lines, and the total comes last. Pure: the
 * relay composes the mail with exactly this code.
 */
import { getDimentionDetail } from './bodies';
import { escapeHtml } from './html';
import type { ListInquiry, ListItem } from './types';
import { pieceWeightForOne, weightForQuantity } from './weightTexts';
import { shortestDouble } from '../formatting';

function itemHtml(item: ListItem, number: number): string {
  const text = escapeHtml;
  return [
    `<h2>Item ${number}</h2>\n    <p>Material: `,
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

export function composeListBody(inquiry: ListInquiry): string {
  const text = escapeHtml;
  return [
    '    <h1>Inquiry Details</h1>\n    <p>Company Name: ',
    text(inquiry.name),
    '</p>\n    <p>Mobile No: ',
    text(inquiry.contactNo),
    '</p>\n    <p>Email: ',
    text(inquiry.email),
    '</p>\n    <p>Remarks: ',
    text(inquiry.remarks),
    '</p>\n    <p>Selected Inquiry About:</p>\n    ',
    ...inquiry.items.map((item, index) => itemHtml(item, index + 1)),
    '<p>Total weight: ',
    text(inquiry.totalWeightText),
    '</p>\n    ',
  ].join('');
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The dimension lines of an item as plain text ("Diameter: 20"), with the mail's labels. */
function dimensionLines(item: ListItem): string[] {
  const html = getDimentionDetail(item.shapeId, item.dimensions);
  return [...html.matchAll(/<p>(.*?)<\/p>/g)].map((match) =>
    match[1].replace(/&(amp|lt|gt|quot|#39);/g, (entity) => entities[entity]),
  );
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
