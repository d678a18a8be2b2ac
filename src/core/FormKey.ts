import { Emitter } from './Emitter';

/** A field check: the message to show under the field, or null when valid. */
export type FieldValidator = () => string | null;

/** What a drawn field does when the form points the user at it: scroll into view, take the focus. */
export interface FieldView {
  reveal(): void;
}

/**
 * The handle of a form: fields register their checks, and `validate` runs all
 * of them at once (never while typing), keeping each message until the next run.
 */
export class FormKey {
  private validators = new Map<string, FieldValidator>();
  private errors = new Map<string, string>();
  private views = new Map<string, FieldView>();
  private readonly changes = new Emitter();

  register(field: string, validator: FieldValidator): () => void {
    this.validators.set(field, validator);
    return () => {
      if (this.validators.get(field) === validator) this.validators.delete(field);
    };
  }

  /** Registers the check of each row of a form's field table that has one, run on that field's text. */
  registerChecks<Id extends string>(
    rows: readonly { readonly id: Id; readonly check?: (text: string) => string | null }[],
    texts: Readonly<Record<Id, { readonly text: string }>>,
  ): void {
    for (const { id, check } of rows) {
      if (check) this.register(id, () => check(texts[id].text));
    }
  }

  /** Runs every registered check; true when all pass. */
  validate(): boolean {
    this.errors.clear();
    for (const [field, validator] of this.validators) {
      const message = validator();
      if (message !== null) this.errors.set(field, message);
    }
    this.changes.emit();
    return this.errors.size === 0;
  }

  /**
   * Points the user at the first field, in the order the checks were registered
   * (the order on screen), that has a message: its view is scrolled to and focused.
   * Returns that message, for a screen reader to say, or null when there is none.
   */
  revealFirstError(): string | null {
    for (const field of this.validators.keys()) {
      const message = this.errors.get(field);
      if (message === undefined) continue;
      this.views.get(field)?.reveal();
      return message;
    }
    return null;
  }

  /** The drawn field of `field`, while it is on screen. */
  attachView(field: string, view: FieldView): () => void {
    this.views.set(field, view);
    return () => {
      if (this.views.get(field) === view) this.views.delete(field);
    };
  }

  errorFor(field: string): string | null {
    return this.errors.get(field) ?? null;
  }

  /** Forgets shown messages, e.g. when a dialog built on this form opens anew. */
  clearErrors(): void {
    if (this.errors.size === 0) return;
    this.errors.clear();
    this.changes.emit();
  }

  /** Forgets one field's message, e.g. when the field goes away or takes another label. */
  clearError(field: string): void {
    if (this.errors.delete(field)) this.changes.emit();
  }

  readonly subscribe = this.changes.subscribe;
}
