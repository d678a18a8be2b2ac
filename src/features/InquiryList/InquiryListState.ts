import { inquiryDialogFields } from '@tarnwick/shared/forms/inquiryDialogFields';
import { totalWeightText } from '@tarnwick/shared/mail/inquiryList';
import type { ListInquiry } from '@tarnwick/shared/mail/types';

import { FormKey } from '@/core/FormKey';
import { StateObject } from '@/core/StateObject';
import { textControllers, textsOf } from '@/core/TextController';
import { dispatchInquiryMail, newIdempotencyKey } from '@/mail/dispatch';
import type { Services } from '@/platform/services/types';

const REMOVED_MESSAGE = 'Removed from the inquiry list.';
const NOT_RESTORED_MESSAGE = 'The inquiry list is full: the item was not put back.';

/** The inquiry list's page: Remove with Undo, and its contact dialog, whose texts are its calculator's. */
export class InquiryListState extends StateObject {
  /** The calculator's contact texts when the drawer handed them over; else texts of this page. */
  readonly inquiryControllers;
  readonly inquiryFormKey = new FormKey();
  inquiryDialogOpen = false;
  successDialogOpen = false;

  constructor(private readonly services: Services) {
    super();
    this.inquiryControllers = services.listContact.current ?? textControllers(inquiryDialogFields);
    this.inquiryFormKey.registerChecks(inquiryDialogFields, this.inquiryControllers);
  }

  get totalWeightText(): string {
    return totalWeightText(this.services.inquiryList.items());
  }

  remove(index: number): void {
    const { inquiryList, snackbar } = this.services;
    inquiryList
      .remove(index)
      .then((removed) => {
        if (!removed) return;
        snackbar.show(REMOVED_MESSAGE, 4000, {
          label: 'Undo',
          onPress: () => {
            inquiryList
              .restore(removed)
              .then((restored) => {
                if (!restored) snackbar.show(NOT_RESTORED_MESSAGE);
              })
              .catch((error: unknown) => this.services.console.uncaught(error));
          },
        });
      })
      .catch((error: unknown) => this.services.console.uncaught(error));
  }

  showInformationDialog(): void {
    if (this.services.inquiryList.items().length === 0) return;
    this.inquiryFormKey.clearErrors();
    this.setState(() => {
      this.inquiryDialogOpen = true;
    });
  }

  closeInformationDialog(): void {
    this.setState(() => {
      this.inquiryDialogOpen = false;
    });
  }

  /** The values the mail needs, as they are at this moment. */
  inquirySnapshot(): ListInquiry {
    const items = [...this.services.inquiryList.items()];
    return {
      kind: 'list',
      ...textsOf(inquiryDialogFields, this.inquiryControllers),
      items,
      totalWeightText: totalWeightText(items),
    };
  }

  /** "Submit": checked as the calculator's dialog is; then one mail, through the outbox. */
  submitInquiry(): void {
    // Emptied meanwhile (its inquiry sent from another screen): there is nothing to send.
    if (this.services.inquiryList.items().length === 0) {
      this.closeInformationDialog();
      return;
    }
    if (!this.inquiryFormKey.validate()) {
      const message = this.inquiryFormKey.revealFirstError();
      if (message !== null) this.services.announcer.announce(message);
      return;
    }
    void this.sendEmail();
    this.closeInformationDialog();
    this.setState(() => {
      this.successDialogOpen = true;
    });
  }

  closeSuccessDialog(): void {
    this.setState(() => {
      this.successDialogOpen = false;
    });
  }

  /** The list empties once its inquiry is safe in the outbox (or sent), never before. */
  sendEmail(): Promise<void> {
    const inquiry = this.inquirySnapshot();
    const { inquiryList } = this.services;
    return dispatchInquiryMail(inquiry, this, this.services, newIdempotencyKey(), () => {
      inquiryList.clear(inquiry.items).catch((error: unknown) => this.services.console.uncaught(error));
    });
  }
}
