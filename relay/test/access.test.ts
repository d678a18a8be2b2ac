/**
 * Who may call the relay: browser origins (CORS) and the rate limit per
 * client address. HTTP alone: a recording mailer stands in for the mail server.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import {
  appSide,
  httpOnlyConfig,
  jsonHeaders,
  recordingMailer,
  startRelay,
  type RunningRelay,
  unlimited,
} from './helpers';

/**
 * Only its text matters: the tests send it as an Origin header and load nothing from it.
 */
const webApp = 'http://127.0.0.1:8081';

/**
 * One mailer serves every relay of this file, so its list of sent mails grows from test to test.
 * Tests that check for mail therefore note the length first and compare the difference.
 */
const mailer = recordingMailer();
const start = (overrides: Parameters<typeof httpOnlyConfig>[0]) => startRelay(httpOnlyConfig(overrides), { mailer });

describe('CORS: only the configured origins', () => {
  let relay: RunningRelay;
  before(async () => {
    relay = await start({ ...unlimited, allowedOrigins: [webApp] });
  });
  after(() => relay.close());

  // Node's fetch applies no CORS rules: it sends no preflight by itself and hides no answer. So
  // the browser's preflight is written out by hand, and the raw headers can be checked even on a
  // refusal.
  const preflight = (origin: string) =>
    fetch(`${relay.url}/inquiries`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,idempotency-key',
      },
    });

  it('the configured origin gets its preflight and readable answers', async () => {
    const allowed = await preflight(webApp);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), webApp);
    // A missing header becomes an empty string here, which fails the pattern.
    assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);

    const count = mailer.sent.length;
    const answer = await relay.post(contactInquiry(), { ...jsonHeaders, Origin: webApp });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.headers.get('access-control-allow-origin'), webApp);
    // A browser lets a page of another origin read Retry-After only when this header names it.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Retry-After/);
    assert.equal(mailer.sent.length, count + 1);
  });

  // Look-alikes of the configured origin included: the match is exact.
  const others = [
    'http://elsewhere.example',
    'null',
    'http://localhost:8081',
    'http://127.0.0.1:8082',
    `${webApp}.elsewhere.example`,
    'https://127.0.0.1:8081',
  ];
  // Each of these differs from the configured origin in one respect or more: host, port, scheme or
  // a suffix. The word null is what browsers send for an opaque origin, such as a sandboxed frame.
  for (const origin of others) {
    it(`${origin} gets neither a preflight nor an answer, and nothing is sent`, async () => {
      const refused = await preflight(origin);
      assert.equal(refused.status, 403);
      assert.equal(refused.headers.get('access-control-allow-origin'), null);

      // Counted anew for each origin, because earlier tests have already sent mail through the
      // shared mailer.
      const count = mailer.sent.length;
      const answer = await relay.post(contactInquiry(), { ...jsonHeaders, Origin: origin });
      assert.equal(answer.status, 403, answer.text);
      assert.deepEqual(answer.json.fields, [{ field: 'Origin', message: 'is not an allowed origin' }]);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      // Leaving out the CORS header would only keep a browser from reading the answer, while the
      // mail would still go. The unchanged count shows that the request was stopped before
      // sending.
      assert.equal(mailer.sent.length, count);
    });
  }

  // Without an Origin there is nothing to compare with the list, so the request is served, and its
  // answer carries no allow-origin header either.
  it('a caller that is no browser (no Origin, as the Android app) is served', async () => {
    const answer = await relay.post(contactInquiry());
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});

/** A POST from a given loopback address, so that two clients have two addresses. */
function postFrom(localAddress: string, url: string, body: unknown, origin?: string) {
  // Uses node:http because fetch has no option for the local address. The promise resolves with
  // whatever status came back, so a 429 is a result to check and not a rejection.
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    // Without an origin the header is left out altogether, which makes the call one of a client
    // that is no browser.
    const headers: Record<string, string> = { ...jsonHeaders, ...(origin ? { Origin: origin } : {}) };
    const call = request(`${url}/inquiries`, { method: 'POST', localAddress, headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
    });
    // Reached when there is no answer at all, for example on a system that cannot bind the
    // loopback address asked for, such as 127.0.0.2.
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}

describe('rate limit per client address', () => {
  let relay: RunningRelay;
  before(async () => {
    // The origin is allowed here because the refused request below carries it; otherwise it would
    // be refused with 403 for its origin, as in the CORS tests.
    relay = await start({ allowedOrigins: [webApp], rateLimitPerMinute: 2 });
  });
  after(() => relay.close());

  it('past the limit: 429 with Retry-After, readable by the web app, nothing sent; other addresses and the health check go on', async () => {
    const count = mailer.sent.length;
    for (let index = 0; index < 2; index++) {
      assert.equal((await postFrom('127.0.0.1', relay.url, contactInquiry())).status, 200);
    }
    const limited = await postFrom('127.0.0.1', relay.url, contactInquiry(), webApp);
    assert.equal(limited.status, 429, limited.text);
    // A missing header turns into NaN, which fails both comparisons below.
    const retryAfter = Number(limited.headers['retry-after']);
    assert.ok(retryAfter > 0 && retryAfter <= 60, `Retry-After: ${String(limited.headers['retry-after'])}`);
    // The refusal needs this header as much as a success does: without it the web app's browser
    // would hide the status and the waiting time from the page.
    assert.equal(limited.headers['access-control-allow-origin'], webApp);
    // One fixed text; how long is left is Retry-After's.
    assert.equal(JSON.parse(limited.text).error, 'Too many inquiries from this address');
    // Two mails for three requests: the limited one sent nothing.
    assert.equal(mailer.sent.length, count + 2);

    // Another client (address) has its own allowance.
    assert.equal((await postFrom('127.0.0.2', relay.url, contactInquiry())).status, 200);
    assert.equal((await fetch(`${relay.url}/healthz`)).status, 200);
    assert.equal(mailer.sent.length, count + 3);
  });

  it('the app tells the user and writes a console line', async () => {
    // A relay of its own, its one inquiry a minute used up here, so that the test holds on its own.
    const limited = await start({ rateLimitPerMinute: 1 });
    // The relay is closed even when an assertion throws, so that no listening server outlives the
    // test.
    try {
      assert.equal((await limited.post(contactInquiry())).status, 200);
      const app = appSide(limited.url);
      await app.submit(contactInquiry());
      // Exactly one status: the app did not repeat the refused request at once during the submit.
      assert.deepEqual(app.statuses, [429]);
      // A rate limit passes: the app keeps the inquiry and sends it later.
      assert.deepEqual(app.snacks(), ['Mail not sent yet. It is saved and will be sent automatically.']);
      assert.match(app.consoleLines().join('\n'), /The relay refused the inquiry \(429\): Too many inquiries/);
    } finally {
      await limited.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // The connection still comes from this test, so only the header differs between clients. The
  // value goes out unchanged, which lets a test pass a word or a list of addresses.
  const from = (client: string, url: string) =>
    fetch(`${url}/inquiries`, {
      method: 'POST',
      headers: { ...jsonHeaders, 'X-Forwarded-For': client },
      body: JSON.stringify(contactInquiry()),
    });

  it("the trusted proxy's X-Forwarded-For names the client: each real client has its own allowance", async () => {
    // The test itself is the proxy, on 127.0.0.1.
    const relay = await start({ rateLimitPerMinute: 2, trustedProxies: ['127.0.0.1'] });
    try {
      // The elements of an array are evaluated in order, so the second request starts after the
      // first has its answer.
      assert.deepEqual(
        [(await from('203.0.113.7', relay.url)).status, (await from('203.0.113.7', relay.url)).status],
        [200, 200],
      );
      assert.equal((await from('203.0.113.7', relay.url)).status, 429);
      // Someone else behind the same proxy is not locked out.
      assert.equal((await from('198.51.100.9', relay.url)).status, 200);
      // The log line has to name the forwarded client; with the proxy's address, every client
      // behind it would look the same.
      assert.ok(
        relay.logs.some((line) => line.startsWith('relay: refused 429 from 203.0.113.7: ')),
        relay.logs.join('\n'),
      );
    } finally {
      await relay.close();
    }
  });

  it('behind a trusted proxy that does not append the peer, a word in X-Forwarded-For is no new client each time', async () => {
    const relay = await start({ rateLimitPerMinute: 2, trustedProxies: ['127.0.0.1'] });
    try {
      // None of the four values is an address, not even the last, which only begins like one. Were
      // each counted as a client of its own, all four would get 200.
      const statuses = [];
      for (const client of ['unknown', 'a', '_b', '203.0.113.7.example'])
        statuses.push((await from(client, relay.url)).status);
      // All of them are the peer's, which has two a minute.
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      // The refusal is logged under the connection's address, which shows whose allowance was
      // used.
      assert.ok(
        relay.logs.some((line) => line.startsWith('relay: refused 429 from 127.0.0.1: ')),
        relay.logs.join('\n'),
      );
      // An address farther along is still the client.
      assert.equal((await from('unknown, 198.51.100.9', relay.url)).status, 200);
    } finally {
      await relay.close();
    }
  });

  // Three different forwarded addresses arrive over connections from one peer. They share its two
  // a minute, so the third is refused although its address is new.
  it('with no trusted proxy, X-Forwarded-For is not believed: forging it gains no allowance', async () => {
    const relay = await start({ rateLimitPerMinute: 2 });
    try {
      const statuses = [];
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
        statuses.push((await from(client, relay.url)).status);
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await relay.close();
    }
  });
});
