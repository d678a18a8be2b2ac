/** What the user is told about an inquiry's send, first try or later. */
import { type AttemptResult, OUTBOX_LIMIT, isDailyLimit, refusalText } from './outbox';
import { LONG_SNACKBAR_MS, SNACKBAR_MS } from '../shared/snackbarDurations';

export const MAIL_SENT_MESSAGE = 'Mail successfully sent.';
export const MAIL_NOT_SENT_MESSAGE = 'Mail not sent. Please try again.';
const MAIL_SAVED_MESSAGE = 'Mail not sent yet. It is saved and will be sent automatically.';
const DAILY_LIMIT_MESSAGE =
  "Today's limit of inquiries is reached. Your inquiry is saved and will be sent automatically later.";
const MAY_HAVE_BEEN_SENT_MESSAGE = 'Mail may have been sent. Open the Outbox to send it again or delete it.';
export const OUTBOX_FULL_MESSAGE = `Mail not sent. The outbox is full (${OUTBOX_LIMIT} inquiries wait): send or delete some in the Outbox first.`;

/** The snack bar for a failed try, the inquiry kept in the outbox, and how long it shows. */
export function failureSnack(result: Extract<AttemptResult, { sent: false }>): [string, number] {
  const message = failureMessage(result);
  return [message, message === MAIL_NOT_SENT_MESSAGE ? SNACKBAR_MS : LONG_SNACKBAR_MS];
}

function failureMessage(result: Extract<AttemptResult, { sent: false }>): string {
  const { failure, disposition, entry } = result;
  if (disposition === 'uncertain') return MAY_HAVE_BEEN_SENT_MESSAGE;
  if (disposition === 'retry') return isDailyLimit(failure) ? DAILY_LIMIT_MESSAGE : MAIL_SAVED_MESSAGE;
  if (failure.kind === 'rejected') {
    return `Mail not sent: ${refusalText(entry.inquiry, failure)}. It is kept in the Outbox.`;
  }
  return MAIL_NOT_SENT_MESSAGE;
}
