/**
 * The relay's JSON answer to `POST /inquiries`: relay/relay.ts writes it, the app's
 * relay client reads it. One type for both ends of the wire, so that a change to the
 * answer fails the build on both sides.
 */
import type { FieldProblem } from './inquiryChecks';

export type RelayAnswer =
  /** The mail server accepted the mail; `report` is for the app's console line. */
  | { ok: true; report: string }
  /** The mail server refused the mail (`mail`) or could not be reached in time (`network`). */
  | { ok: false; kind: 'mail' | 'network'; error: string }
  /** The relay refused the request itself (4xx), naming what was wrong. */
  | { ok: false; kind: 'rejected'; error: string; fields: FieldProblem[] }
  /** The relay cannot serve it now (5xx). */
  | { ok: false; kind: 'relay'; error: string }
  /**
   * The link to the mail server broke after the message was handed over: the mail may
   * have gone. Sending it again blindly could mail the seller twice.
   */
  | { ok: false; kind: 'uncertain'; error: string };

/**
 * The error of the relay's 429 for either day's budget, the relay's or a client's: the app tells a
 * used-up day (worth saying, and waiting for) from a busy minute by it.
 */
export const DAILY_LIMIT_TEXT = 'Daily limit of inquiries reached';

/** The answer in a body the relay wrote; undefined for anything else (a proxy's page, a partial object). */
export function parseRelayAnswer(text: string): RelayAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const answer = value as Record<string, unknown>;
  if (answer.ok === true) return typeof answer.report === 'string' ? { ok: true, report: answer.report } : undefined;
  const { kind, error } = answer;
  if (answer.ok !== false || typeof error !== 'string') return undefined;
  switch (kind) {
    case 'mail':
    case 'network':
    case 'relay':
    case 'uncertain':
      return { ok: false, kind, error };
    case 'rejected':
      return { ok: false, kind, error, fields: fieldProblems(answer.fields) };
    default:
      return undefined;
  }
}

/** The named problems of a refusal; entries that are not one are left out. */
function fieldProblems(fields: unknown): FieldProblem[] {
  if (!Array.isArray(fields)) return [];
  return fields.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { field, message } = item as Record<string, unknown>;
    return typeof field === 'string' ? [{ field, message: typeof message === 'string' ? message : '' }] : [];
  });
}

/** Whether a Content-Type names JSON (parameters such as a charset allowed): both ends test bodies by it. */
export function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}
