import { FormKey } from '../../core/FormKey';
import { StateObject } from '../../core/StateObject';
import { TextController } from '../../core/TextController';
import { dispatchInquiryMail } from '../../mail/dispatch';
import type { Services } from '../../platform/types';
import { inquiryServices, selectedServiceTexts } from '../../shared/mail/services';
import type { ContactInquiry } from '../../shared/mail/types';
import {
  validateAddress,
  validateCompanyName,
  validateEmail,
  validateMobileNumber,
  validatePersonName,
  validateRemarks,
} from '../../utill/vadidation';

export type ContactFormServices = Pick<Services, 'console' | 'snackbar' | 'mail'>;

export interface ContactFormNavigation {
  pushTarnwick(): void;
}

const SNACKBAR_MS = 4000;

/** The contact form's state: created empty each time the screen is pushed. */
export class _Contact_form_screenState extends StateObject {
  readonly formKey = new FormKey();
  readonly companyNameController = new TextController();
  readonly personNameController = new TextController();
  readonly addressController = new TextController();
  readonly mobileController = new TextController();
  readonly emailController = new TextController();
  readonly websiteController = new TextController();
  readonly remarksController = new TextController();
  /** Only the Telephone field reads it, so that Reset can empty it; no mail ever does. */
  readonly _telephoneController = new TextController();
  serviceSelected: boolean[] = inquiryServices.map(() => false);

  constructor(
    private readonly services: ContactFormServices,
    private readonly navigation: ContactFormNavigation,
  ) {
    super();
    const checks: [string, TextController, (text: string) => string | null][] = [
      ['companyName', this.companyNameController, validateCompanyName],
      ['personName', this.personNameController, validatePersonName],
      ['address', this.addressController, validateAddress],
      ['mobile', this.mobileController, validateMobileNumber],
      ['email', this.emailController, validateEmail],
      ['remarks', this.remarksController, validateRemarks],
    ];
    for (const [field, controller, check] of checks) {
      this.formKey.register(field, () => check(controller.text));
    }
  }

  submit(): void {
    if (!this.formKey.validate()) return;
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

  /** Empties every field and unticks every service; error texts stay until the next Submit. */
  reset(): void {
    this.setState(() => {
      for (const controller of [
        this.companyNameController,
        this.personNameController,
        this.addressController,
        this._telephoneController,
        this.mobileController,
        this.emailController,
        this.websiteController,
        this.remarksController,
      ]) {
        controller.clear();
      }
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
      companyName: this.companyNameController.text,
      personName: this.personNameController.text,
      address: this.addressController.text,
      mobile: this.mobileController.text,
      email: this.emailController.text,
      website: this.websiteController.text,
      remarks: this.remarksController.text,
      services: [...this.serviceSelected],
    };
    return dispatchInquiryMail(inquiry, this, this.services);
  }
}
