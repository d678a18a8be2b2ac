import { About_Screen, aboutScreenOptions } from '../features/About/About_Screen';
import { Contact_form_screen, contactFormScreenOptions } from '../features/Contact Form/Contact_form_screen';
import { InquiryListScreen } from '../features/InquiryList/InquiryListScreen';
import { inquiryListScreenOptions } from '../features/InquiryList/inquiryListScreenOptions';
import { OutboxScreen } from '../features/Outbox/OutboxScreen';
import { outboxScreenOptions } from '../features/Outbox/outboxScreenOptions';

/** The screens the drawer pushes over a calculator: the same on the phone's stack and the browser's. */
export const pushedScreens = [
  { name: 'ContactForm', component: Contact_form_screen, options: contactFormScreenOptions },
  { name: 'About', component: About_Screen, options: aboutScreenOptions },
  { name: 'Outbox', component: OutboxScreen, options: outboxScreenOptions },
  { name: 'InquiryList', component: InquiryListScreen, options: inquiryListScreenOptions },
] as const;
