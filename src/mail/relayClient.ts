/** The app's side of the inquiry relay: one JSON POST per inquiry. */
import type { Inquiry, InquiryMailClient, MailOutcome } from './types';

export interface RelayClientOptions {
  /** Longer than the relay's own SMTP deadline, so that its answer normally arrives first. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export const RELAY_TIMEOUT_MS = 45_000;

export function createRelayClient(relayUrl: string, options: RelayClientOptions = {}): InquiryMailClient {
  const endpoint = `${relayUrl.replace(/\/+$/, '')}/inquiries`;
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  return {
    async send(inquiry: Inquiry, idempotencyKey?: string): Promise<MailOutcome> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
        const response = await doFetch(endpoint, {
          method: 'POST',
          headers,
          body: JSON.stringify(inquiry),
          signal: controller.signal,
        });
        return readAnswer(response.status, await response.text());
      } catch (error) {
        if (controller.signal.aborted) {
          return { ok: false, kind: 'network', error: `The relay did not answer within ${timeoutMs / 1000} s` };
        }
        return { ok: false, kind: 'network', error: `The relay could not be reached: ${describe(error)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Maps the relay's answer onto an outcome; anything unexpected is a `relay` failure. */
export function readAnswer(status: number, bodyText: string): MailOutcome {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    body = undefined;
  }
  const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const error = typeof answer.error === 'string' ? answer.error : undefined;

  if (status === 200 && answer.ok === true && typeof answer.report === 'string') {
    return { ok: true, report: answer.report };
  }
  if (answer.ok === false && error !== undefined && (answer.kind === 'mail' || answer.kind === 'network')) {
    return { ok: false, kind: answer.kind, error };
  }
  if (status >= 400 && status < 500) {
    return { ok: false, kind: 'rejected', error: `The relay refused the inquiry (${status}): ${error ?? bodyText.slice(0, 200)}${fieldList(answer.fields)}` };
  }
  return { ok: false, kind: 'relay', error: `Unexpected answer of the relay (${status}): ${error ?? bodyText.slice(0, 200)}` };
}

function fieldList(fields: unknown): string {
  if (!Array.isArray(fields)) return '';
  const named = fields
    .map((item) => (typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}))
    .filter((item) => typeof item.field === 'string')
    .map((item) => `${item.field} ${typeof item.message === 'string' ? item.message : ''}`.trim());
  return named.length > 0 ? ` (${named.join('; ')})` : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
