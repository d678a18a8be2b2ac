/**
 * The change signal behind every observable thing the views follow: state
 * objects, text controllers, forms, message queues and dialogs. Its
 * `subscribe` fits React's `useSyncExternalStore`.
 */
export class Emitter {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}
