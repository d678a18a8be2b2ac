/**
 * A row of a form's field table: everything about one text field that the
 * view draws, the state checks and mails, and the relay checks on arrival.
 * Each inquiry form keeps its table beside its state, in a pure module.
 */
import type { EditRule } from './editRules';
import type { FieldCheck } from '../utill/vadidation';

export interface TextFieldRow {
  /** The field's key: its message in the form, its member of the inquiry. */
  id: string;
  label: string;
  /** Shown with a red " *" and announced as required. */
  required: boolean;
  keyboard: 'default' | 'numeric' | 'number-pad' | 'phone-pad' | 'email-address';
  /** Longest text taken; the relay refuses a longer one. */
  maxLength: number;
  /** Run on Submit, and by the relay on what arrives. */
  check?: FieldCheck;
  /** Applied to every edit by the user; the relay refuses a text it would change, saying `refused`. */
  filter?: { keep: (text: string) => string; refused: string };
  /** What the field keeps of an edit and says about it; in place of `filter` for the view where given. */
  edit?: EditRule;
  autoComplete?: 'name' | 'street-address' | 'tel' | 'email' | 'url';
  /** False for a field whose text goes into no mail. */
  mailed?: false;
}

/** The rows of a table whose texts a mail carries, in table order. */
export function mailedRows<Row extends TextFieldRow>(rows: readonly Row[]): Exclude<Row, { mailed: false }>[] {
  return rows.filter((row): row is Exclude<Row, { mailed: false }> => row.mailed !== false);
}
