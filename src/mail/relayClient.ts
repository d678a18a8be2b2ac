/** The app's side of the inquiry relay: one JSON POST per inquiry. */
import type { FieldProblem } from '@tarnwick/shared/mail/inquiryChecks';
import { isJsonContentType, parseRelayAnswer, type RelayAnswer } from '@tarnwick/shared/mail/relayAnswer';
import type { Inquiry, InquiryMailClient, MailFailure, MailOutcome } from '@tarnwick/shared/mail/types';
import { messageOf } from '@tarnwick/shared/messageOf';

/** What the client uses of XMLHttpRequest; React Native's and the browser's both have it. */
type XhrConstructor = new () => XMLHttpRequest;

export interface RelayClientOptions {
  /** Longer than the relay's own SMTP deadline, so that its answer normally arrives first. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /**
   * Where the platform's fetch gives no body stream (React Native), the
   * request goes through XMLHttpRequest instead, which can be stopped at the
   * limit while the answer arrives. Chosen by itself unless given.
   */
  XMLHttpRequest?: XhrConstructor;
}

/** Above the relay's whole-send deadline (90 s), so that the relay's own answer arrives first. */
export const RELAY_TIMEOUT_MS = 100_000;

/** The relay's answers are a few hundred bytes; anything much longer is not the relay. */
export const RELAY_ANSWER_LIMIT_BYTES = 16 * 1024;

class AnswerTooLarge extends Error {}

/**
 * What the client reads of a fetch answer. Browsers and Node stream its body; React Native's
 * fetch has no body stream, and Hermes no TextDecoder, so neither is taken for granted.
 */
interface FetchAnswer {
  readonly status: number;
  readonly type?: string;
  readonly redirected?: boolean;
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: AnswerStream | null;
  text(): Promise<string>;
}

interface AnswerStream {
  getReader(): {
    read(): Promise<{ done: true; value?: Uint8Array } | { done: false; value: Uint8Array }>;
    cancel(): Promise<void>;
  };
  cancel(): Promise<void>;
}

type FetchFunction = (
  input: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal; redirect: 'manual' },
) => Promise<FetchAnswer>;

type Decoder = { decode(bytes?: Uint8Array, options?: { stream: boolean }): string };
const { TextDecoder } = globalThis as { TextDecoder?: new () => Decoder };

/** An answer as read, whichever way it was read. */
interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
  /** Not followed: the inquiry went nowhere else. */
  redirected: boolean;
  /** Followed by the platform: the inquiry was posted again, to an address of the redirect's choosing. */
  followed?: boolean;
  retryAfter: string | null;
}

type Transport = (
  endpoint: string,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
) => Promise<RawAnswer>;

/** A declared length past the limit refuses the answer before it is read. */
function declaredTooLarge(contentLength: string | null): boolean {
  return Number(contentLength ?? Number.NaN) > RELAY_ANSWER_LIMIT_BYTES;
}

/** Reads at most the limit from the body stream and stops the transfer past it. */
async function readCapped(response: FetchAnswer): Promise<string> {
  if (declaredTooLarge(response.headers.get('content-length'))) {
    void response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge();
  }
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    // A fetch without body streams was handed in on purpose; the platform's own goes through XMLHttpRequest.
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

function fetchTransport(doFetch: FetchFunction): Transport {
  return async (endpoint, headers, body, signal) => {
    const response = await doFetch(endpoint, { method: 'POST', headers, body, signal, redirect: 'manual' });
    const redirected = wasRedirected(response, endpoint);
    if (redirected) void response.body?.cancel().catch(() => {});
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: redirected ? '' : await readCapped(response),
      redirected,
      retryAfter: response.headers.get('retry-after'),
    };
  };
}

/**
 * XMLHttpRequest reports the answer as it arrives; past the limit the
 * request is aborted, so that no more of it is read or kept.
 */
function xhrTransport(Xhr: XhrConstructor): Transport {
  return (endpoint, headers, body, signal) =>
    new Promise((resolve, reject) => {
      const xhr = new Xhr();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        outcome();
      };
      const stop = (error: Error) => {
        settle(() => reject(error));
        xhr.abort();
      };
      const onAbort = () => stop(new Error('aborted'));
      signal.addEventListener('abort', onAbort);
      const tooLarge = () =>
        xhr.readyState >= 2 &&
        (declaredTooLarge(xhr.getResponseHeader('content-length')) ||
          xhr.responseText.length > RELAY_ANSWER_LIMIT_BYTES);
      xhr.onreadystatechange = () => {
        if (tooLarge()) stop(new AnswerTooLarge());
      };
      xhr.onprogress = (event) => {
        if (event.loaded > RELAY_ANSWER_LIMIT_BYTES || tooLarge()) stop(new AnswerTooLarge());
      };
      xhr.onload = () =>
        settle(() => {
          if (tooLarge()) return reject(new AnswerTooLarge());
          const url = xhr.responseURL;
          resolve({
            status: xhr.status,
            contentType: xhr.getResponseHeader('content-type') ?? '',
            text: xhr.responseText,
            redirected: xhr.status >= 300 && xhr.status < 400,
            // XMLHttpRequest follows redirects; where the answer came from tells.
            followed: url !== '' && comparable(url) !== comparable(endpoint),
            retryAfter: xhr.getResponseHeader('retry-after'),
          });
        });
      xhr.onerror = () => settle(() => reject(new Error('network request failed')));
      xhr.onabort = () => settle(() => reject(new Error('aborted')));
      xhr.open('POST', endpoint);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.send(body);
    });
}

/** Body streams where fetch has them (browsers, Node); XMLHttpRequest where it has none (React Native). */
function platformTransport(options: RelayClientOptions): Transport {
  if (options.XMLHttpRequest) return xhrTransport(options.XMLHttpRequest);
  if (options.fetch) return fetchTransport(options.fetch);
  const streams = typeof Response !== 'undefined' && 'ReadableStream' in globalThis && 'body' in Response.prototype;
  if (!streams && typeof XMLHttpRequest !== 'undefined') return xhrTransport(XMLHttpRequest);
  return fetchTransport((input, init) => fetch(input, init));
}

/** A redirect is never followed: it would post the inquiry to wherever it points. */
function wasRedirected(response: FetchAnswer, endpoint: string): boolean {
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
  const transport = platformTransport(options);

  return {
    async send(inquiry: Inquiry, idempotencyKey?: string): Promise<MailOutcome> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
        const answer = await transport(endpoint, headers, JSON.stringify(inquiry), controller.signal);
        if (answer.followed) {
          // The inquiry was posted to wherever the redirect pointed and may have been mailed from there:
          // sending it again under a new key could mail it twice.
          return {
            ok: false,
            kind: 'uncertain',
            error: `The relay's address answered with a redirect that was followed (status ${answer.status}); the inquiry may have been sent`,
          };
        }
        if (answer.redirected) {
          return {
            ok: false,
            kind: 'relay',
            error: `The relay's address answered with a redirect (status ${answer.status}); redirects are not followed`,
          };
        }
        const isJson = isJsonContentType(answer.contentType);
        const relay = parseRelayAnswer(answer.text);
        return withDetails(readAnswer(answer.status, answer.text, isJson, relay), answer, relay, Date.now());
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
        return { ok: false, kind: 'network', error: `The relay could not be reached: ${messageOf(error)}` };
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
export function readAnswer(
  status: number,
  bodyText: string,
  isJson = true,
  answer: RelayAnswer | undefined = parseRelayAnswer(bodyText),
): MailOutcome {
  if (answer?.ok === true && status === 200 && isJson) return { ok: true, report: answer.report };
  if (answer?.ok === false && (answer.kind === 'mail' || answer.kind === 'network' || answer.kind === 'uncertain')) {
    return { ok: false, kind: answer.kind, error: answer.error };
  }
  // A refusal or trouble of the relay, or another server's answer: its own error text where it has one.
  const text = (answer?.ok === false ? answer.error : errorText(bodyText)) ?? bodyText.slice(0, 200);
  if (status >= 400 && status < 500) {
    const fields = answer?.ok === false && answer.kind === 'rejected' ? fieldList(answer.fields) : '';
    return { ok: false, kind: 'rejected', error: `The relay refused the inquiry (${status}): ${text}${fields}` };
  }
  return { ok: false, kind: 'relay', error: `Unexpected answer of the relay (${status}): ${text}` };
}

/** What the outbox needs to decide about a failure: the status, the wait asked for, the relay's words. */
function withDetails(
  outcome: MailOutcome,
  answer: RawAnswer,
  relay: RelayAnswer | undefined,
  now: number,
): MailOutcome {
  if (outcome.ok) return outcome;
  const details: MailFailure = { ...outcome, status: answer.status };
  const wait = retryAfterMs(answer.retryAfter, now);
  if (wait !== undefined) details.retryAfterMs = wait;
  if (relay?.ok === false) details.relayError = relay.error;
  if (relay?.ok === false && relay.kind === 'rejected') details.fields = relay.fields;
  return details;
}

/** `Retry-After` in seconds or as an HTTP date; undefined when absent or unreadable. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, date - now);
}

function fieldList(fields: FieldProblem[]): string {
  const named = fields.map(({ field, message }) => `${field} ${message}`.trim());
  return named.length > 0 ? ` (${named.join('; ')})` : '';
}

/** The `error` text of a JSON object that is no answer of the relay (a framework's or a proxy's). */
function errorText(bodyText: string): string | undefined {
  try {
    const body: unknown = JSON.parse(bodyText);
    const error = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error : undefined;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}
