/**
 * Slow and idle clients against the real relay: the whole-request deadline,
 * the keep-alive limit, the cap on open connections, the shutdown deadline,
 * and one log line for every refused request.
 */
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { defaultHttpLimits, type HttpLimits } from '../config';
import {
  httpOnlyConfig,
  jsonHeaders,
  makeTestCa,
  rawClient,
  recordingMailer,
  startMain,
  startRelay,
  trickle,
  unlimited,
  waitFor,
  within,
  type Child,
  type Pems,
  type TestSmtp,
  holdingSmtp,
  mailEnv,
} from './helpers';

let ca: string;
let pems: Pems;

// The SMTP server of the stopping test is its own; the other tests are about HTTP alone.
before(async () => {
  // The server's key pair is kept as `pems`; the CA is later written to a file for the relay that
  // runs as a child process.
  ({ ca, server: pems } = await makeTestCa());
});

/**
 * Short enough to be reached within a test. The keep-alive limit is half the request deadline, so
 * the measured time can tell which of them closed a connection.
 */
const shortLimits: HttpLimits = { ...defaultHttpLimits, requestMs: 600, keepAliveMs: 300, maxConnections: 3 };

describe('slow and idle clients', () => {
  it('a body that trickles in gets 408 at the request deadline, and a log line', async () => {
    const relay = await startRelay(httpOnlyConfig({ http: shortLimits }), { mailer: recordingMailer() });
    try {
      const client = rawClient(relay.url);
      const stop = trickle(client, 100);
      try {
        const lasted = await within(3000, client.closed, 'connection closed');
        // The bound of 500 ms lies between the keep-alive limit (300) and the request deadline
        // (600) with 100 ms of tolerance, so a close caused by the keep-alive limit would fail
        // here.
        assert.ok(lasted >= 500, `closed after ${lasted} ms`);
      } finally {
        // Stops the writing even if the wait failed, so that it does not run on into later tests.
        stop();
      }
      assert.match(client.received(), /^HTTP\/1\.1 408 /);
      assert.match(client.received(), /"error":"Request not received in time"/);
      // `includes` on the array looks for a whole entry, so the log line has to match exactly and
      // not just contain this text.
      assert.ok(
        relay.logs.includes('relay: refused 408 from 127.0.0.1: Request not received in time'),
        relay.logs.join('\n'),
      );
    } finally {
      await relay.close();
    }
  });

  it('an idle kept-alive connection is closed after the keep-alive limit', async () => {
    const relay = await startRelay(httpOnlyConfig({ http: shortLimits }), { mailer: recordingMailer() });
    try {
      const client = rawClient(relay.url);
      // HTTP/1.1 keeps a connection open unless told otherwise, and no Connection header is sent,
      // so the closing is left to the relay.
      client.socket.write('GET /healthz HTTP/1.1\r\nHost: relay\r\n\r\n');
      // The answer must be complete before the wait for the close begins, so that the connection
      // is idle from then on.
      await waitFor(() => client.received().includes('{"ok":true}'), 2000, 'health answer');
      assert.match(client.received(), /^HTTP\/1\.1 200 /);
      await within(2000, client.closed, 'idle connection closed');
    } finally {
      await relay.close();
    }
  });

  it('past the connection cap new connections are refused and logged once; the relay serves again when the idle ones time out', async () => {
    // The request deadline is raised from 600 to 1500 ms so that the three idle connections still
    // hold their places while the refused ones are checked.
    const relay = await startRelay(httpOnlyConfig({ http: { ...shortLimits, requestMs: 1500 } }), {
      mailer: recordingMailer(),
    });
    try {
      // Connections that never send a byte, as a slow-loris client holds them.
      const idle = Array.from({ length: 3 }, () => rawClient(relay.url));
      // A client may be connected before the server has counted it, so the server's own count is
      // polled. Otherwise one of the next three could take a free place and would not be refused.
      while ((await openConnections(relay.app.server)) < 3) await new Promise((resolve) => setTimeout(resolve, 10));
      const refused = Array.from({ length: 3 }, () => rawClient(relay.url));
      // The 1000 ms limit is below the 1500 ms request deadline, which separates a refusal at the
      // cap from a connection that was accepted and timed out.
      for (const client of refused) await within(1000, client.closed, 'refused connection closed');
      // Refused connections are closed without a single byte, not even an HTTP status.
      assert.deepEqual(
        refused.map((client) => client.received()),
        ['', '', ''],
      );
      // Three connections were refused but one line is expected: the cap is logged when it is
      // reached, not for each refusal.
      const capLines = relay.logs.filter((line) => line.startsWith('relay: connection cap reached'));
      assert.deepEqual(capLines, [
        'relay: connection cap reached: 3 connections open, new ones are refused (RELAY_MAX_CONNECTIONS)',
      ]);

      // The request deadline ends the idle ones, and everybody is served again.
      for (const client of idle) await within(4000, client.closed, 'idle connection closed');
      const health = await fetch(`${relay.url}/healthz`);
      assert.equal(health.status, 200);
    } finally {
      await relay.close();
    }
  });
});

/**
 * Wraps the callback form of getConnections in a promise so that the loop above can await it.
 */
function openConnections(server: import('node:net').Server): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('stopping', () => {
  // Two requests are open when the signal comes: a send that can finish and a trickled one that
  // does not. The first must be answered normally, while the second keeps the relay alive until
  // its deadline of 3 s.
  it(
    'on SIGTERM: no new connections, the send in flight finishes, a trickling client is cut at the deadline, the relay exits',
    { timeout: 20_000 },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-ca-'));
      // Declared outside the `try` so that the `finally` can end whichever of them had been
      // started when something failed.
      let slow: TestSmtp | undefined;
      let child: Child | undefined;
      try {
        const held = await holdingSmtp(pems);
        slow = held.smtp;
        const { sends } = held;
        const caFile = join(dir, 'ca.pem');
        await writeFile(caFile, ca);
        // Port 0 lets the system choose a free port. The real one is read from the child's
        // "listening on" line below.
        child = startMain({
          RELAY_PORT: '0',
          RELAY_SHUTDOWN_SECONDS: '3',
          ...mailEnv(slow.port, caFile),
        });
        const [, url] = await child.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
        // Opened before the signal, because new connections are no longer accepted after it.
        const trickler = rawClient(url);
        const stopTrickle = trickle(trickler, 200);
        // Not awaited: the answer is collected after SIGTERM, to show that the relay still gives
        // it while stopping.
        const inFlight = fetch(`${url}/inquiries`, {
          method: 'POST',
          headers: jsonHeaders,
          body: JSON.stringify(calculationInquiry()),
        });
        // The signal must not come before the mail server holds the send, or there might be
        // nothing in flight to finish.
        await waitFor(() => sends.holding, 5000, 'send in flight');
        const stoppedAt = performance.now();
        child.stop();
        await child.waitFor(/relay: SIGTERM: stopping; requests in flight have 3 s to finish/);

        const answer = await inFlight;
        assert.equal(answer.status, 200, await answer.clone().text());
        assert.equal((await answer.json()).ok, true);
        assert.equal(sends.delivered, 1);
        // The fetch itself must reject. Any HTTP answer, even an error status, would mean that a
        // connection was still accepted.
        await assert.rejects(fetch(`${url}/healthz`), 'no new connections');

        assert.equal(await within(8000, child.exit, 'relay exited'), 0);
        const took = performance.now() - stoppedAt;
        // The deadline is 3 s. Less than 2.5 s would mean the relay did not wait for the trickling
        // client, and 7 s or more that the deadline did not end the wait.
        assert.ok(took >= 2500 && took < 7000, `stopped after ${took} ms`);
        stopTrickle();
        await within(1000, trickler.closed, 'trickling client closed');
        // [^]* also matches line breaks, so this checks the order of the two messages with any
        // output between them.
        assert.match(
          child.output(),
          /relay: shutdown deadline reached: closing the connections that are left\n[^]*relay: stopped/,
        );
      } finally {
        await child?.end();
        await slow?.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('every refusal leaves one log line: status, reason, client address, no field value', () => {
  const webApp = 'http://127.0.0.1:8081';
  // Planted in the posted values so that a log line which repeats client input can be recognised.
  const marker = 'field-value-7Qx';
  // Each row gives a name, the status, a function that makes body and headers, and a pattern for
  // the logged reason. The marker has 15 characters, so the oversized remark is 15 × 8000 =
  // 120,000 characters long. In the "unknown field" row the marker is part of the field's name,
  // which the reason does quote.
  const cases: [string, number, () => [unknown, Record<string, string>], RegExp][] = [
    [
      'an invalid field',
      400,
      () => [{ ...contactInquiry(), personName: `${marker}\u0000` }, jsonHeaders],
      /^Invalid inquiry \("personName"\)$/,
    ],
    [
      'an unknown field',
      400,
      () => [{ ...contactInquiry(), [`to-${marker}`]: marker }, jsonHeaders],
      /^Invalid inquiry \("to-field-value-7Qx"\)$/,
    ],
    ['malformed JSON', 400, () => [`{"remarks":"${marker}`, jsonHeaders], /^Invalid inquiry \("body"\)$/],
    [
      'another origin',
      403,
      () => [contactInquiry(), { ...jsonHeaders, Origin: `http://${marker}.example` }],
      /^Origin not allowed \("Origin"\)$/,
    ],
    [
      'a body too large',
      413,
      () => [{ ...contactInquiry(), remarks: marker.repeat(8000) }, jsonHeaders],
      /^Request body too large \("body"\)$/,
    ],
    [
      'not JSON',
      415,
      () => [marker, { 'Content-Type': 'text/plain' }],
      /^Content-Type must be application\/json \("Content-Type"\)$/,
    ],
    [
      'a reused key',
      422,
      () => [
        { ...contactInquiry(), remarks: 'Another remark' },
        { ...jsonHeaders, 'Idempotency-Key': 'logged-key-1' },
      ],
      /^Idempotency-Key already used for another inquiry \("Idempotency-Key"\)$/,
    ],
  ];

  it('400, 403, 413, 415, 422', async () => {
    // Each case from a client of its own (through the test as a trusted proxy): lines are throttled per client.
    const relay = await startRelay(
      httpOnlyConfig({ ...unlimited, allowedOrigins: [webApp], trustedProxies: ['127.0.0.1'] }),
      { mailer: recordingMailer() },
    );
    try {
      // Uses up logged-key-1 with the unchanged inquiry. Without this post, the "reused key" case
      // would be the first to use the key and would not get its 422.
      assert.equal(
        (await relay.post(contactInquiry(), { ...jsonHeaders, 'Idempotency-Key': 'logged-key-1' })).status,
        200,
      );
      for (const [index, [name, status, request, reason]] of cases.entries()) {
        // Taken just before the post, so the slice below holds the lines this case caused.
        const before = relay.logs.length;
        const [body, headers] = request();
        // The last number runs from 1 to 7, one for each case, and the log line must show this
        // forwarded address and not that of the test.
        const client = `203.0.113.${index + 1}`;
        const answer = await relay.post(body, { ...headers, 'X-Forwarded-For': client });
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        const lines = relay.logs.slice(before);
        assert.equal(lines.length, 1, `${name}: ${lines.join('\n')}`);
        const prefix = `relay: refused ${status} from ${client}: `;
        assert.ok(lines[0].startsWith(prefix), lines[0]);
        // The prefix is cut off first because the patterns are anchored at both ends and describe
        // the reason alone.
        assert.match(lines[0].slice(prefix.length), reason, name);
        // The unknown field is exempt because its name contains the marker.
        if (!/unknown field/.test(name)) assert.ok(!lines[0].includes(marker), lines[0]);
      }
    } finally {
      await relay.close();
    }
  });

  it('429', async () => {
    const relay = await startRelay(httpOnlyConfig({ rateLimitPerMinute: 1 }), { mailer: recordingMailer() });
    try {
      assert.equal((await relay.post(contactInquiry())).status, 200);
      const before = relay.logs.length;
      assert.equal((await relay.post(contactInquiry())).status, 429);
      // The time to wait varies from run to run, so it is masked. The replacement swallows the
      // rest of the line, which is why the expected text has no closing bracket.
      assert.deepEqual(
        relay.logs.slice(before).map((line) => line.replace(/retry in .*/, 'retry in ...')),
        ['relay: refused 429 from 127.0.0.1: Too many inquiries from this address (retry in ...'],
      );
    } finally {
      await relay.close();
    }
  });
});
