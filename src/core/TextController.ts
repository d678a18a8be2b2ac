import { Emitter } from './Emitter';

/**
 * The text content of one text field. Setting it shows in the field at once,
 * without a rebuild of the screen.
 */
export class TextController {
  private readonly changes = new Emitter();

  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.changes.emit();
  }

  /** Same as assigning `text`; handy where a call reads better than an assignment. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): string => this.value;
}

/** One controller per row of a form's field table, by the row's id. */
export function textControllers<Id extends string>(rows: readonly { readonly id: Id }[]): Record<Id, TextController> {
  return Object.fromEntries(rows.map((row) => [row.id, new TextController()])) as Record<Id, TextController>;
}

/** The texts of these rows' fields as they are now, by the rows' ids. */
export function textsOf<Id extends string>(
  rows: readonly { readonly id: Id }[],
  controllers: Readonly<Record<Id, TextController>>,
): Record<Id, string> {
  return Object.fromEntries(rows.map((row) => [row.id, controllers[row.id].text])) as Record<Id, string>;
}
