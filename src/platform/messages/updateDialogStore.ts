import type { UpdateDialogs } from '../services/types';
import { Emitter } from '@/core/Emitter';

export interface OpenDialog {
  id: number;
  listingUrl: string;
  backgroundColor: string;
  resolve: () => void;
}

/** Keeps the open update dialogs; each check that finds an update adds one. */
export class UpdateDialogStore implements UpdateDialogs {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly changes = new Emitter();

  showUpdateDialog(listingUrl: string, backgroundColor: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.dialogs = [...this.dialogs, { id: this.nextId++, listingUrl, backgroundColor, resolve }];
      this.changes.emit();
    });
  }

  dismiss(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changes.emit();
    dialog.resolve();
  }

  readonly subscribe = this.changes.subscribe;

  current = (): readonly OpenDialog[] => this.dialogs;
}

export interface UpdateDialogsKit {
  /** Goes into the services as `updateDialogs`. */
  host: UpdateDialogs;
  /** Render once at the root, inside Paper's Provider and the services context. */
  Host: () => React.JSX.Element | null;
}

export function createUpdateDialogStore(): UpdateDialogStore {
  return new UpdateDialogStore();
}
