/**
 * The relay against a real redis-server that hangs (SIGSTOP), answers slowly
 * (through a link that delays every byte), is full or read-only: /healthz
 * says so within its short deadline, inquiries get the relay's 503 and never
 * a 500, a claim left without owner ends with its send's time, the send
 * budget is shared by replicas, and a Redis that keeps nothing on disk is
 * said at start.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createRedisClient, RedisAnswerStore } from '../redisStore';
import {
  jsonHeaders,
  makeTestCa,
  relayConfig,
  startRelay,
  startSmtp,
  type RunningRelay,
  type TestSmtp,
} from './helpers';
import { startRedis, type TestRedis } from './redisServer';

/** A TCP link to Redis that holds every chunk, each way, for `delayMs`. */
async function delayingLink(port: number) {
  // Both ends of each connection are kept, because server.close waits until open connections have
  // ended and close has to destroy them first.
  const sockets = new Set<Socket>();
  let delayMs = 0;
  // The delay is read for each chunk, so a change also applies to connections already open. At 0
  // the write happens at once, without a timer.
  const later = (write: () => void) => (delayMs === 0 ? write() : void setTimeout(write, delayMs));
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        // When either end closes, both go, so the relay sees a lost Redis connection as it would
        // without the link.
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk) => later(() => upstream.write(chunk)));
    upstream.on('data', (chunk) => later(() => client.write(chunk)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `redis://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setDelay: (ms: number) => void (delayMs = ms),
    close: async () => {
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Shared by the whole file, so a test that pauses or reconfigures this Redis must undo that. Tests
 * about budgets and start warnings run their own instead.
 */
let redis: TestRedis;
let smtp: TestSmtp;
let ca: string;

before(async () => {
  const pems = await makeTestCa();
  ca = pems.ca;
  smtp = await startSmtp(pems.server);
  redis = await startRedis();
});
after(async () => {
  await smtp.close();
  await redis.stop();
});

const health = async (relay: RunningRelay) => {
  const response = await fetch(`${relay.url}/healthz`);
  return { status: response.status, body: await response.json() };
};

let clients = 0;
/** Each inquiry from a client of its own, so that no per-client limit comes into it. */
const post = (relay: RunningRelay, headers: Record<string, string> = {}) =>
  relay.post(contactInquiry(), { ...jsonHeaders, 'X-Forwarded-For': `203.0.113.${++clients}`, ...headers });

/**
 * Compared as a whole with deepEqual, so an additional field in the relay's answer would fail the
 * tests too.
 */
const unavailable = {
  ok: false,
  kind: 'relay',
  error: 'The relay cannot record inquiries now; try again later',
};

/**
 * Used to wait for health to return, since a relay may need a moment after Redis is mended. The
 * next test uses the same relay and expects it to be healthy.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const started = performance.now();
  while (!(await condition())) {
    if (performance.now() - started > 10_000) assert.fail(`${what}: not within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a Redis that is up but not fit to serve', () => {
  let link: Awaited<ReturnType<typeof delayingLink>>;
  let relay: RunningRelay;
  before(async () => {
    link = await delayingLink(redis.port);
    // The relay reaches Redis only through the link, so a test can slow its traffic while the
    // Redis process itself runs normally.
    relay = await startRelay(relayConfig(smtp.port, ca, { redisUrl: link.url, trustedProxies: ['127.0.0.1'] }));
  });
  after(async () => {
    await relay.close();
    await link.close();
  });

  it('healthy: /healthz 200 after a write, and inquiries are sent', async () => {
    assert.deepEqual(await health(relay), { status: 200, body: { ok: true, store: 'redis', redis: 'up' } });
    assert.equal((await post(relay)).status, 200);
  });

  it('hung (SIGSTOP): /healthz 503 "slow"; an inquiry gets the 503, nothing is sent; served again after', async () => {
    const count = smtp.received.length;
    // A stopped process keeps its connections open, so the relay gets no error to react to; only
    // its own deadlines can end the wait.
    redis.pause();
    try {
      assert.deepEqual(await health(relay), { status: 503, body: { ok: false, store: 'redis', redis: 'slow' } });
      const answer = await post(relay, { 'Idempotency-Key': 'hung-redis-1' });
      assert.deepEqual([answer.status, answer.json], [503, unavailable]);
    } finally {
      // Runs even when an assertion fails, or the later tests and the after hook would meet a
      // Redis that is still stopped.
      redis.resume();
    }
    assert.equal(smtp.received.length, count);
    await until(async () => (await health(relay)).status === 200, 'health back');
  });

  it('slow (every byte held 600 ms, each command within its own 2 s): /healthz 503 "slow"; an inquiry gets the 503 at the store deadline, nothing is sent', async () => {
    const count = smtp.received.length;
    // Held 600 ms each way, a command takes about 1200 ms there and back. That is under the 2 s a
    // command may take, so the 503 cannot come from the command limit alone.
    link.setDelay(600);
    try {
      assert.deepEqual(await health(relay), { status: 503, body: { ok: false, store: 'redis', redis: 'slow' } });
      // Tried without and with a key, because an inquiry without one must be refused as well when
      // the store is too slow.
      const keyed: Record<string, string>[] = [{}, { 'Idempotency-Key': 'slow-redis-1' }];
      for (const headers of keyed) {
        const answer = await post(relay, headers);
        assert.deepEqual([answer.status, answer.json], [503, unavailable], JSON.stringify(headers));
      }
    } finally {
      link.setDelay(0);
    }
    await until(async () => (await health(relay)).status === 200, 'health back');
    // A claim that came too late was given back or sends nothing: the mail server saw no mail.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Checked only after the extra second, which is longer than a chunk is held, so a mail sent
    // late would be counted here.
    assert.equal(smtp.received.length, count);
  });

  // Each row holds the test's name, the word /healthz reports, the command that breaks Redis and
  // the one that mends it. A maxmemory of 1 byte is exceeded from the start and 0 means no limit;
  // a server made a replica refuses writes by default.
  const refusing: [string, string, [string, ...string[]], [string, ...string[]]][] = [
    ['full (maxmemory reached)', 'full', ['CONFIG', 'SET', 'maxmemory', '1'], ['CONFIG', 'SET', 'maxmemory', '0']],
    ['read-only (a replica)', 'read-only', ['REPLICAOF', '127.0.0.1', '1'], ['REPLICAOF', 'NO', 'ONE']],
  ];
  for (const [name, word, breakIt, mendIt] of refusing) {
    it(`${name}: /healthz 503 "${word}"; inquiries with and without a key get the 503, never a 500`, async () => {
      const count = smtp.received.length;
      // Redis still answers in this state, and quickly, but refuses writes. A health check that
      // only read or pinged would miss it.
      await redis.command(...breakIt);
      try {
        assert.deepEqual(await health(relay), { status: 503, body: { ok: false, store: 'redis', redis: word } });
        const keyed: Record<string, string>[] = [{}, { 'Idempotency-Key': `refusing-${word}-1` }];
        for (const headers of keyed) {
          const answer = await post(relay, headers);
          assert.deepEqual([answer.status, answer.json], [503, unavailable], JSON.stringify(headers));
        }
      } finally {
        // The same Redis serves the tests that follow, so it is mended even when an assertion
        // above fails.
        await redis.command(...mendIt);
      }
      assert.equal(smtp.received.length, count);
      await until(async () => (await health(relay)).status === 200, 'health back');
    });
  }
});

describe('claims', () => {
  it('a claim left without owner by a Redis pause ends with its send time; a retry waiting on it gets 503, the next is sent, once', async () => {
    const logs: string[] = [];
    const config = relayConfig(smtp.port, ca, { redisUrl: redis.url, rateLimitPerMinute: false });
    // The store is built here to get short times: a claim lasts 3000 ms and a retry waits up to
    // 5000 ms. The wait must be the longer one, so that the retry sees the claim run out; answers
    // are kept for 600 000 ms, far beyond the test.
    const store = new RedisAnswerStore(
      createRedisClient(redis.url),
      { ttlMs: 10 * 60_000, claimMs: 3000, waitMs: 5000 },
      (line) => logs.push(line),
    );
    const relay = await startRelay(config, { store });
    try {
      const count = smtp.received.length;
      const key = { 'Idempotency-Key': 'stranded-claim-1' };
      // The connection stays open while Redis is stopped, so the claim can reach its socket and
      // lie there unread until the process runs again.
      redis.pause();
      try {
        // The claim is on its way when Redis stops; the relay gives up on it and sends nothing.
        assert.equal((await post(relay, key)).status, 503);
      } finally {
        redis.resume();
      }
      // Redis carries out the claim it was sent once it runs again (in its own time, so this
      // looks until it is there): the key is claimed with nobody to answer it.
      let stored: unknown = null;
      // Asks every 20 ms for up to 2 s and leaves the loop as soon as the key exists.
      for (const started = performance.now(); stored === null && performance.now() - started < 2000;) {
        stored = await redis.command('GET', 'tarnwick:idempotency:stranded-claim-1');
        if (stored === null) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // If the claim never appeared, the string is "null", which parses to null, and reading state
      // from it throws; the test then fails here.
      assert.equal(JSON.parse(String(stored)).state, 'claimed');

      // Waits while the claim lasts; it ends with no answer, and this retry is told to try again at once.
      const waited = await post(relay, key);
      // The claim runs out after about 3 s, inside the 5 s wait. The relay does not send on this
      // request, since it cannot tell what became of the claim's owner; it leaves that to the next
      // one.
      assert.equal(waited.status, 503, waited.text);
      assert.deepEqual([waited.json.kind, waited.headers.get('retry-after')], ['relay', '1']);
      assert.equal(smtp.received.length, count);
      // With the claim gone, this request claims the key anew, sends the mail and stores the
      // answer that the next post gets as a replay.
      const retry = await post(relay, key);
      assert.equal(retry.status, 200, retry.text);
      assert.equal(smtp.received.length, count + 1);
      const replay = await post(relay, key);
      assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [200, 'true']);
      assert.equal(smtp.received.length, count + 1);
    } finally {
      await relay.close();
    }
  });
});

describe('the daily send budget across replicas', () => {
  it('two relays sharing a Redis share RELAY_DAILY_LIMIT: the third mail of the day is refused at either', async () => {
    // A Redis of its own, because mails sent by earlier tests would already count against a budget
    // of 2 in the common one.
    const shared = await startRedis();
    const config = relayConfig(smtp.port, ca, { redisUrl: shared.url, trustedProxies: ['127.0.0.1'], dailyLimit: 2 });
    const [a, b] = [await startRelay(config), await startRelay(config)];
    try {
      const count = smtp.received.length;
      // One mail through each relay uses up the shared budget. Counted per process, each would
      // have one of its two left, and the posts below would be sent.
      assert.deepEqual([(await post(a)).status, (await post(b)).status], [200, 200]);
      for (const replica of [a, b]) {
        const answer = await post(replica);
        assert.equal(answer.status, 429, answer.text);
        // The text tells this 429 from the per-client one, which also cannot apply because each
        // post comes from a new address.
        assert.equal(answer.json.error, 'Daily limit of inquiries reached');
      }
      assert.equal(smtp.received.length, count + 2);
    } finally {
      // The relays close before their Redis stops, so that neither sees it as lost.
      await Promise.all([a.close(), b.close()]);
      await shared.stop();
    }
  });
});

describe('a Redis that keeps nothing on disk, or evicts keys', () => {
  it('is said once at start, naming the keys and the budgets; one with snapshots is not', async () => {
    const own = await startRedis();
    try {
      const config = relayConfig(smtp.port, ca, { redisUrl: own.url });
      // Starting and closing is enough, as the warning is written at start and the logs can still
      // be read afterwards.
      const bare = await startRelay(config);
      await bare.close();
      const warnings = bare.logs.filter((line) => line.includes('keeps nothing on disk'));
      // Comparing the whole filtered list checks the wording and also that the line appears
      // exactly once.
      assert.deepEqual(warnings, [
        `relay: warning: Redis at 127.0.0.1:${own.port} keeps nothing on disk (no snapshots, no append-only file): if it restarts, the Idempotency-Keys (kept a week) are lost and such a repeat may be sent again, and the daily budgets start again from zero`,
      ]);

      // Asks for a snapshot after 3600 s if at least one key changed. The relay looks at the
      // setting when it starts, so a new one is started with the same config.
      await own.command('CONFIG', 'SET', 'save', '3600 1');
      const saving = await startRelay(config);
      await saving.close();
      await own.command('CONFIG', 'SET', 'save', '');
      assert.deepEqual(
        saving.logs.filter((line) => line.includes('keeps nothing on disk')),
        [],
      );
    } finally {
      await own.stop();
    }
  });

  it('an evicting maxmemory-policy is said once at start; noeviction is not', async () => {
    const own = await startRedis();
    try {
      const config = relayConfig(smtp.port, ca, { redisUrl: own.url });
      // Keeps only the eviction warnings, so the line about nothing being kept on disk does not
      // disturb these comparisons.
      const evicting = (logs: string[]) => logs.filter((line) => line.includes('evicts keys'));
      const plain = await startRelay(config);
      await plain.close();
      assert.deepEqual(evicting(plain.logs), []);

      // The policy alone brings the warning: this test sets no maxmemory and fills nothing.
      await own.command('CONFIG', 'SET', 'maxmemory-policy', 'volatile-lru');
      const lru = await startRelay(config);
      await lru.close();
      assert.deepEqual(evicting(lru.logs), [
        `relay: warning: Redis at 127.0.0.1:${own.port} evicts keys when its memory is full (maxmemory-policy volatile-lru): Idempotency-Keys and daily budgets may be dropped, so that a repeat may be sent again and a day's budget start again; set maxmemory-policy noeviction (a full Redis then answers inquiries 503)`,
      ]);
    } finally {
      await own.stop();
    }
  });
});
