/** How the Outbox screen shows a kept inquiry's own texts; pure, so that it is tested without a screen. */
import { dimensionsText, itemCount } from '@tarnwick/shared/mail/inquiryList';
import { selectedServiceTexts } from '@tarnwick/shared/mail/services';
import type { Inquiry } from '@tarnwick/shared/mail/types';

/** One line on what the inquiry is about. */
export function aboutText(inquiry: Inquiry): string {
  if (inquiry.kind === 'calculation') {
    // The comma belongs to the optional part: '5' ends the line with ", 5 pcs", while an empty
    // quantity ends it at the shape.
    const pieces = inquiry.quantityText === '' ? '' : `, ${inquiry.quantityText} pcs`;
    return `Weight inquiry: ${inquiry.selectedMaterial} ${inquiry.selectedShape}${pieces}`;
  }
  if (inquiry.kind === 'list') return `Inquiry list: ${itemCount(inquiry.items.length)}`;
  // With the two kinds above ruled out, the type is narrowed to the one that has a company name.
  return `Service inquiry: ${inquiry.companyName}`;
}

/** The texts the user typed, label and text, so that none is lost while it waits. */
export function detailLines(inquiry: Inquiry): [string, string][] {
  if (inquiry.kind === 'list') {
    // Items keep their order and are numbered from 1. Their lines always hold fixed words such as
    // "pcs", so the filter below never drops one.
    const lines: [string, string][] = [
      ['Name', inquiry.name],
      ['Contact No', inquiry.contactNo],
      ['Contact Email', inquiry.email],
      ...inquiry.items.map((item, index): [string, string] => [
        `Item ${index + 1}`,
        `${item.selectedMaterial} ${item.selectedShape}, ${dimensionsText(item)}, ${item.quantityText} pcs, ${item.quantityWeightText}`,
      ]),
      ['Total weight', inquiry.totalWeightText],
      ['Remarks', inquiry.remarks],
    ];
    // A field left blank loses its whole line, label included.
    return lines.filter(([, text]) => text !== '');
  }
  // Blank parts must come out as '' to be dropped at the end. Dimensions '10', '', '20' give "10 ×
  // 20", and all blank give ''. The piece weight gets its unit only when there is a number, or a
  // lone " kg" would pass the filter.
  const lines: [string, string][] =
    inquiry.kind === 'calculation'
      ? [
          ['Name', inquiry.name],
          ['Contact No', inquiry.contactNo],
          ['Contact Email', inquiry.email],
          ['Dimensions', inquiry.dimensions.filter((text) => text !== '').join(' × ')],
          ['Piece weight', inquiry.pieceWeightText === '' ? '' : `${inquiry.pieceWeightText} kg`],
          ['Remarks', inquiry.remarks],
        ]
      : [
          ['Company Name', inquiry.companyName],
          ['Person Name', inquiry.personName],
          ['Address', inquiry.address],
          ['Mobile No', inquiry.mobile],
          ['Email Id', inquiry.email],
          ['Website', inquiry.website],
          ['Inquiry About', selectedServiceTexts(inquiry.services).join('; ')],
          ['Remarks', inquiry.remarks],
        ];
  // The same rule as for a list; an empty array of services joins to '' and so loses its line as
  // well.
  return lines.filter(([, text]) => text !== '');
}
