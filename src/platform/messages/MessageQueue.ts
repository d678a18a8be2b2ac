import { Emitter } from '@/core/Emitter';

/**
 * A queue of short messages shown one at a time (snack bars, web toasts).
 * The view subscribes and renders `current`; it calls `next` when one is done.
 */
export interface QueuedMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: { label: string; onPress(): void };
}

export class MessageQueue {
  private queue: QueuedMessage[] = [];
  private readonly changes = new Emitter();
  private counter = 0;

  push(text: string, durationMs: number, action?: QueuedMessage['action']): void {
    this.counter += 1;
    this.queue = [...this.queue, { id: this.counter, text, durationMs, ...(action ? { action } : {}) }];
    this.changes.emit();
  }

  /** Drops the shown message; the next one, if any, takes its place. */
  next(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.changes.emit();
  }

  current = (): QueuedMessage | null => this.queue[0] ?? null;

  readonly subscribe = this.changes.subscribe;
}
