/** The app's side of the inquiry relay: one JSON POST per inquiry. */
import type { Inquiry, InquiryMailClient, MailOutcome } from '../shared/mail/types';

export interface RelayClientOptions {
  /** Longer than the relay's own SMTP deadline, so that its answer normally arrives first. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Above the relay's whole-send deadline (90 s), so that the relay's own answer arrives first. */
export const RELAY_TIMEOUT_MS = 100_000;

/** The relay's answers are a few hundred bytes; anything much longer is not the relay. */
export const RELAY_ANSWER_LIMIT_BYTES = 16 * 1024;

class AnswerTooLarge extends Error {}

/**
 * Reads at most the limit and stops the transfer past it. Where the platform
 * gives no stream (React Native's fetch), the declared length still refuses a
 * large answer before it is read.
 */
async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > RELAY_ANSWER_LIMIT_BYTES) {
    void response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge();
  }
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    if (text.length > RELAY_ANSWER_LIMIT_BYTES) throw new AnswerTooLarge();
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > RELAY_ANSWER_LIMIT_BYTES) {
      void reader.cancel().catch(() => {});
      throw new AnswerTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** A redirect is never followed: it would post the inquiry to wherever it points. */
function wasRedirected(response: Response, endpoint: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (response.status >= 300 && response.status < 400) return true;
  // Platforms that follow redirects regardless (React Native) still tell where the answer came from.
  const url: unknown = response.url;
  return typeof url === 'string' && url !== '' && comparable(url) !== comparable(endpoint);
}

/** Case of scheme and host, a default port and a final slash make no other address. */
function comparable(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url;
  const [, scheme, authority, rest] = match;
  const lowerScheme = scheme.toLowerCase();
  const host = authority.toLowerCase().replace(lowerScheme === 'https://' ? /:443$/ : /:80$/, '');
  return `${lowerScheme}${host}${rest.replace(/\/+$/, '')}`;
}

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
          redirect: 'manual',
        });
        if (wasRedirected(response, endpoint)) {
          void response.body?.cancel().catch(() => {});
          return {
            ok: false,
            kind: 'relay',
            error: `The relay's address answered with a redirect (status ${response.status}); redirects are not followed`,
          };
        }
        const isJson = /^application\/json\s*(;|$)/i.test(response.headers.get('content-type') ?? '');
        return readAnswer(response.status, await readCapped(response), isJson);
      } catch (error) {
        if (error instanceof AnswerTooLarge) {
          return {
            ok: false,
            kind: 'relay',
            error: `The relay's answer is longer than ${RELAY_ANSWER_LIMIT_BYTES / 1024} KB, which no answer of the relay is`,
          };
        }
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

/**
 * Maps the relay's answer onto an outcome; anything unexpected is a `relay`
 * failure. Success is only the relay's own success answer: 200, JSON, ok and a report.
 */
export function readAnswer(status: number, bodyText: string, isJson = true): MailOutcome {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    body = undefined;
  }
  const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const error = typeof answer.error === 'string' ? answer.error : undefined;

  if (status === 200 && isJson && answer.ok === true && typeof answer.report === 'string') {
    return { ok: true, report: answer.report };
  }
  if (answer.ok === false && error !== undefined && (answer.kind === 'mail' || answer.kind === 'network')) {
    return { ok: false, kind: answer.kind, error };
  }
  if (status >= 400 && status < 500) {
    return {
      ok: false,
      kind: 'rejected',
      error: `The relay refused the inquiry (${status}): ${error ?? bodyText.slice(0, 200)}${fieldList(answer.fields)}`,
    };
  }
  return {
    ok: false,
    kind: 'relay',
    error: `Unexpected answer of the relay (${status}): ${error ?? bodyText.slice(0, 200)}`,
  };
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
