/*
 * Checks how the relay client turns an HTTP answer into the failure outcome the outbox acts on.
 * Each test gives `createRelayClient` a stub fetch with one fixed answer, sends a sample inquiry
 * and inspects what `send` resolves to. The outbox later picks retry, uncertain or refused from
 * the kind and status, and delays a retry by `retryAfterMs`.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';

import { createRelayClient } from '../relayClient';

/** A fetch that answers once, as told; no body stream, as some platforms have none. */
function answering(status: number, body: unknown, headers: Record<string, string> = {}) {
  // Keys in `headers` must be lower-case: the lookup lowers only the name asked for, and a
  // `content-type` given here replaces the JSON default.
  const all: Record<string, string> = { 'content-type': 'application/json', ...headers };
  return (async () => ({
    status,
    headers: { get: (name: string) => all[name.toLowerCase()] ?? null },
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  })) as unknown as typeof fetch;
}

describe('what the outbox learns from an answer', () => {
  it.each([
    ['seconds', '120', 120_000],
    ['none', undefined, undefined],
    ['nonsense', 'soon', undefined],
  ])('a 429 with Retry-After in %s', async (_name, retryAfter, ms) => {
    const headers: Record<string, string> = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
    const body = { ok: false, kind: 'rejected', error: 'Daily limit of inquiries reached', fields: [] };
    const outcome = await createRelayClient('http://relay.test', { fetch: answering(429, body, headers) }).send(
      contactInquiry(),
      'key-1',
    );
    // `toEqual` treats an undefined property as absent, so without a usable wait the outcome may
    // omit `retryAfterMs` or leave it undefined, but a NaN would fail.
    expect(outcome).toEqual({
      ok: false,
      kind: 'rejected',
      error: 'The relay refused the inquiry (429): Daily limit of inquiries reached',
      status: 429,
      relayError: 'Daily limit of inquiries reached',
      fields: [],
      ...(ms === undefined ? {} : { retryAfterMs: ms }),
    });
  });

  it('a Retry-After as a date counts from now', async () => {
    // `toUTCString` drops the milliseconds, so the wait can come out up to 999 ms short of the
    // hour; the lower bound of 3,598,000 leaves room for that and for the run itself.
    const at = new Date(Date.now() + 3_600_000).toUTCString();
    const outcome = await createRelayClient('http://relay.test', {
      fetch: answering(503, 'busy', { 'content-type': 'text/plain', 'retry-after': at }),
    }).send(contactInquiry());
    expect(outcome.ok).toBe(false);
    // A missing wait becomes 0 and fails the lower bound.
    const wait = !outcome.ok ? (outcome.retryAfterMs ?? 0) : 0;
    expect(wait).toBeGreaterThan(3_598_000);
    expect(wait).toBeLessThanOrEqual(3_600_000);
  });

  it.each([
    [
      'the relay: the mail may have gone',
      { ok: false, kind: 'uncertain', error: 'link broke after the data' },
      'uncertain',
    ],
    ['a proxy page', '<h1>Bad Gateway</h1>', 'relay'],
  ])('a 502 from %s', async (_name, body, kind) => {
    const type = typeof body === 'string' ? 'text/html' : 'application/json';
    const outcome = await createRelayClient('http://relay.test', {
      fetch: answering(502, body, { 'content-type': type }),
    }).send(contactInquiry());
    // The status is the same, so the kind decides: the outbox retries a 502 of kind 'relay' by
    // itself, but leaves an 'uncertain' one to the user, since a second try could mail it twice.
    expect(outcome).toMatchObject({ ok: false, kind, status: 502 });
  });
});
