/**
 * The inquiry list as plain data: what an item holds, the limit, the total, and
 * the edits the list screen makes. Pure: the app keeps the list with it, the
 * relay recomputes the total with it.
 */
import type { CalculationInquiry, ListItem } from './types';
import { weightForQuantity } from './weightTexts';
import { dimensionLabelsByShape } from '../calculator/catalogue';
import { formatFixed } from '../formatting';
import { inquiryListLimit } from '../inputLimits';

/** Most items one list holds. */
export const INQUIRY_LIST_LIMIT = inquiryListLimit;

export const LIST_FULL_MESSAGE = `The inquiry list is full (${INQUIRY_LIST_LIMIT} items): send it or remove some first.`;

/** "1 item", "3 items". */
export function itemCount(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

export function addedMessage(count: number): string {
  return `Added to the inquiry list (${itemCount(count)}).`;
}

/** The calculator's item: what a calculation inquiry of the same moment would mail about it. */
export function listItemOf(calculation: CalculationInquiry): ListItem {
  return {
    selectedMaterial: calculation.selectedMaterial,
    selectedShape: calculation.selectedShape,
    shapeId: calculation.shapeId,
    dimensionLabels: [...(dimensionLabelsByShape[calculation.shapeId] ?? ['', '', '', ''])],
    dimensions: [...calculation.dimensions],
    quantity: calculation.quantity,
    quantityText: calculation.quantityText,
    pieceWeightText: calculation.pieceWeightText,
    quantityWeightText: weightForQuantity(calculation.pieceWeightText, calculation.quantity),
  };
}

/** Hundredths of a kilogram of a shown weight ("12.33 KG"); NaN for any other text. */
function hundredths(weightText: string): number {
  const match = /^(-?)(\d+)\.(\d{2}) KG$/.exec(weightText);
  if (!match) return Number.NaN;
  const value = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === '-' ? -value : value;
}

/**
 * The total of the items' quantity weights as they are shown, two decimals and
 * " KG". Summed in hundredths, so that adding the shown texts adds up exactly.
 */
export function totalWeightText(items: readonly Pick<ListItem, 'quantityWeightText'>[]): string {
  const sum = items.reduce((total, item) => total + hundredths(item.quantityWeightText), 0);
  return `${formatFixed(sum / 100, 2)} KG`;
}

export type AddResult = { added: true; items: ListItem[] } | { added: false; items: readonly ListItem[] };

/** Adds at the end, unless the list is full. */
export function addItem(items: readonly ListItem[], item: ListItem): AddResult {
  if (items.length >= INQUIRY_LIST_LIMIT) return { added: false, items };
  return { added: true, items: [...items, item] };
}

/** Removes the item at `index`; `undo` puts it back where it was. */
export function removeItem(
  items: readonly ListItem[],
  index: number,
): { items: ListItem[]; removed: { item: ListItem; index: number } | undefined } {
  if (index < 0 || index >= items.length) return { items: [...items], removed: undefined };
  return { items: items.filter((_, at) => at !== index), removed: { item: items[index], index } };
}

/** Puts a removed item back at its place (or the end, if the list got shorter), within the limit. */
export function restoreItem(items: readonly ListItem[], removed: { item: ListItem; index: number }): AddResult {
  if (items.length >= INQUIRY_LIST_LIMIT) return { added: false, items };
  const at = Math.min(removed.index, items.length);
  return { added: true, items: [...items.slice(0, at), removed.item, ...items.slice(at)] };
}

/** The dimension texts shown for an item, e.g. "Diameter 20 × Length 1000 MM". */
export function dimensionsText(item: Pick<ListItem, 'dimensionLabels' | 'dimensions'>): string {
  const parts = item.dimensionLabels.flatMap((label, index) =>
    label === '' ? [] : [`${label} ${item.dimensions[index]}`],
  );
  return `${parts.join(' × ')} MM`;
}
