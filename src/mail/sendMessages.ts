/**
 * Everything the user is told about an inquiry's send: the snack bars of the first
 * try and of later ones, and what the Outbox says of each kept inquiry.
 */
import { LONG_SNACKBAR_MS, SNACKBAR_MS } from '@tarnwick/shared/snackbarDurations';

import { type AttemptResult, type OutboxEntry, OUTBOX_LIMIT, isDailyLimit, refusalText } from './outbox';

export const MAIL_SENT_MESSAGE = 'Mail successfully sent.';
export const MAIL_NOT_SENT_MESSAGE = 'Mail not sent. Please try again.';
const MAIL_SAVED_MESSAGE = 'Mail not sent yet. It is saved and will be sent automatically.';
const DAILY_LIMIT_MESSAGE =
  "Today's limit of inquiries is reached. Your inquiry is saved and will be sent automatically later.";
const MAY_HAVE_BEEN_SENT_MESSAGE = 'Mail may have been sent. Open the Outbox to send it again or delete it.';
export const OUTBOX_FULL_MESSAGE = `Mail not sent. The outbox is full (${OUTBOX_LIMIT} inquiries wait): send or delete some in the Outbox first.`;
/** The one try of an inquiry the device could not keep failed. */
export const NOT_SAVED_MESSAGE = 'Mail not sent. It could not be saved on this device: please try again.';
/** Send now with no connection. */
export const NO_CONNECTION_MESSAGE = 'No connection: the inquiry will be sent when the phone is back online.';
/** An entry of the Outbox whose stored text is no inquiry any more. */
export const UNREADABLE_TEXT = 'An inquiry could not be read';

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

const two = (value: number) => String(value).padStart(2, '0');

/** Local time, e.g. "31/12/2026 17:05". */
export function dateTimeText(time: number): string {
  const date = new Date(time);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${timeText(time)}`;
}

function timeText(time: number): string {
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** Where a kept inquiry stands. */
export function stateText(
  entry: Pick<OutboxEntry, 'failures' | 'state'>,
  context: { now: number; online: boolean; sending: boolean },
): string {
  const { state } = entry;
  if (context.sending) return 'Sending…';
  if (state.kind === 'uncertain') return 'May have been sent: the relay could not tell whether the mail went.';
  if (state.kind === 'refused') return `Refused: ${state.reason}`;
  if (!context.online) return 'Waiting for a connection';
  const next = Math.max(state.nextTryAt, state.notBefore);
  if (entry.failures === 0 || next <= context.now) return 'Waiting to be sent';
  return `Next try at ${sameDay(next, context.now) ? `${timeText(next)}:${two(new Date(next).getSeconds())}` : dateTimeText(next)}`;
}

/** What Delete's question says will become of the inquiry. */
export function deleteText(entry: Pick<OutboxEntry, 'state'> | undefined): string {
  if (entry === undefined) return 'It cannot be read, and cannot be sent. Deleted, it is gone from this device.';
  return entry.state.kind === 'uncertain'
    ? 'It may have been sent. Deleted, it is gone from this device.'
    : 'It has not been sent. Deleted, it is gone from this device and will not be sent.';
}
