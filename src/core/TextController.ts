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
