/**
 * Floods against the real relay: requests refused before their body is read
 * close their connection at once, one client may have only a few requests in
 * flight, daily send budgets hold the seller's mailbox and the mail account,
 * and refusal lines are throttled and cannot forge lines.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { defaultHttpLimits } from '../config';
import { MAX_ENTRIES, RefusalLog } from '../refusalLog';
import {
  appSide,
  httpOnlyConfig,
  jsonHeaders,
  makeTestCa,
  rawClient,
  recordingMailer,
  relayConfig,
  startRelay,
  startSmtp,
  trickle,
  waitFor,
  within,
  type RunningRelay,
  type TestSmtp,
} from './helpers';

const webApp = 'http://127.0.0.1:8081';
/**
 * In seconds, the unit of Retry-After; the test clock runs in milliseconds, so it moves by DAY_S *
 * 1000.
 */
const DAY_S = 24 * 60 * 60;

/** Log lines about one client. */
const linesOf = (relay: RunningRelay, client: string) => relay.logs.filter((line) => line.includes(` ${client}:`));

describe('refused before the body is read: answered at once, the connection closed', () => {
  let relay: RunningRelay;
  before(async () => {
    // A short request deadline, so that a trickle the relay still waited for would show as a 408 line.
    relay = await startRelay(
      httpOnlyConfig({
        allowedOrigins: [webApp],
        trustedProxies: ['127.0.0.1'],
        http: { ...defaultHttpLimits, requestMs: 600 },
      }),
      { mailer: recordingMailer() },
    );
  });
  after(() => relay.close());

  // Name, request line, expected answer, expected end of the log line. The request line may carry
  // further headers after a \r\n, as the refused Origin does. [^]* is used where a pattern must
  // run across line breaks, which a plain dot would not match.
  const cases: [string, string, RegExp, RegExp][] = [
    ['an unknown path', 'POST /nope HTTP/1.1', /^HTTP\/1\.1 404 /, /: Not found$/],
    [
      'a wrong method',
      'PUT /inquiries HTTP/1.1',
      /^HTTP\/1\.1 405 [^]*\r\nallow: POST, OPTIONS\r\n/i,
      /: Method not allowed$/,
    ],
    ['GET on the inquiries', 'GET /inquiries HTTP/1.1', /^HTTP\/1\.1 405 /, /: Method not allowed$/],
    ['a body to the health check', 'POST /healthz HTTP/1.1', /^HTTP\/1\.1 405 /, /: Method not allowed$/],
    [
      'a refused Origin',
      'POST /inquiries HTTP/1.1\r\nOrigin: http://elsewhere.example',
      /^HTTP\/1\.1 403 /,
      /: Origin not allowed \("Origin"\)$/,
    ],
  ];
  for (const [index, [name, requestLine, answer, line]] of cases.entries()) {
    it(`${name}: the answer and the close come while the body still trickles; one log line`, async () => {
      const client = `203.0.113.${index + 1}`;
      const raw = rawClient(relay.url);
      // The head ends in \r\n but not in the blank line: trickle appends Content-Length and closes
      // the headers itself.
      const stop = trickle(
        raw,
        50,
        `${requestLine}\r\nHost: relay\r\nContent-Type: application/json\r\nX-Forwarded-For: ${client}\r\n`,
      );
      try {
        // Two seconds is longer than the 600 ms request deadline, so the close alone would not
        // rule out a timeout. The status and the log line checked below tell an immediate refusal
        // from a 408.
        await within(2000, raw.closed, 'connection closed');
        // Still trickling: the 30 000 announced bytes would take 25 minutes at this pace.
        assert.equal(raw.socket.destroyed, true);
      } finally {
        // A connection left open would hold the relay's close, and the run, forever.
        stop();
        raw.socket.destroy();
      }
      assert.match(raw.received(), answer);
      assert.match(raw.received(), /\r\nconnection: close\r\n/i);
      // Past the request deadline: no 408 of a body the relay went on waiting for.
      await new Promise((resolve) => setTimeout(resolve, 900));
      // Taken after the pause, so that a late second line for the same client would be counted
      // too.
      const lines = linesOf(relay, client);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], line);
    });
  }
});

describe('requests in flight per client', () => {
  // Two trickled requests hold both slots of one /64 while a third from it and one from another
  // /64 are tried. Then the two are dropped, and the first /64 must be served again.
  it('past a few in flight, further ones from that client get 429 at once; other clients are served; a slot comes back', async () => {
    const mailer = recordingMailer();
    const relay = await startRelay(httpOnlyConfig({ trustedProxies: ['127.0.0.1'], clientInFlight: 2 }), { mailer });
    // Without the closing blank line, as trickle expects it.
    const head = (client: string) =>
      `POST /inquiries HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nX-Forwarded-For: ${client}\r\n`;
    const held = [rawClient(relay.url), rawClient(relay.url)];
    // One client: addresses of one /64, each written its own way.
    const stops = [trickle(held[0], 50, head('2001:db8:5:5::1')), trickle(held[1], 50, head('2001:db8:5:5:ffff::2'))];
    // Opened before the try, so that the finally block can destroy it whatever fails. It sends no
    // request until the other two hold their slots.
    const third = rawClient(relay.url);
    try {
      // Both have reached the relay and hold their slots.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The same /64 again, in capitals and with its zeros written out. Counting clients by the
      // text of the header would take this for a new one and let it in.
      const stopThird = trickle(third, 50, head('2001:DB8:5:5:0:0:0:3'));
      // Registered at once: if the wait below fails, the finally block still clears this timer.
      // Stopping a trickle twice does no harm.
      stops.push(stopThird);
      await within(2000, third.closed, 'third request answered and closed');
      stopThird();
      assert.match(third.received(), /^HTTP\/1\.1 429 /);
      assert.match(third.received(), /\r\nretry-after: 1\r\n/i);
      assert.match(third.received(), /"error":"Too many requests in flight from this address; wait for their answers"/);

      // The fourth group is 6 instead of 5, so this is another /64. It is sent while both slots of
      // the first are still taken, which shows that the limit is not shared between clients.
      const other = await relay.post(contactInquiry(), { ...jsonHeaders, 'X-Forwarded-For': '2001:db8:5:6::1' });
      assert.equal(other.status, 200, other.text);

      stops.forEach((stop) => stop());
      held.forEach((raw) => raw.socket.destroy());
      await Promise.all(held.map((raw) => raw.closed));
      // The closed promises tell of the client's ends only. The relay needs a moment to see the
      // connections go and free the slots; without the pause the next request could still meet a
      // 429.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Back in the first /64, this time in brackets with a port, another form a forwarded address
      // can take.
      const again = await relay.post(contactInquiry(), { ...jsonHeaders, 'X-Forwarded-For': '[2001:db8:5:5::9]:443' });
      assert.equal(again.status, 200, again.text);
      // The other client's inquiry and this last one. The two held requests and the refused third
      // never completed a body, so they must not have sent mail.
      assert.equal(mailer.sent.length, 2);
    } finally {
      // Whatever failed above, nothing stays open to hold the run.
      stops.forEach((stop) => stop());
      // Before relay.close(), which could otherwise wait for connections that are still open.
      [...held, third].forEach((raw) => raw.socket.destroy());
      await relay.close();
    }
  });
});

describe('connections per client, at accept', () => {
  // Connection: close makes the relay end the connection after its answer, so a test can await
  // raw.closed and then read the whole answer.
  const healthCheck = 'GET /healthz HTTP/1.1\r\nHost: relay\r\nConnection: close\r\n\r\n';
  // Call it in the same tick as rawClient: the event fires once, and a listener added after it
  // would leave the promise pending forever.
  const connected = (raw: ReturnType<typeof rawClient>) =>
    new Promise<void>((resolve) => raw.socket.once('connect', () => resolve()));

  it('past the cap, a further connection of that client is closed before any HTTP, and said once', async () => {
    // No trusted proxy is set, so the peer address is the client and all connections of this test
    // count against one cap of 2.
    const relay = await startRelay(httpOnlyConfig({ http: { ...defaultHttpLimits, clientConnections: 2 } }), {
      mailer: recordingMailer(),
    });
    // Started before the refused pair, so that these two take both places.
    const open = [rawClient(relay.url), rawClient(relay.url)];
    const refused = [rawClient(relay.url), rawClient(relay.url)];
    try {
      await Promise.all(open.map(connected));
      for (const raw of refused) {
        raw.socket.write(healthCheck);
        await within(2000, raw.closed, 'closed at accept');
        // Not even an error status. Had the connection got as far as HTTP, the health check would
        // have been answered with some text.
        assert.equal(raw.received(), '');
      }
      // Two connections were refused, but the cap is reported once.
      assert.equal(relay.logs.filter((line) => line.includes('connection cap of one client')).length, 1);
      // One of the two goes: a new connection of that client is served.
      open[0].socket.destroy();
      // Waits for the client's end first, then gives the relay 50 ms to notice and release the
      // place.
      await open[0].closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const next = rawClient(relay.url);
      next.socket.write(healthCheck);
      await within(2000, next.closed, 'answered');
      assert.match(next.received(), /^HTTP\/1\.1 200 /);
    } finally {
      [...open, ...refused].forEach((raw) => raw.socket.destroy());
      await relay.close();
    }
  });

  it('a connection its client resets gives its slot back: resets from one address never shut it out', async () => {
    const relay = await startRelay(httpOnlyConfig({ http: { ...defaultHttpLimits, clientConnections: 2 } }), {
      mailer: recordingMailer(),
    });
    // The relay's own end of each connection, to wait until it has seen the reset.
    const ended: Promise<void>[] = [];
    // Connections are opened one after another, so ended[round] belongs to the client of that
    // round.
    relay.app.server.on('connection', (socket: Socket) => {
      ended.push(new Promise((resolve) => socket.once('close', () => resolve())));
    });
    const clients: ReturnType<typeof rawClient>[] = [];
    try {
      // Five rounds against a cap of 2: if a reset kept its place, the third round would get no
      // answer and waitFor would fail.
      for (let round = 0; round < 5; round++) {
        const raw = rawClient(relay.url);
        clients.push(raw);
        // Kept alive, then reset: the relay's socket errors and closes, and never ends cleanly.
        raw.socket.write('GET /healthz HTTP/1.1\r\nHost: relay\r\n\r\n');
        // The answer also proves that the relay has accepted the connection, so ended[round]
        // exists when it is awaited below.
        await waitFor(() => /^HTTP\/1\.1 200 /.test(raw.received()), 2000, `answer ${round + 1}`);
        // Sends a TCP reset (RST) rather than the orderly FIN that destroy() would normally lead
        // to.
        raw.socket.resetAndDestroy();
        await within(2000, ended[round], `reset ${round + 1} seen`);
      }
      const next = rawClient(relay.url);
      clients.push(next);
      next.socket.write(healthCheck);
      await within(2000, next.closed, 'answered');
      assert.match(next.received(), /^HTTP\/1\.1 200 /);
      assert.equal(relay.logs.filter((line) => line.includes('connection cap of one client')).length, 0);
    } finally {
      clients.forEach((raw) => raw.socket.destroy());
      await relay.close();
    }
  });

  it("a trusted proxy's connections are not capped: they carry every client", async () => {
    const relay = await startRelay(
      httpOnlyConfig({ trustedProxies: ['127.0.0.1'], http: { ...defaultHttpLimits, clientConnections: 2 } }),
      { mailer: recordingMailer() },
    );
    const open = [rawClient(relay.url), rawClient(relay.url), rawClient(relay.url)];
    try {
      // Connecting proves little, since the system can complete a TCP handshake before the relay
      // decides about it. The proof is the fourth connection, which gets its answer while three
      // are open under a cap of 2.
      await Promise.all(open.map(connected));
      const next = rawClient(relay.url);
      next.socket.write(healthCheck);
      await within(2000, next.closed, 'answered');
      assert.match(next.received(), /^HTTP\/1\.1 200 /);
    } finally {
      open.forEach((raw) => raw.socket.destroy());
      await relay.close();
    }
  });
});

describe('daily send budgets', () => {
  let smtp: TestSmtp;
  let ca: string;
  before(async () => {
    const pems = await makeTestCa();
    ca = pems.ca;
    // One mail server serves both tests of this group, so what it has received carries over from
    // one to the next.
    smtp = await startSmtp(pems.server);
  });
  after(() => smtp.close());

  it('per client and for the whole relay: 429 with Retry-After and a short text, nothing sent, one line per client and limit; repeats cost nothing; the next day sends again', async () => {
    // The relay reads the time through a closure over this variable. It stands still until the
    // test moves it, which makes the day's limits exact.
    let clock = Date.now();
    // The per-minute limit is off so that it cannot be the one answering 429. With 2 mails per
    // client and 3 for the relay, client a runs into its own limit first, and client c later into
    // the relay's.
    const relay = await startRelay(
      relayConfig(smtp.port, ca, {
        rateLimitPerMinute: false,
        clientDailyLimit: 2,
        dailyLimit: 3,
        trustedProxies: ['127.0.0.1'],
      }),
      { now: () => clock },
    );
    const from = (client: string, key?: string) =>
      relay.post(contactInquiry(), {
        ...jsonHeaders,
        'X-Forwarded-For': client,
        ...(key ? { 'Idempotency-Key': key } : {}),
      });
    try {
      // Mails are counted from here, as the server is shared with the other test.
      const count = smtp.received.length;
      const a = '203.0.113.10';
      const b = '203.0.113.11';
      const c = '203.0.113.12';
      // The awaits run one after the other, so these are two separate sends: client a is now at 2
      // of 2, the relay at 2 of 3.
      assert.deepEqual([(await from(a)).status, (await from(a)).status], [200, 200]);
      const overClient = await from(a);
      assert.equal(overClient.status, 429, overClient.text);
      assert.deepEqual(overClient.json, {
        ok: false,
        kind: 'rejected',
        error: 'Daily limit of inquiries reached',
        fields: [],
      });
      // The clock has not moved since the first mail, so nearly a whole day must remain: more than
      // 86 340 and at most 86 400 seconds.
      const retryAfter = Number(overClient.headers.get('retry-after'));
      assert.ok(retryAfter > DAY_S - 60 && retryAfter <= DAY_S, `Retry-After: ${retryAfter}`);
      // Refused again: no further line within the hour.
      assert.equal((await from(a)).status, 429);
      assert.deepEqual(linesOf(relay, a), [
        'relay: refused 429 from 203.0.113.10: daily limit of this address reached (RELAY_CLIENT_DAILY_LIMIT 2)',
      ]);
      // The third mail of the day, which uses up the relay's budget. Its key is repeated below.
      assert.equal((await from(b, 'budget-key-b')).status, 200);

      // Client c has sent nothing yet, so this refusal can come only from the limit of the whole
      // relay.
      const overRelay = await from(c, 'budget-key-c');
      assert.equal(overRelay.status, 429, overRelay.text);
      assert.deepEqual(overRelay.json, {
        ok: false,
        kind: 'rejected',
        error: 'Daily limit of inquiries reached',
        fields: [],
      });
      // A repeat of an answered key is no new mail: it is answered although the day's mails are used up.
      const replay = await from(b, 'budget-key-b');
      assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [200, 'true']);
      // Two mails from a and one from b; neither the refusals nor the replay added one.
      assert.equal(smtp.received.length, count + 3);

      assert.deepEqual(linesOf(relay, c), [
        'relay: refused 429 from 203.0.113.12: daily limit of the relay reached (RELAY_DAILY_LIMIT 3)',
      ]);

      // A day later: the refused key was not kept, so it sends now.
      clock += DAY_S * 1000;
      // The same key that was refused the day before. Had the 429 been stored under it, the old
      // refusal would be replayed here instead of a mail being sent.
      assert.equal((await from(c, 'budget-key-c')).status, 200);
      assert.equal((await from(a)).status, 200);
      // The three mails of the first day plus one each from c and a.
      assert.equal(smtp.received.length, count + 5);
    } finally {
      await relay.close();
    }
  });

  it('the app shows its failure snack bar and writes the refusal to the console', async () => {
    const relay = await startRelay(relayConfig(smtp.port, ca, { clientDailyLimit: 1 }));
    try {
      const app = appSide(relay.url);
      await app.submit(contactInquiry());
      await app.submit(contactInquiry());
      assert.deepEqual(app.statuses, [200, 429]);
      // The day's refusal is kept for later; with the relay's fixed text for it, the snack bar names the day's limit.
      const [, refused] = app.outcomes;
      // The expected text follows the outcome: the day's limit is named if relayError holds the
      // relay's fixed text, otherwise the general message is expected. Testing refused.ok first
      // also lets TypeScript see relayError.
      const kept =
        !refused.ok && refused.relayError === 'Daily limit of inquiries reached'
          ? "Today's limit of inquiries is reached. Your inquiry is saved and will be sent automatically later."
          : 'Mail not sent yet. It is saved and will be sent automatically.';
      assert.deepEqual(app.snacks(), ['Mail successfully sent.', kept]);
      assert.match(
        app.consoleLines()[1],
        /^Message not sent\.|The relay refused the inquiry \(429\): Daily limit of inquiries reached/,
      );
    } finally {
      await relay.close();
    }
  });
});

describe('refusal log lines', () => {
  it('throttled per client and reason: one a minute, the next one says how many it held back', async () => {
    let clock = Date.now();
    const relay = await startRelay(httpOnlyConfig({ trustedProxies: ['127.0.0.1'] }), {
      mailer: recordingMailer(),
      now: () => clock,
    });
    try {
      const flood = (client: string) =>
        fetch(`${relay.url}/nope`, { method: 'POST', headers: { 'X-Forwarded-For': client }, body: '{}' });
      // Sent one by one: the first writes the line and the other 49 are held back.
      for (let index = 0; index < 50; index++) assert.equal((await flood('203.0.113.20')).status, 404);
      // Another client within the same minute still gets its own line, so a flood from one address
      // does not hide the rest.
      assert.equal((await flood('203.0.113.21')).status, 404);
      assert.deepEqual(linesOf(relay, '203.0.113.20'), ['relay: refused 404 from 203.0.113.20: Not found']);
      assert.deepEqual(linesOf(relay, '203.0.113.21'), ['relay: refused 404 from 203.0.113.21: Not found']);
      // Just past the minute, so the next refusal may write again and carries the count: 50
      // refused less 1 logged is 49.
      clock += 61_000;
      await flood('203.0.113.20');
      assert.deepEqual(linesOf(relay, '203.0.113.20').slice(1), [
        'relay: refused 404 from 203.0.113.20: Not found (49 more like it held back since the last line)',
      ]);
    } finally {
      await relay.close();
    }
  });

  it('what was held back is said when its minute ends, and a quiet client is forgotten', () => {
    let clock = 0;
    const lines: string[] = [];
    const log = new RefusalLog(
      (line) => lines.push(line),
      () => clock,
    );
    // The first is written at once and 2 are held back.
    for (let index = 0; index < 3; index++) log.refused('203.0.113.30', 404, 'Not found');
    log.refused('203.0.113.31', 404, 'Not found');
    clock += 60_000;
    // At exactly 60 000 ms the minute is over, and the sweep reports the 2 held back for .30.
    // Client .31 had none, so it gets no line. The second sweep must add nothing, or the count
    // would be reported twice.
    log.sweep();
    log.sweep();
    assert.deepEqual(lines, [
      'relay: refused 404 from 203.0.113.30: Not found',
      'relay: refused 404 from 203.0.113.31: Not found',
      'relay: refused 404 from 203.0.113.30: Not found: 2 more like it held back',
    ]);
    clock += 60_000;
    log.sweep();
    // At 120 000 ms the client is new again: its line comes at once and without a count. The last
    // line before it was about .30, so the check below cannot pass on an old one.
    log.refused('203.0.113.31', 404, 'Not found');
    assert.equal(lines.at(-1), 'relay: refused 404 from 203.0.113.31: Not found');
  });

  it('past its bound of clients, new ones share one entry per reason: one line for them all, held back like one', () => {
    const lines: string[] = [];
    const log = new RefusalLog(
      (line) => lines.push(line),
      () => 0,
    );
    // Fills the log to its bound. The addresses serve merely as distinct names here, so the last
    // number may run past 255.
    for (let index = 0; index < MAX_ENTRIES; index++) log.refused(`198.51.100.${index}`, 404, 'Not found');
    assert.equal(lines.length, MAX_ENTRIES);
    // Three clients the full log has no room for: the first writes the shared line, the other two
    // are held back under it.
    log.refused('203.0.113.40', 404, 'Not found');
    log.refused('203.0.113.41', 404, 'Not found');
    log.refused('203.0.113.42', 404, 'Not found');
    assert.deepEqual(lines.slice(MAX_ENTRIES), ['relay: refused 404 from many clients: Not found']);
    // Another reason has its own shared entry; a client the log holds keeps its own.
    log.refused('203.0.113.40', 405, 'Method not allowed');
    log.refused('198.51.100.7', 404, 'Not found');
    assert.deepEqual(lines.slice(MAX_ENTRIES + 1), ['relay: refused 405 from many clients: Method not allowed']);
  });

  it('client-sent texts are escaped: no line or paragraph separator, NEL, control or format character reaches a line', async () => {
    const relay = await startRelay(httpOnlyConfig({ trustedProxies: ['127.0.0.1'] }), { mailer: recordingMailer() });
    try {
      // Looks like a line of the relay itself: if one of the marks broke the line, this text would
      // stand as an entry of its own.
      const forged = 'relay: calculation inquiry sent: forged';
      const marks = [
        '\u2028',
        '\u2029',
        '\u0085',
        '\r\n',
        '\u001b[2J',
        '\u202e',
        '\u061c',
        '\u200b',
        '\ufeff',
        '\u{e0041}',
      ];
      // Used as names of unknown fields, because the refusal line quotes the name of the field it
      // rejects.
      const names = marks.map((mark) => `x${mark}${forged}`);
      // Each from a client of its own, so that no line is held back.
      for (const [index, name] of names.entries()) {
        const answer = await relay.post(
          { ...contactInquiry(), [name]: 'x' },
          { ...jsonHeaders, 'X-Forwarded-For': `203.0.113.${40 + index}` },
        );
        assert.equal(answer.status, 400, answer.text);
      }
      // A forwarded address with NEL (0x85 is a header byte a client may send, read as U+0085): no address, so
      // the line names the peer and holds nothing of it.
      const raw = rawClient(relay.url);
      // Written as latin1 so that \x85 goes out as the single byte 0x85; UTF-8 would send two
      // bytes, C2 85.
      raw.socket.write(
        Buffer.from(
          `GET /nope HTTP/1.1\r\nHost: relay\r\nConnection: close\r\nX-Forwarded-For: 198.51.100.7\x85${forged}\r\n\r\n`,
          'latin1',
        ),
      );
      await within(2000, raw.closed, 'answered');
      const refused = relay.logs.filter((line) => line.startsWith('relay: refused'));
      assert.equal(refused.length, names.length + 1, refused.join('\n'));
      // This request was made last, so its line is last. pop() also takes it off the list, leaving
      // the loop below the ten lines that must show an escape.
      assert.equal(refused.pop(), 'relay: refused 404 from 127.0.0.1: Not found');
      for (const line of refused) {
        // U+2028 and U+2029 are listed separately because they belong to neither Cc nor Cf. The u
        // flag is needed for \p and makes the pattern read U+E0041 as one character.
        assert.doesNotMatch(line, /[\p{Cc}\p{Cf}\u2028\u2029]/u, JSON.stringify(line));
        // The mark must still be visible in escaped form, so a relay that silently dropped it
        // would fail here.
        assert.match(line, /\\(u(2028|2029|0085|001b|202e|061c|200b|feff|\{e0041\})|r\\n)/, line);
      }
    } finally {
      await relay.close();
    }
  });

  it('a request without Host and one with too large headers are refused and logged once each', async () => {
    const relay = await startRelay(httpOnlyConfig(), { mailer: recordingMailer() });
    try {
      const noHost = rawClient(relay.url);
      // Written by hand on a raw socket, since fetch would add a Host header by itself.
      noHost.socket.write(
        'POST /inquiries HTTP/1.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      );
      await within(2000, noHost.closed, 'answered');
      assert.match(noHost.received(), /^HTTP\/1\.1 400 [^]*"error":"Host header missing"/);

      const large = rawClient(relay.url);
      // No Connection: close is sent here, so the end of the connection awaited below is the
      // relay's own doing.
      large.socket.write(`GET /healthz HTTP/1.1\r\nHost: relay\r\nX-Padding: ${'x'.repeat(20_000)}\r\n\r\n`);
      await within(2000, large.closed, 'answered');
      assert.match(large.received(), /^HTTP\/1\.1 431 /);

      // Compares the whole list, so a second line for either request would fail too. Without a
      // trusted proxy the lines name the peer address.
      assert.deepEqual(
        relay.logs.filter((line) => line.startsWith('relay: refused')),
        [
          'relay: refused 400 from 127.0.0.1: Host header missing ("Host")',
          'relay: refused 431 from 127.0.0.1: Request headers too large',
        ],
      );
    } finally {
      await relay.close();
    }
  });
});
