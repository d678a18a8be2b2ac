/** What the Outbox screen says about each kept inquiry; pure, so that it is tested without a screen. */
import { dimensionsText, itemCount } from '@/shared/mail/inquiryList';
import { selectedServiceTexts } from '@/shared/mail/services';
import type { Inquiry } from '@/shared/mail/types';

/** An entry as the screen shows it (the outbox's entry, read-only). */
export interface ShownEntry {
  inquiry: Inquiry;
  writtenAt: number;
  failures: number;
  state:
    | { kind: 'waiting'; nextTryAt: number; notBefore: number }
    | { kind: 'uncertain'; error: string }
    | { kind: 'refused'; reason: string };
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

/** One line on what the inquiry is about. */
export function aboutText(inquiry: Inquiry): string {
  if (inquiry.kind === 'calculation') {
    const pieces = inquiry.quantityText === '' ? '' : `, ${inquiry.quantityText} pcs`;
    return `Weight inquiry: ${inquiry.selectedMaterial} ${inquiry.selectedShape}${pieces}`;
  }
  if (inquiry.kind === 'list') return `Inquiry list: ${itemCount(inquiry.items.length)}`;
  return `Service inquiry: ${inquiry.companyName}`;
}

/** The texts the user typed, label and text, so that none is lost while it waits. */
export function detailLines(inquiry: Inquiry): [string, string][] {
  if (inquiry.kind === 'list') {
    const lines: [string, string][] = [
      ['Name', inquiry.name],
      ['Contact No', inquiry.contactNo],
      ['Contact Email', inquiry.email],
      ...inquiry.items.map((item, index): [string, string] => [
        `Item ${index + 1}`,
        `${item.selectedMaterial} ${item.selectedShape}, ${dimensionsText(item)}, ${item.quantityText} pcs, ${item.quantityWeightText}`,
      ]),
      ['Total weight', inquiry.totalWeightText],
      ['Remarks', inquiry.remarks],
    ];
    return lines.filter(([, text]) => text !== '');
  }
  const lines: [string, string][] =
    inquiry.kind === 'calculation'
      ? [
          ['Name', inquiry.name],
          ['Contact No', inquiry.contactNo],
          ['Contact Email', inquiry.email],
          ['Dimensions', inquiry.dimensions.filter((text) => text !== '').join(' × ')],
          ['Piece weight', inquiry.pieceWeightText === '' ? '' : `${inquiry.pieceWeightText} kg`],
          ['Remarks', inquiry.remarks],
        ]
      : [
          ['Company Name', inquiry.companyName],
          ['Person Name', inquiry.personName],
          ['Address', inquiry.address],
          ['Mobile No', inquiry.mobile],
          ['Email Id', inquiry.email],
          ['Website', inquiry.website],
          ['Inquiry About', selectedServiceTexts(inquiry.services).join('; ')],
          ['Remarks', inquiry.remarks],
        ];
  return lines.filter(([, text]) => text !== '');
}

/** Where the inquiry stands. */
export function stateText(entry: ShownEntry, context: { now: number; online: boolean; sending: boolean }): string {
  const { state } = entry;
  if (context.sending) return 'Sending…';
  if (state.kind === 'uncertain') return 'May have been sent: the relay could not tell whether the mail went.';
  if (state.kind === 'refused') return `Refused: ${state.reason}`;
  if (!context.online) return 'Waiting for a connection';
  const next = Math.max(state.nextTryAt, state.notBefore);
  if (entry.failures === 0 || next <= context.now) return 'Waiting to be sent';
  return `Next try at ${sameDay(next, context.now) ? `${timeText(next)}:${two(new Date(next).getSeconds())}` : dateTimeText(next)}`;
}
