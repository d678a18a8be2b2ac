import type { Inquiry, InquiryMailClient, MailOutcome } from '../shared/mail/types';

const MAIL_SENT_MESSAGE = 'Mail successfully sent.';
const MAIL_NOT_SENT_MESSAGE = 'Mail not sent. Please try again.';
const SNACKBAR_MS = 4000;

/** The screen on whose behalf a mail is sent. */
export interface MailScreen {
  readonly mounted: boolean;
}

/** What a send needs of the app's services (`Services` has them all). */
export interface DispatchServices {
  snackbar: { show(message: string, durationMs?: number): void };
  console: { log(line: string): void; uncaught(error: unknown): void };
  mail: InquiryMailClient;
}

/** A failure of the way to the mail server rather than of the mail itself. */
export class InquiryDeliveryError extends Error {
  constructor(
    readonly kind: Exclude<MailOutcome, { ok: true }>['kind'] | 'unexpected',
    message: string,
  ) {
    super(message);
    this.name = 'InquiryDeliveryError';
  }
}

/** A fresh key for one Submit; unique, not secret. */
export function newIdempotencyKey(): string {
  // Browsers and Node have it; Hermes has no Web Crypto.
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const part = () => Math.random().toString(16).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(16)}-${part()}-${part()}-${part()}`;
}

/**
 * Sends one inquiry through the relay. The caller does not wait: the promise
 * never rejects and only reports when everything is done.
 *
 * Success shows "Mail successfully sent." while the screen is still there.
 * Every failure shows "Mail not sent. Please try again." (also when the
 * screen is gone) so that the user never believes a lost inquiry was sent.
 */
export async function dispatchInquiryMail(
  inquiry: Inquiry,
  screen: MailScreen,
  services: DispatchServices,
  idempotencyKey: string = newIdempotencyKey(),
): Promise<void> {
  let outcome: MailOutcome;
  try {
    outcome = await services.mail.send(inquiry, idempotencyKey);
  } catch (error) {
    services.console.uncaught(error);
    services.snackbar.show(MAIL_NOT_SENT_MESSAGE, SNACKBAR_MS);
    return;
  }
  if (outcome.ok) {
    // The mail is sent; with the screen gone there is no one to tell.
    if (!screen.mounted) return;
    services.snackbar.show(MAIL_SENT_MESSAGE, SNACKBAR_MS);
    services.console.log(`Message sent: ${outcome.report}`);
    return;
  }
  if (outcome.kind === 'mail') {
    services.console.log(`Message not sent. ${outcome.error}`);
  } else {
    services.console.uncaught(new InquiryDeliveryError(outcome.kind, outcome.error));
  }
  services.snackbar.show(MAIL_NOT_SENT_MESSAGE, SNACKBAR_MS);
}
