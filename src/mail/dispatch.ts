import type { Inquiry, InquiryMailClient, MailFailure, MailOutcome } from '@tarnwick/shared/mail/types';
import { LONG_SNACKBAR_MS, SNACKBAR_MS } from '@tarnwick/shared/snackbarDurations';

import type { AttemptResult, Outbox, TryCause } from './outbox';
import {
  MAIL_NOT_SENT_MESSAGE,
  MAIL_SENT_MESSAGE,
  NOT_SAVED_MESSAGE,
  OUTBOX_FULL_MESSAGE,
  failureSnack,
} from './sendMessages';

/** The screen on whose behalf a mail is sent. */
export interface MailScreen {
  readonly mounted: boolean;
}

/** What a send needs of the app's services (`Services` has them all). */
export interface DispatchServices {
  snackbar: { show(message: string, durationMs?: number): void };
  console: { log(line: string): void; uncaught(error: unknown): void };
  mail: InquiryMailClient;
  outbox: Outbox;
}

/** A failure of the way to the mail server rather than of the mail itself. */
export class InquiryDeliveryError extends Error {
  constructor(
    readonly kind: MailFailure['kind'] | 'unexpected',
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

/** The console line of a failed send: a mail error is the app's own line, the rest goes to the last-resort handler. */
function logFailure(services: Pick<DispatchServices, 'console'>, failure: MailFailure): void {
  if (failure.kind === 'mail') services.console.log(`Message not sent. ${failure.error}`);
  else services.console.uncaught(new InquiryDeliveryError(failure.kind, failure.error));
}

/** Snack bar and console line of a send that went. */
function reportSent(services: Pick<DispatchServices, 'console' | 'snackbar'>, report: string): void {
  services.snackbar.show(MAIL_SENT_MESSAGE, SNACKBAR_MS);
  services.console.log(`Message sent: ${report}`);
}

/**
 * Sends one inquiry through the relay. The caller does not wait: the promise
 * never rejects and only reports when everything is done.
 *
 * The inquiry is written to the outbox before the first try, so that a send
 * that fails for a passing reason is kept and tried again under the same key.
 * Success shows "Mail successfully sent." while the screen is still there;
 * a failure always says what became of the inquiry. `onKept` is told once
 * the inquiry is safe: kept in the outbox, or (not kept) mailed.
 */
export async function dispatchInquiryMail(
  inquiry: Inquiry,
  screen: MailScreen,
  services: DispatchServices,
  idempotencyKey: string = newIdempotencyKey(),
  onKept?: () => void,
): Promise<void> {
  try {
    const kept = await services.outbox.keep(inquiry, idempotencyKey);
    if (kept !== 'kept') return await sendUnkept(inquiry, screen, services, idempotencyKey, kept === 'full', onKept);
    onKept?.();
    const result = await services.outbox.attempt(idempotencyKey);
    if (!result) return;
    if (result.sent) {
      // The mail is sent; with the screen gone there is no one to tell.
      if (screen.mounted) reportSent(services, result.report);
      return;
    }
    logFailure(services, result.failure);
    services.snackbar.show(...failureSnack(result));
  } catch (error) {
    services.console.uncaught(error);
    services.snackbar.show(MAIL_NOT_SENT_MESSAGE, SNACKBAR_MS);
  }
}

/**
 * A full outbox (or storage that cannot be written) keeps nothing new: the inquiry gets one try of its own,
 * and a failure says that nothing was kept.
 */
async function sendUnkept(
  inquiry: Inquiry,
  screen: MailScreen,
  services: DispatchServices,
  key: string,
  full: boolean,
  onSent?: () => void,
): Promise<void> {
  const outcome: MailOutcome = await services.mail.send(inquiry, key);
  if (outcome.ok) {
    onSent?.();
    if (screen.mounted) reportSent(services, outcome.report);
    return;
  }
  logFailure(services, outcome);
  services.snackbar.show(full ? OUTBOX_FULL_MESSAGE : NOT_SAVED_MESSAGE, LONG_SNACKBAR_MS);
}

/**
 * What the user is told of a try nobody waits on (a retry, Send now): a mail that
 * went shows "Mail successfully sent." on whatever screen is open; a retry by
 * itself that failed again for a passing reason stays quiet, the outbox shows it.
 * Send now always gets an answer.
 */
export function reportLater(
  services: Pick<DispatchServices, 'console' | 'snackbar'>,
  result: AttemptResult,
  cause: TryCause,
): void {
  if (result.sent) {
    reportSent(services, result.report);
    return;
  }
  logFailure(services, result.failure);
  if (result.disposition !== 'retry' || cause === 'user') services.snackbar.show(...failureSnack(result));
}
