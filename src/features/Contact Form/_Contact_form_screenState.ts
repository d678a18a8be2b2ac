import { contactFormFields, contactMailFields } from '@tarnwick/shared/forms/contactFormFields';
import { inquiryServices, selectedServiceTexts } from '@tarnwick/shared/mail/services';
import type { ContactInquiry } from '@tarnwick/shared/mail/types';
import { SNACKBAR_MS } from '@tarnwick/shared/snackbarDurations';

import { FormKey } from '@/core/FormKey';
import { StateObject } from '@/core/StateObject';
import { textControllers, textsOf } from '@/core/TextController';
import { dispatchInquiryMail } from '@/mail/dispatch';
import type { Services } from '@/platform/services/types';

export type ContactFormServices = Pick<Services, 'console' | 'snackbar' | 'mail' | 'announcer' | 'outbox'>;

export interface ContactFormNavigation {
  pushTarnwick(): void;
}

/** The contact form's state: created empty each time the screen is pushed. */
export class _Contact_form_screenState extends StateObject {
  readonly formKey = new FormKey();
  /** Each field's text, by its id in `contactFormFields`; the named controllers are the same objects. */
  readonly controllers = textControllers(contactFormFields);
  readonly companyNameController = this.controllers.companyName;
  readonly personNameController = this.controllers.personName;
  readonly addressController = this.controllers.address;
  readonly mobileController = this.controllers.mobile;
  readonly emailController = this.controllers.email;
  readonly websiteController = this.controllers.website;
  readonly remarksController = this.controllers.remarks;
  /** Only the Telephone field reads it, so that Reset can empty it; no mail ever does. */
  readonly _telephoneController = this.controllers.telephone;
  serviceSelected: boolean[] = inquiryServices.map(() => false);

  constructor(
    private readonly services: ContactFormServices,
    private readonly navigation: ContactFormNavigation,
  ) {
    super();
    this.formKey.registerChecks(contactFormFields, this.controllers);
  }

  submit(): void {
    if (!this.formKey.validate()) {
      this.showFirstProblem();
      return;
    }
    this.services.console.developer('check1==> ' + String(this.serviceSelected[0]) + '  ');
    if (this.serviceSelected.includes(true)) {
      this.services.console.log('Mail sending.....');
      void this.sendEmail();
      this.services.console.log('Mail sending..... 2');
      this.navigation.pushTarnwick();
    } else {
      this.setState();
      this.services.console.developer('check1==> ' + String(this.serviceSelected[0]) + ' ');
      this.services.snackbar.show('Please Select Inquiry About', SNACKBAR_MS);
    }
  }

  /** The first field with a message comes into view with the focus, and its message is said. */
  private showFirstProblem(): void {
    const message = this.formKey.revealFirstError();
    if (message !== null) this.services.announcer.announce(message);
  }

  /** Empties every field and unticks every service; error texts stay until the next Submit. */
  reset(): void {
    this.setState(() => {
      for (const { id } of contactFormFields) this.controllers[id].clear();
      this.serviceSelected = inquiryServices.map(() => false);
    });
  }

  /** The check box sets the flag to the box's new state. */
  onCheckboxChanged(index: number, value: boolean): void {
    this.setState(() => {
      this.serviceSelected[index] = value;
    });
  }

  /** A tap on the row's text prints the flag as it is, then inverts it. */
  onServiceTextTap(index: number): void {
    this.services.console.log(String(this.serviceSelected[index]));
    this.setState(() => {
      this.serviceSelected[index] = !this.serviceSelected[index];
    });
  }

  /** The mail texts of the ticked services, in list order. */
  getSelectedCheckBoxes(): string[] {
    return selectedServiceTexts(this.serviceSelected);
  }

  /** Takes the snapshot at once; the sending runs on without anyone waiting. */
  sendEmail(): Promise<void> {
    const inquiry: ContactInquiry = {
      kind: 'contact',
      ...textsOf(contactMailFields, this.controllers),
      services: [...this.serviceSelected],
    };
    return dispatchInquiryMail(inquiry, this, this.services);
  }
}
