/**
 * Checks of an inquiry snapshot as it arrives at the relay: each form's text
 * fields by the form's own field table (limit, check, filter), plus the shapes
 * and sizes that the app can produce, and for a calculation that its material
 * and shape are the catalogue's and its weight and quantity follow from them
 * as the calculator computes them: the relay vouches for what it mails.
 * Anything else is refused, field by field, so that a client learns what to
 * mend and nothing odd reaches a mail.
 */
import { INQUIRY_LIST_LIMIT, totalWeightText } from './inquiryList';
import { inquiryServices } from './services';
import type { CalculationInquiry, ContactInquiry, Inquiry, ListInquiry, ListItem } from './types';
import { weightForQuantity } from './weightTexts';
import {
  createMaterialList,
  dimensionLabelsByShape,
  formulaCall,
  pieceWeightTextOf,
  shapeTableFor,
} from '../calculator/catalogue';
import { parseDecimal } from '../formatting';
import { contactMailFields } from '../forms/contactFormFields';
import type { TextFieldRow } from '../forms/formFields';
import { inquiryDialogFields } from '../forms/inquiryDialogFields';
import { controlCharacter, loneSurrogate, textLimits } from '../inputLimits';
import type { FieldCheck } from '../utill/vadidation';

export interface FieldProblem {
  field: string;
  message: string;
}

export type InquiryCheck = { ok: true; inquiry: Inquiry } | { ok: false; problems: FieldProblem[] };

type Checker = (value: unknown) => string | null;

function text(maxLength: number, rule?: FieldCheck): Checker {
  return (value) => {
    if (typeof value !== 'string') return 'must be a text';
    if (value.length > maxLength) return `must be at most ${maxLength} characters`;
    if (controlCharacter.test(value)) return 'must not hold control characters';
    if (loneSurrogate.test(value)) return 'must not hold unpaired surrogates';
    return rule ? rule(value) : null;
  };
}

function matching(pattern: RegExp, description: string, maxLength: number = textLimits.number): Checker {
  return text(maxLength, (value) => (pattern.test(value) ? null : description));
}

/** A form's text field as the relay checks it: the field's limit, check and filter. */
function formText({ maxLength, check, filter }: TextFieldRow): Checker {
  return text(maxLength, (value) => check?.(value) ?? (filter && filter.keep(value) !== value ? filter.refused : null));
}

function formTexts<Row extends TextFieldRow>(rows: readonly Row[]): Record<Row['id'], Checker> {
  return Object.fromEntries(rows.map((row) => [row.id, formText(row)])) as Record<Row['id'], Checker>;
}

const decimalOrEmpty = /^(\d+\.?\d*)?$/;

const dimensions: Checker = (value) => {
  if (!Array.isArray(value) || value.length !== 4) return 'must be a list of four texts';
  for (const [index, item] of value.entries()) {
    const problem = matching(decimalOrEmpty, 'must be a decimal number or empty')(item);
    if (problem) return `item ${index + 1} ${problem}`;
  }
  return null;
};

const services: Checker = (value) => {
  if (
    !Array.isArray(value) ||
    value.length !== inquiryServices.length ||
    !value.every((flag) => typeof flag === 'boolean')
  ) {
    return `must be a list of ${inquiryServices.length} true/false flags`;
  }
  return value.includes(true) ? null : 'Please Select Inquiry About';
};

const finiteNumber: Checker = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? null : 'must be a finite number';

const calculationFields: Record<Exclude<keyof CalculationInquiry, 'kind'>, Checker> = {
  ...formTexts(inquiryDialogFields),
  selectedMaterial: text(textLimits.catalogueName),
  selectedShape: text(textLimits.catalogueName),
  shapeId: matching(/^[0-7]$/, 'must be one of "0" to "7"'),
  dimensions,
  quantity: finiteNumber,
  quantityText: matching(/^\d*$/, 'must hold digits only'),
  // Empty before the first calculation; negative weights are possible (a pipe thicker than wide).
  pieceWeightText: matching(
    /^(-?\d+\.\d{3})?$/,
    'must be empty or a number with three decimals',
    textLimits.weightText,
  ),
};

/**
 * What only the catalogue and the calculator can say of a calculation whose
 * fields each passed. Its material and shape are always chosen (the app offers
 * "Send Inquiry" only then). A calculated one (a weight given) carries the
 * weight of its dimensions and the quantity of its quantity text; one sent
 * before a calculation, or after an edit ended it, carries no weight and
 * quantity 0, whatever the fields hold.
 */
function calculationProblems(inquiry: CalculationInquiry): FieldProblem[] {
  const material = createMaterialList().find((item) => item.name === inquiry.selectedMaterial);
  if (!material) return [{ field: 'selectedMaterial', message: 'must be a material of the catalogue' }];
  const shapes = shapeTableFor(material.id) ?? [];
  const shape = shapes.find((item) => item.name === inquiry.selectedShape);
  if (!shape) return [{ field: 'selectedShape', message: 'must be a shape of the catalogue' }];
  if (shape.id !== inquiry.shapeId) {
    return [{ field: 'shapeId', message: `must be the id of ${shape.name} ("${shape.id}")` }];
  }
  if (inquiry.pieceWeightText === '') {
    return inquiry.quantity === 0 ? [] : [{ field: 'quantity', message: 'must be 0 when no weight is given' }];
  }
  const problems: FieldProblem[] = [];
  const { quantity } = inquiry;
  if (!Number.isInteger(quantity) || quantity < 1) {
    problems.push({ field: 'quantity', message: 'must be a whole number of at least 1 when a weight is given' });
  } else if (!Number.isSafeInteger(quantity)) {
    // Past it a double holds no longer every whole number: the text and the number could name two quantities.
    problems.push({ field: 'quantity', message: `must be at most ${Number.MAX_SAFE_INTEGER}` });
  } else if (quantity !== parseDecimal(inquiry.quantityText)) {
    problems.push({ field: 'quantity', message: 'must be the number that quantityText holds' });
  }
  const call = formulaCall(shape.id, inquiry.dimensions, shape.density);
  if (!call || pieceWeightTextOf(call) !== inquiry.pieceWeightText) {
    problems.push({
      field: 'pieceWeightText',
      message: 'must be the weight of one piece of this material, shape and dimensions',
    });
  }
  return problems;
}

const contactFields: Record<Exclude<keyof ContactInquiry, 'kind'>, Checker> = {
  ...formTexts(contactMailFields),
  services,
};

const itemFields: Record<keyof ListItem, Checker> = {
  selectedMaterial: calculationFields.selectedMaterial,
  selectedShape: calculationFields.selectedShape,
  shapeId: calculationFields.shapeId,
  dimensionLabels: (value) => {
    if (!Array.isArray(value) || value.length !== 4) return 'must be a list of four texts';
    const problem = value.map(text(textLimits.catalogueName)).find((message) => message !== null);
    return problem ?? null;
  },
  dimensions,
  quantity: finiteNumber,
  quantityText: calculationFields.quantityText,
  pieceWeightText: calculationFields.pieceWeightText,
  quantityWeightText: text(textLimits.quantityWeightText),
};

const listFields: Record<Exclude<keyof ListInquiry, 'kind'>, Checker> = {
  ...formTexts(inquiryDialogFields),
  items: (value) =>
    Array.isArray(value) && value.length >= 1 && value.length <= INQUIRY_LIST_LIMIT
      ? null
      : `must be a list of 1 to ${INQUIRY_LIST_LIMIT} items`,
  totalWeightText: text(textLimits.quantityWeightText),
};

/** An item's field as a refusal names it: `items[2].pieceWeightText` for the second item, as the mail numbers it. */
const itemField = (number: number, field: string) => `items[${number}].${field}`;

/**
 * Each item as a calculated calculation inquiry (its fields, then what the
 * catalogue and the calculator say of them), its shown labels and quantity
 * weight, and then the total from the items.
 */
function listProblems(record: Record<string, unknown>): FieldProblem[] {
  const problems: FieldProblem[] = [];
  (record.items as unknown[]).forEach((value, index) => {
    const number = index + 1;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ field: `items[${number}]`, message: 'must be an object' });
      return;
    }
    const item = value as Record<string, unknown>;
    const own: FieldProblem[] = [];
    for (const [field, checker] of Object.entries(itemFields)) {
      const message = Object.hasOwn(item, field) ? checker(item[field]) : 'is missing';
      if (message !== null) own.push({ field: itemField(number, field), message });
    }
    for (const field of Object.keys(item)) {
      if (!Object.hasOwn(itemFields, field))
        own.push({ field: itemField(number, field), message: 'is not a field of an item' });
    }
    if (own.length === 0) own.push(...listItemProblems(item as unknown as ListItem, number));
    problems.push(...own);
  });
  if (problems.length > 0) return problems;
  const expected = totalWeightText(record.items as ListItem[]);
  if (record.totalWeightText !== expected) {
    problems.push({
      field: 'totalWeightText',
      message: `must be the sum of the items' quantity weights (${expected})`,
    });
  }
  return problems;
}

function listItemProblems(item: ListItem, number: number): FieldProblem[] {
  if (item.pieceWeightText === '') {
    return [{ field: itemField(number, 'pieceWeightText'), message: 'must be the weight of a calculation' }];
  }
  const asCalculation: CalculationInquiry = {
    kind: 'calculation',
    name: '',
    contactNo: '',
    email: '',
    remarks: '',
    selectedMaterial: item.selectedMaterial,
    selectedShape: item.selectedShape,
    shapeId: item.shapeId,
    dimensions: item.dimensions,
    quantity: item.quantity,
    quantityText: item.quantityText,
    pieceWeightText: item.pieceWeightText,
  };
  const problems = calculationProblems(asCalculation).map(({ field, message }) => ({
    field: itemField(number, field),
    message,
  }));
  if (problems.length > 0) return problems;
  const labels = dimensionLabelsByShape[item.shapeId];
  if (!labels || labels.some((label, index) => label !== item.dimensionLabels[index])) {
    problems.push({
      field: itemField(number, 'dimensionLabels'),
      message: `must be the labels of ${item.selectedShape}`,
    });
  }
  if (item.quantityWeightText !== weightForQuantity(item.pieceWeightText, item.quantity)) {
    problems.push({
      field: itemField(number, 'quantityWeightText'),
      message: 'must be the weight of one piece times the quantity, with two decimals and " KG"',
    });
  }
  return problems;
}

/** A checked item with its fields in a fixed order. */
function itemCopy(item: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.keys(itemFields).map((field) => {
      const value = item[field];
      return [field, Array.isArray(value) ? [...value] : value];
    }),
  );
}

const fieldsByKind: Record<Inquiry['kind'], Record<string, Checker>> = {
  calculation: calculationFields,
  contact: contactFields,
  list: listFields,
};

/** Takes parsed JSON; answers the typed inquiry or every problem found. */
export function checkInquiry(value: unknown): InquiryCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, problems: [{ field: 'body', message: 'must be a JSON object' }] };
  }
  const record = value as Record<string, unknown>;
  const kind = record.kind;
  if (kind !== 'calculation' && kind !== 'contact' && kind !== 'list') {
    return { ok: false, problems: [{ field: 'kind', message: 'must be "calculation", "contact" or "list"' }] };
  }
  const fields = fieldsByKind[kind];
  const problems: FieldProblem[] = [];
  for (const [field, checker] of Object.entries(fields)) {
    const message = Object.hasOwn(record, field) ? checker(record[field]) : 'is missing';
    if (message !== null) problems.push({ field, message });
  }
  for (const field of Object.keys(record)) {
    if (field !== 'kind' && !Object.hasOwn(fields, field)) {
      problems.push({ field, message: 'is not a field of this inquiry' });
    }
  }
  if (problems.length === 0 && kind === 'calculation') {
    problems.push(...calculationProblems(record as unknown as CalculationInquiry));
  }
  if (problems.length === 0 && kind === 'list') problems.push(...listProblems(record));
  if (problems.length > 0) return { ok: false, problems };
  // Copy the known fields only: the checked object is the one that goes on.
  const inquiry: Record<string, unknown> = { kind };
  for (const field of Object.keys(fields)) {
    const item = record[field];
    if (kind === 'list' && field === 'items') inquiry[field] = (item as Record<string, unknown>[]).map(itemCopy);
    else inquiry[field] = Array.isArray(item) ? [...item] : item;
  }
  return { ok: true, inquiry: inquiry as unknown as Inquiry };
}
