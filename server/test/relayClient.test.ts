/*
 * Tests the app's relay client against a small HTTP server on loopback. `withRelay` starts the
 * server on a free port, passes its URL to the test and closes it afterwards, even when the test
 * fails. A good answer comes back as the relay gave it; a time-out or a refused connection comes
 * back as a `network` result, not as an exception.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { createRelayClient } from '../../src/mail/relayClient';
import { contactInquiry } from './helpers';

/** A stand-in relay on loopback that answers as told. */
async function withRelay(
  handle: (request: IncomingMessage, response: ServerResponse, body: string) => void,
  test: (url: string) => Promise<void>,
) {
  // The handler runs only after `end`, so it gets the whole body and not a first chunk.
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => handle(request, response, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  try {
    // The URL ends in a slash on purpose of the check below: the client must still ask for
    // `/inquiries`, without a doubled slash.
    await test(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    // A request left unanswered would keep its connection open and `close` waiting, so the
    // connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('createRelayClient', () => {
  it('posts the inquiry as JSON with the idempotency key', async () => {
    // Filled in the handler but compared after `withRelay`, where a failed assertion rejects the
    // test's own promise.
    let seen: { method?: string; url?: string; type?: string; key?: string; body?: unknown } = {};
    await withRelay(
      (request, response, body) => {
        seen = {
          method: request.method,
          url: request.url,
          type: request.headers['content-type'],
          key: request.headers['idempotency-key'] as string,
          body: JSON.parse(body),
        };
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true,"report":"sent"}');
      },
      async (url) => {
        assert.deepEqual(await createRelayClient(url).send(contactInquiry, 'key-7'), { ok: true, report: 'sent' });
      },
    );
    assert.deepEqual(seen, {
      method: 'POST',
      url: '/inquiries',
      type: 'application/json',
      key: 'key-7',
      body: contactInquiry,
    });
  });

  it('gives up on a relay that never answers', async () => {
    await withRelay(
      () => {},
      async (url) => {
        // The handler above never responds, so only this limit ends the call. The message gives it
        // in seconds: 300 ms reads 0.3 s.
        const outcome = await createRelayClient(url, { timeoutMs: 300 }).send(contactInquiry);
        assert.deepEqual(outcome, { ok: false, kind: 'network', error: 'The relay did not answer within 0.3 s' });
      },
    );
  });

  it('reports an unreachable relay as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const outcome = await createRelayClient(`http://127.0.0.1:${port}`).send(contactInquiry);
    assert.equal(outcome.ok, false);
    // `!outcome.ok` narrows the type to the failure, where `kind` and `error` exist. Only the
    // start of the message is fixed, as the rest follows the cause.
    assert.ok(!outcome.ok && outcome.kind === 'network' && outcome.error.startsWith('The relay could not be reached: '));
  });
});
