/**
 * The app's side against stand-in relays on loopback that fail in every way
 * a relay or the network between can: the real relay client and dispatch,
 * each ending in one console line and the snack bar for the user.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { appSide, assertNoSecret } from './helpers';
import { createRelayClient, RELAY_ANSWER_LIMIT_BYTES } from '@/mail/relayClient';

/**
 * Called once the request has been read to its end. The handler owns the response and may answer,
 * stall or destroy the connection.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/** A stand-in relay on loopback that answers as told. */
async function withRelay(handle: Handler, test: (url: string) => Promise<void>) {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => handle(request, response, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  try {
    // The address ends in a slash, so paths are appended to it without one.
    await test(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    // close() waits for open connections, and a handler that never answers would keep one open, so
    // they are cut first. In the finally block this also happens when the test fails.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * Takes a port from the system and gives it back, so that a connection to it finds no listener.
 */
async function closedUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Takes the answer first and returns a handler that ignores the request. Handlers that record or
 * delay something call the result themselves with their own three arguments.
 */
const json =
  (status: number, body: unknown): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

/**
 * The patterns below expect this value as "0.3 s", so they have to change along with it.
 */
const CLIENT_TIMEOUT_MS = 300;

/**
 * Looks every 10 ms and has no time limit of its own: a condition that never comes true leaves the
 * test waiting.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('createRelayClient', () => {
  it('posts the inquiry as JSON with the idempotency key', async () => {
    // Filled by the handler and compared only after the exchange, because an assertion failing
    // inside the handler would throw in the server's callback and not in the test.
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
        json(200, { ok: true, report: 'sent' })(request, response, body);
      },
      async (url) => {
        assert.deepEqual(await createRelayClient(url).send(contactInquiry(), 'key-7-abc'), {
          ok: true,
          report: 'sent',
        });
      },
    );
    // The path has a single slash although the base address already ends in one. The body is
    // compared with a fresh contactInquiry(), so that helper must give equal data on each call.
    assert.deepEqual(seen, {
      method: 'POST',
      url: '/inquiries',
      type: 'application/json',
      key: 'key-7-abc',
      body: contactInquiry(),
    });
  });
});

describe('faults between app and relay end in a console line and a snack bar', () => {
  const failed = 'Mail not sent. Please try again.';
  // What can pass by waiting is kept on the device and tried again.
  const kept = 'Mail not sent yet. It is saved and will be sent automatically.';
  // Handler (null: nothing listens), the snack bar, and the one console line.
  const cases: [string, Handler | null, string, RegExp][] = [
    ['relay down', null, kept, /^Unhandled error .*InquiryDeliveryError: The relay could not be reached: /],
    [
      'relay answers 500 with text',
      (_q, response) => response.writeHead(500).end('Internal Server Error'),
      kept,
      /Unexpected answer of the relay \(500\): Internal Server Error$/,
    ],
    [
      'relay answers its own 500',
      json(500, { ok: false, kind: 'relay', error: 'Internal error of the relay' }),
      kept,
      /Unexpected answer of the relay \(500\): Internal error of the relay$/,
    ],
    [
      'a proxy answers 408, the request not received in time',
      (_q, response) => response.writeHead(408, { 'Content-Type': 'text/html' }).end('<h1>Request Time-out</h1>'),
      kept,
      /The relay refused the inquiry \(408\): <h1>Request Time-out<\/h1>$/,
    ],
    [
      'a proxy answers 502 with a page',
      (_q, response) => response.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad Gateway</h1>'),
      kept,
      /Unexpected answer of the relay \(502\): <h1>Bad Gateway<\/h1>$/,
    ],
    ['relay never answers', () => {}, kept, /The relay did not answer within 0\.3 s$/],
    [
      'relay sends the head, then stalls in the body',
      (_q, response) => response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"ok":'),
      kept,
      /The relay did not answer within 0\.3 s$/,
    ],
    ['relay drops the connection', (request) => request.socket.destroy(), kept, /The relay could not be reached: /],
    [
      '200 with something else than an answer',
      (_q, response) => response.writeHead(200).end('<html>login</html>'),
      failed,
      /Unexpected answer of the relay \(200\)/,
    ],
  ];
  for (const [name, handler, snack, line] of cases) {
    it(name, async () => {
      const check = async (url: string) => {
        // The short limit matters for the two cases that stall, which wait it out in full.
        const app = appSide(url, CLIENT_TIMEOUT_MS);
        await app.submit(contactInquiry());
        assert.deepEqual(app.snacks(), [snack]);
        const lines = app.consoleLines();
        assert.equal(lines.length, 1, lines.join('\n'));
        assert.match(lines[0], line);
        assertNoSecret(lines);
      };
      // Without a handler the app is pointed at a port where nothing listens, so the connection
      // itself fails.
      if (handler) await withRelay(handler, check);
      else await check(await closedUrl());
    });
  }

  // The answer is held until the app is seen waiting for it, then given: no time margin to miss.
  const slow: [string, number, unknown, string, RegExp][] = [
    [
      'slow relay, mail sent',
      200,
      { ok: true, report: 'messageId <1@x>' },
      'Mail successfully sent.',
      /^Message sent: messageId <1@x>$/,
    ],
    [
      'slow relay, mail refused',
      502,
      { ok: false, kind: 'mail', error: '550 No such mailbox (EENVELOPE)' },
      failed,
      /^Message not sent\. 550 No such mailbox \(EENVELOPE\)$/,
    ],
  ];
  for (const [name, status, body, snack, line] of slow) {
    it(name, async () => {
      let answer: (() => void) | undefined;
      // Keeps the answer as a function instead of sending it. That it is set also proves the
      // request has arrived whole.
      const held: Handler = (request, response, text) => {
        answer = () => json(status, body)(request, response, text);
      };
      await withRelay(held, async (url) => {
        const app = appSide(url, 5000);
        // Not awaited here: it settles only after the answer, which this same function gives
        // further down.
        const done = app.submit(contactInquiry());
        await until(() => answer !== undefined);
        assert.deepEqual([app.snacks(), app.consoleLines()], [[], []], 'still waiting');
        // The wait above ensures that it is set; the optional call is for the compiler, which
        // can't follow the assignment in the handler.
        answer?.();
        await done;
        assert.deepEqual(app.snacks(), [snack]);
        const lines = app.consoleLines();
        assert.equal(lines.length, 1, lines.join('\n'));
        assert.match(lines[0], line);
        assertNoSecret(lines);
      });
    });
  }

  // Two relays and two app sides run side by side. The slow inquiry is submitted first, yet the
  // quick one must finish while the slow one has still shown nothing.
  it('a relay that holds its answer holds nothing else up: a later inquiry ends first, both end in a snack bar', async () => {
    let answerSlow: (() => void) | undefined;
    const held: Handler = (request, response, body) => {
      answerSlow = () => json(200, { ok: true, report: 'slow' })(request, response, body);
    };
    await withRelay(held, async (slowUrl) => {
      await withRelay(json(200, { ok: true, report: 'quick' }), async (quickUrl) => {
        const slow = appSide(slowUrl, 5000);
        const quick = appSide(quickUrl, 5000);
        const slowDone = slow.submit(contactInquiry());
        await quick.submit(contactInquiry());
        assert.deepEqual([slow.snacks(), quick.snacks()], [[], ['Mail successfully sent.']]);
        // The quick inquiry being done does not prove that the slow request has reached its
        // server, so its held answer may not exist yet.
        await until(() => answerSlow !== undefined);
        answerSlow?.();
        await slowDone;
        assert.deepEqual(slow.snacks(), ['Mail successfully sent.']);
      });
    });
  });
});

describe("the client takes only the relay's own answer", () => {
  /** A second server a redirect could point to; it records what reaches it and answers like a relay would. */
  async function withTarget(
    test: (target: { url: string; requests: { method?: string; body: string }[] }) => Promise<void>,
  ) {
    // The test gets this same array, so requests that arrive later show up in it.
    const requests: { method?: string; body: string }[] = [];
    await withRelay(
      (request, response, body) => {
        requests.push({ method: request.method, body });
        json(200, { ok: true, report: 'taken elsewhere' })(request, response, body);
      },
      (url) => test({ url, requests }),
    );
  }

  // When followed by fetch, 307 and 308 repeat the POST with its body, while 301, 302 and 303 turn
  // it into a GET without one. None of them may be followed.
  for (const status of [301, 302, 303, 307, 308]) {
    it(`a ${status} redirect is a failure and is not followed: the inquiry goes nowhere else`, async () => {
      await withTarget(async (target) => {
        const redirect: Handler = (_q, response) =>
          response.writeHead(status, { Location: `${target.url}inquiries` }).end();
        await withRelay(redirect, async (url) => {
          const app = appSide(url, 2000);
          await app.submit(contactInquiry());
          // This is the final failure text, not the one about saving and sending later that the
          // suite above expects for faults that can pass.
          assert.deepEqual(app.snacks(), ['Mail not sent. Please try again.']);
          assert.deepEqual(app.outcomes, [
            {
              ok: false,
              kind: 'relay',
              error: `The relay's address answered with a redirect (status ${status}); redirects are not followed`,
            },
          ]);
          // The target would have answered with a success, so the empty list shows that the
          // inquiry never got there, which the outcome alone would not prove.
          assert.deepEqual(target.requests, []);
        });
      });
    });
  }

  it('where the platform follows redirects regardless, the answer from elsewhere is still no success', async () => {
    await withTarget(async (target) => {
      const redirect: Handler = (_q, response) => response.writeHead(307, { Location: `${target.url}inquiries` }).end();
      await withRelay(redirect, async (url) => {
        // As React Native's fetch does: the redirect option is not honoured.
        const following: typeof fetch = (input, init) => fetch(input, { ...init, redirect: 'follow' });
        const outcome = await createRelayClient(url, { timeoutMs: 2000, fetch: following }).send(contactInquiry());
        // Makes sure the redirect really was followed; otherwise the test would pass without its
        // premise.
        assert.equal(target.requests.length, 1);
        assert.deepEqual(outcome, {
          ok: false,
          kind: 'relay',
          // The platform has followed it; the answer it came back with is from the other address.
          error: "The relay's address answered with a redirect (status 200); redirects are not followed",
        });
      });
    });
  });

  it('a success-looking answer that is not JSON is no success', async () => {
    // The text would parse as a success answer, so the content type alone has to make it a
    // failure.
    const textual: Handler = (_q, response) =>
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"ok":true,"report":"r"}');
    await withRelay(textual, async (url) => {
      const outcome = await createRelayClient(url, { timeoutMs: 2000 }).send(contactInquiry());
      assert.deepEqual(outcome.ok, false);
    });
  });

  it("an answer far larger than any of the relay's is cut off after a few KB and is a failure", async () => {
    let written = 0;
    let closed: (() => void) | undefined;
    // The executor runs at once, so closed is set before any request can reach the handler.
    const cut = new Promise<void>((resolve) => (closed = resolve));
    // An endless answer without a length, as a hostile or broken server would send.
    const endless: Handler = (_q, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Spaces are allowed before a JSON value, so the answer is never malformed, only too long.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // The bound of 300 MB, or 4800 chunks, lets the test end even if the client never stops
        // reading.
        while (!response.destroyed && written < 300 * 1024 * 1024) {
          written += chunk.length;
          // A false result means the buffer is full. Waiting for drain keeps the count close to
          // what the connection really took; after a cut no drain comes and the pumping ends.
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
      };
      response.on('close', () => closed?.());
      pump();
    };
    await withRelay(endless, async (url) => {
      const outcome = await createRelayClient(url, { timeoutMs: 5000 }).send(contactInquiry());
      assert.deepEqual(outcome, {
        ok: false,
        kind: 'relay',
        error: `The relay's answer is longer than ${RELAY_ANSWER_LIMIT_BYTES / 1024} KB, which no answer of the relay is`,
      });
      // Waits until the server sees its connection closed, as the count could still grow before
      // that.
      await cut;
    });
    // What the server got out before the client stopped reading: socket buffers, not the 300 MB.
    assert.ok(written < 16 * 1024 * 1024, `${written} bytes written`);
  });

  it('takes an answer of 16 KB at most, counted in bytes of UTF-8 as it arrives in pieces', async () => {
    // A success answer whose report fills it to exactly `bytes` bytes, mostly with two-byte letters.
    const answerOf = (bytes: number) => {
      // The frame is 23 bytes. For 16384 that leaves 16361, filled by 8180 two-byte letters and
      // one "a"; for 16385 it leaves 16362, exactly 8181 letters. That longer body has only 8204
      // characters, so a client counting characters would wrongly accept it.
      const frame = '{"ok":true,"report":""}';
      const room = bytes - frame.length;
      const report = 'é'.repeat(Math.floor(room / 2)) + 'a'.repeat(room % 2);
      const body = Buffer.from(`{"ok":true,"report":"${report}"}`);
      assert.equal(body.length, bytes);
      return { body, report };
    };
    // In pieces of 100 bytes without a declared length, some splitting a letter in two.
    const inPieces =
      (body: Buffer): Handler =>
      (_q, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        let at = 0;
        const next = () => {
          if (response.destroyed) return;
          if (at >= body.length) return void response.end();
          // Arguments are evaluated from left to right, so the slice starts at the old position
          // and ends at the new one; subarray stops at the end of the data. The letters start at
          // byte 21, so one lies on bytes 99 and 100 and the first cut goes through it.
          response.write(body.subarray(at, (at += 100)));
          setTimeout(next, 1);
        };
        next();
      };
    // 16384 bytes is the limit itself and still accepted. The report must come back equal, which
    // fails if the pieces are decoded one by one.
    const longest = answerOf(16384);
    await withRelay(inPieces(longest.body), async (url) => {
      const outcome = await createRelayClient(url, { timeoutMs: 5000 }).send(contactInquiry());
      assert.deepEqual(outcome, { ok: true, report: longest.report });
    });
    // One byte more is refused. The length is not declared, so the client can find this out only
    // by counting.
    await withRelay(inPieces(answerOf(16385).body), async (url) => {
      const outcome = await createRelayClient(url, { timeoutMs: 5000 }).send(contactInquiry());
      assert.deepEqual(outcome, {
        ok: false,
        kind: 'relay',
        error: "The relay's answer is longer than 16 KB, which no answer of the relay is",
      });
    });
  });

  it('a declared length past the limit is refused before the answer is read', async () => {
    // Declares 300 MB but sends 10 bytes and never ends. A client that waited for the body would
    // run into its time limit and report that instead of the length.
    const large: Handler = (_q, response) =>
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(300 * 1024 * 1024) })
        .write('{"ok":true');
    await withRelay(large, async (url) => {
      const outcome = await createRelayClient(url, { timeoutMs: 5000 }).send(contactInquiry());
      // Checking ok first narrows the type, so that kind and error can be read.
      assert.ok(!outcome.ok && outcome.kind === 'relay' && /longer than/.test(outcome.error), JSON.stringify(outcome));
    });
  });
});
