import { Emitter } from './Emitter';

/**
 * Base for the screens' state objects: plain classes whose fields the view
 * reads, changed only through `setState`, which applies the change and then
 * tells the view to rebuild from the state.
 */
export class StateObject {
  private readonly changes = new Emitter();
  private version = 0;
  private disposed = false;

  /** Applies `change` (if any) and rebuilds every subscribed view. */
  setState(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    this.version += 1;
    this.changes.emit();
  }

  readonly subscribe = this.changes.subscribe;

  getVersion = (): number => this.version;

  /** True once the screen that owns this state is gone. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Called when the screen is discarded; later updates rebuild nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** Called when the screen is (re)attached to the view tree. */
  attach(): void {
    this.disposed = false;
  }
}
