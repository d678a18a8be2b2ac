/**
 * The client limits of the deployment command (`node --import tsx
 * relay/main.ts`), run as a process against a real SMTP server (STARTTLS,
 * AUTH): one client however its address is written, one address's slow
 * connections leaving another served, throttled refusal lines, and the
 * signals of a drain.
 */
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  holdingSmtp,
  jsonHeaders,
  mailEnv,
  makeTestCa,
  postFrom,
  startMain,
  startSmtp,
  waitFor,
  within,
  type Child,
  type Pems,
  type TestSmtp,
} from './helpers';

/**
 * In seconds, the unit of Retry-After: 86 400.
 */
const DAY_S = 24 * 60 * 60;

/**
 * The mail server is shared by the tests of this file, so they compare `smtp.received` with a
 * count taken beforehand and not with a fixed total. The tests that hold a send start a mail
 * server of their own.
 */
let pems: Awaited<ReturnType<typeof makeTestCa>>;
let smtp: TestSmtp;
let dir: string;
let caFile: string;

before(async () => {
  pems = await makeTestCa();
  smtp = await startSmtp(pems.server);
  dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-limits-'));
  caFile = join(dir, 'ca.pem');
  await writeFile(caFile, pems.ca);
});
after(async () => {
  await smtp.close();
  await rm(dir, { recursive: true, force: true });
});

/** The deployment command with real mail settings and the given limits; resolves once it listens. */
async function deployed(
  extra: Record<string, string>,
  smtpPort = smtp.port,
): Promise<{ child: Child; url: string; port: number }> {
  // `extra` is spread last, so a test's limits win over the settings given here.
  const child = startMain({ RELAY_PORT: '0', ...mailEnv(smtpPort, caFile), ...extra });
  try {
    const [, url, port] = await child.waitFor(/listening on (http:\/\/127\.0\.0\.1:(\d+))/);
    return { child, url, port: Number(port) };
  } catch (error) {
    // A caller gets the child only when this function resolves, so a relay that failed to come up
    // has to be stopped here.
    child.stop();
    throw error;
  }
}

async function ended(child: Child): Promise<void> {
  await child.end();
}

/**
 * The connection itself comes from loopback; the client is whatever `forwardedFor` says, which
 * takes effect in the tests that name loopback in RELAY_TRUSTED_PROXIES. Refusals are parsed as
 * JSON just like successes.
 */
async function post(url: string, forwardedFor: string, key?: string) {
  const response = await fetch(`${url}/inquiries`, {
    method: 'POST',
    headers: { ...jsonHeaders, 'X-Forwarded-For': forwardedFor, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify(contactInquiry()),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), json: await response.json() };
}

describe('one client, however its address is written', () => {
  it("five addresses of one /64 share one client's daily limit; ::ffff:198.51.100.7 is 198.51.100.7", async () => {
    // The per-minute limit is off so that a 429 here can come from the daily limit of 3 alone.
    const { child, url } = await deployed({
      RELAY_TRUSTED_PROXIES: '127.0.0.1',
      RELAY_CLIENT_DAILY_LIMIT: '3',
      RELAY_RATE_LIMIT: 'off',
    });
    try {
      const count = smtp.received.length;
      const oneSlash64 = [
        '2001:db8:7:7::1',
        '2001:db8:7:7:ffff::2',
        '2001:DB8:7:7:0:0:0:3',
        '2001:0db8:0007:0007::4',
        '[2001:db8:7:7:abcd::5]:443',
      ];
      const answers = [];
      // One after the other, since the expected statuses depend on the order: the first three use
      // up the limit.
      for (const address of oneSlash64) answers.push(await post(url, address));
      // The first four groups, 2001:db8:7:7, are the 64 bits that count. Letter case, leading
      // zeros, written-out zeros, and brackets with a port do not make another client, so the
      // fourth and fifth spelling are refused.
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 200, 429, 429],
      );
      assert.deepEqual(answers[3].json, {
        ok: false,
        kind: 'rejected',
        error: 'Daily limit of inquiries reached',
        fields: [],
      });
      // The day began with the first inquiry, so the wait is a day less the time since then. The
      // range allows 120 s for that: above 86 280 and up to 86 400. A missing header becomes 0 and
      // fails.
      const retryAfter = Number(answers[3].retryAfter);
      assert.ok(retryAfter > DAY_S - 120 && retryAfter <= DAY_S, `Retry-After: ${retryAfter}`);
      // The next /64 is another client.
      assert.equal((await post(url, '2001:db8:7:8::1')).status, 200);

      // The third form is the same address in hex: c6, 33, 64 and 07 are 198, 51, 100 and 7. The
      // fourth request repeats the first spelling and finds the three places taken.
      const mapped = ['198.51.100.7', '::ffff:198.51.100.7', '::ffff:c633:6407', '198.51.100.7'];
      const statuses = [];
      for (const address of mapped) statuses.push((await post(url, address)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // Three from the first /64, one from the next and three from the IPv4 client make 7; refused
      // inquiries send no mail.
      assert.equal(smtp.received.length, count + 7);
      // The child's output can arrive after the HTTP answer, so the line is waited for. The
      // refusal of the /64 came earlier and is expected in the output by then.
      await waitFor(() => /refused 429 from 198\.51\.100\.7: /.test(child.output()), 2000, 'refusal line');
      assert.match(child.output(), /refused 429 from 2001:db8:7:7::\/64: daily limit of this address reached/);
    } finally {
      await ended(child);
    }
  });

  it('the per-minute limit counts the same client: the third request of one /64 in a minute gets 429', async () => {
    const { child, url } = await deployed({ RELAY_TRUSTED_PROXIES: '127.0.0.1', RELAY_RATE_LIMIT: '2' });
    try {
      const statuses = [];
      // The third address differs in its fifth group, which lies beyond the first 64 bits, so it
      // is still the same client.
      for (const address of ['2001:db8:9:9::1', '2001:db8:9:9::2', '2001:db8:9:9:1::3']) {
        statuses.push((await post(url, address)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      const refused = await post(url, '2001:db8:9:9::4');
      assert.deepEqual(refused.json, {
        ok: false,
        kind: 'rejected',
        error: 'Too many inquiries from this address',
        fields: [],
      });
      // At least 1, because 0 would invite a retry at once, and at most the 60 s of the limit's
      // minute. A missing header turns into 0 and fails.
      assert.ok(Number(refused.retryAfter) >= 1 && Number(refused.retryAfter) <= 60, `${refused.retryAfter}`);
    } finally {
      await ended(child);
    }
  });
});

describe('refusal log lines of the deployment', () => {
  it(
    '80 rate-limited requests in 8 s write at most three lines, with a fixed reason and the countdown in the detail',
    { timeout: 30_000 },
    async () => {
      // With a limit of 1 the first request takes the whole allowance, and the 80 that follow
      // within the same minute are all refusals.
      const { child, url } = await deployed({ RELAY_TRUSTED_PROXIES: '127.0.0.1', RELAY_RATE_LIMIT: '1' });
      try {
        assert.equal((await post(url, '203.0.113.80')).status, 200);
        const started = performance.now();
        const statuses: number[] = [];
        for (let second = 0; second < 8; second++) {
          const batch = [];
          for (let i = 0; i < 10; i++) batch.push(post(url, '203.0.113.80').then((answer) => answer.status));
          statuses.push(...(await Promise.all(batch)));
          // Each batch's end is reckoned from the common start, so a slow batch does not push the
          // later ones back: if the third takes 300 ms, the wait is about 700 ms. A batch that
          // overruns its second gives a negative wait, which is raised to 0.
          const next = started + (second + 1) * 1000;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
        }
        assert.equal(statuses.length, 80);
        assert.ok(
          statuses.every((status) => status === 429),
          statuses.join(' '),
        );
        // `match` gives null when there is no such line; the empty list then fails the lower bound
        // of 1 below.
        const lines = child.output().match(/^relay: refused 429 .*$/gm) ?? [];
        assert.ok(lines.length >= 1 && lines.length <= 3, lines.join('\n'));
        assert.match(
          lines[0] ?? '',
          /^relay: refused 429 from 203\.0\.113\.80: Too many inquiries from this address \(retry in \d+ (seconds?|minutes?)\)$/,
        );
      } finally {
        await ended(child);
      }
    },
  );
});

/** Opens slow connections from one address, trickling headers, and opens a new one for each that is cut. */
function slowConnections(port: number, localAddress: string, count: number) {
  const sockets = new Set<Socket>();
  let stopped = false;
  let opened = 0;
  const open = () => {
    // A reopening timer can still be pending when `stop()` runs; without this check it would open
    // a new connection afterwards.
    if (stopped) return;
    opened++;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    // An 'error' event without a listener is thrown and would end the test process. Nothing is
    // left to do here, as 'close' follows and does the clean-up.
    socket.on('error', () => {});
    // No blank line is sent, so the headers stay unfinished and the relay keeps waiting for the
    // rest. The bytes written by the timer below only lengthen the next header's name.
    socket.on('connect', () => socket.write('POST /inquiries HTTP/1.1\r\nHost: relay\r\n'));
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write('X');
    }, 500);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      // Reopened when cut, as a flood does; a little later, so that the loop does not spin.
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    // A function, because the count goes on growing while connections are cut and reopened.
    opened: () => opened,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('connections of one address', () => {
  it('520 slow connections from 127.0.0.9 leave 127.0.0.10 served', { timeout: 60_000 }, async () => {
    // The default limits apply: 50 connections for one client and 500 in all. 520 would fill the
    // whole relay if one client were not capped.
    const { child, url, port } = await deployed({});
    const flood = slowConnections(port, '127.0.0.9', 520);
    try {
      // 520 are opened at the start, so reaching 600 means that at least 80 were cut and opened
      // again: the cap is at work before the other address sends.
      await waitFor(() => flood.opened() >= 600, 10_000, 'connections cut at accept and reopened');
      const count = smtp.received.length;
      const answers = [];
      for (let i = 0; i < 10; i++) {
        // Ten inquiries stay under the default limits of 20 a minute and 20 a day for one client,
        // so a failure here would point to the connections.
        answers.push(await within(10_000, postFrom(url, '127.0.0.10', calculationInquiry()), `inquiry ${i + 1}`));
      }
      assert.deepEqual(
        answers.map((answer) => answer.status),
        new Array(10).fill(200),
      );
      assert.equal(smtp.received.length, count + 10);
      // Said once, not once per connection.
      const lines = child.output().match(/^relay: connection cap of one client reached.*$/gm) ?? [];
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(
        lines[0] ?? '',
        /127\.0\.0\.9 has 50 connections open, new ones are closed \(RELAY_CLIENT_CONNECTIONS\)$/,
      );
    } finally {
      // The flood ends first, or it would go on reconnecting while the relay shuts down.
      flood.stop();
      await ended(child);
    }
  });
});

describe('signals while the relay drains', () => {
  async function heldSend(server: Pems, holdMs: number) {
    const held = await holdingSmtp(server, holdMs);
    // The drain of 10 s is longer than both holds used below, 1.5 s and 5 s, so the drain's own
    // end does not decide the outcome.
    const relay = await deployed({ RELAY_SHUTDOWN_SECONDS: '10' }, held.smtp.port);
    // The request is left running, and its failure is turned into status 0: when the relay dies in
    // mid-send the fetch rejects, and a rejection that nobody handles yet would fail the test run.
    const answer = fetch(`${relay.url}/inquiries`, {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify(calculationInquiry()),
    }).then(
      async (response) => ({ status: response.status, text: await response.text() }),
      (error: unknown) => ({ status: 0, text: String(error) }),
    );
    return { ...held, ...relay, answer };
  }

  it(
    'a second SIGTERM is ignored: the send in progress finishes and the relay exits 0',
    { timeout: 30_000 },
    async () => {
      const { smtp: server, sends, child, answer } = await heldSend(pems.server, 1500);
      try {
        await waitFor(() => sends.holding, 5000, 'send in flight');
        child.stop('SIGTERM');
        // The second signal waits for this line. Sent right away, it could arrive before the first
        // was handled and would not test a relay that is already draining.
        await child.waitFor(/relay: SIGTERM: stopping/);
        child.stop('SIGTERM');
        await child.waitFor(/SIGTERM again: ignored/);
        const { status, text } = await answer;
        assert.equal(status, 200, text);
        assert.equal(sends.delivered, 1);
        assert.equal(await within(8000, child.exit, 'relay exited'), 0);
      } finally {
        await ended(child);
        await server.close();
      }
    },
  );

  it('a second SIGINT ends the relay at once', { timeout: 30_000 }, async () => {
    const { smtp: server, sends, child, answer } = await heldSend(pems.server, 5000);
    try {
      await waitFor(() => sends.holding, 5000, 'send in flight');
      child.stop('SIGINT');
      await child.waitFor(/relay: SIGINT: stopping/);
      child.stop('SIGINT');
      // Well before the held send would have been answered.
      assert.equal(await within(1000, child.exit, 'relay exited'), 130);
      assert.equal(sends.delivered, 0);
      // Awaited so that the request is settled before the clean-up. Its result is not checked, as
      // the cut connection has no answer to give.
      await answer;
    } finally {
      await ended(child);
      await server.close();
    }
  });
});
