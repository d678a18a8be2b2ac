import { StateObject } from '@/core/StateObject';
import type { Services } from '@/platform/services/types';

export type OutboxScreenServices = Pick<Services, 'outbox' | 'console'>;

/** The Outbox page's own state: which inquiry the user is asked about deleting. */
export class _Outbox_screenState extends StateObject {
  /** The key of the inquiry whose Delete waits for the user's answer. */
  deleting: string | null = null;

  constructor(private readonly services: OutboxScreenServices) {
    super();
  }

  sendNow(key: string): void {
    // What became of it is told by the outbox's report (snack bar), and shown in the list.
    this.services.outbox.sendNow(key).catch((error: unknown) => this.services.console.uncaught(error));
  }

  askDelete(key: string): void {
    this.setState(() => {
      this.deleting = key;
    });
  }

  cancelDelete(): void {
    this.setState(() => {
      this.deleting = null;
    });
  }

  confirmDelete(): void {
    const key = this.deleting;
    this.cancelDelete();
    if (key === null) return;
    this.services.outbox.remove(key).catch((error: unknown) => this.services.console.uncaught(error));
  }
}
