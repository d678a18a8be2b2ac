import { LONG_SNACKBAR_MS } from '@tarnwick/shared/snackbarDurations';

import { StateObject } from '@/core/StateObject';
import { NO_CONNECTION_MESSAGE } from '@/mail/sendMessages';
import type { Services } from '@/platform/services/types';

export type OutboxScreenServices = Pick<Services, 'outbox' | 'console' | 'snackbar'>;

/** The Outbox page's own state: which inquiry the user is asked about deleting. */
export class OutboxState extends StateObject {
  /** The key of the inquiry whose Delete waits for the user's answer. */
  deleting: string | null = null;
  /** The storage key of an unreadable entry whose Delete waits for the user's answer. */
  deletingUnreadable: string | null = null;

  constructor(private readonly services: OutboxScreenServices) {
    super();
  }

  sendNow(key: string): void {
    // What became of a try is told by the outbox's report (snack bar), and shown in the list.
    this.services.outbox.sendNow(key).then(
      (result) => {
        if (result === 'offline') this.services.snackbar.show(NO_CONNECTION_MESSAGE, LONG_SNACKBAR_MS);
      },
      (error: unknown) => this.services.console.uncaught(error),
    );
  }

  askDelete(key: string): void {
    this.setState(() => {
      this.deleting = key;
    });
  }

  askDeleteUnreadable(storageKey: string): void {
    this.setState(() => {
      this.deletingUnreadable = storageKey;
    });
  }

  cancelDelete(): void {
    this.setState(() => {
      this.deleting = null;
      this.deletingUnreadable = null;
    });
  }

  confirmDelete(): void {
    const { deleting, deletingUnreadable } = this;
    this.cancelDelete();
    const { outbox, console } = this.services;
    if (deleting !== null) outbox.remove(deleting).catch((error: unknown) => console.uncaught(error));
    if (deletingUnreadable !== null) {
      outbox.removeUnreadable(deletingUnreadable).catch((error: unknown) => console.uncaught(error));
    }
  }
}
