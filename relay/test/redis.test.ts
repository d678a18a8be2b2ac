/**
 * Two relay processes (the real `relay/main.ts`) sharing one real Redis and
 * one SMTP server on loopback: Idempotency-Keys and the rate limit hold
 * across replicas, and Redis going away and coming back gives 503s and then
 * service, never a second mail.
 */
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  appSide,
  jsonHeaders,
  makeTestCa,
  password,
  startMain,
  within,
  startSmtp,
  type Child,
  type TestSmtp,
  mailEnv,
} from './helpers';
import { startRedis, type TestRedis } from './redisServer';

/**
 * One relay process and the base URL it printed at start. The URL has to come from the output
 * because RELAY_PORT is 0 and the system picks the port.
 */
interface Replica {
  url: string;
  child: Child;
}

/**
 * The text is kept as the raw body, so that an answer and its replay can be compared character for
 * character. The replayed field is null when the answer has no such header.
 */
interface Answer {
  status: number;
  replayed: string | null;
  text: string;
}

let redis: TestRedis;
let smtp: TestSmtp;
/**
 * Counted by the SMTP server for the whole file, so a test notes the value at its start and
 * compares with that, never with an absolute number.
 */
let delivered = 0;
let dir: string;
let env: Record<string, string>;
let replicas: Replica[] = [];

/**
 * Waits for the line that names the address and takes the URL from its first group. Values in
 * extra win over the shared env, which must be filled in before the first call.
 */
async function startReplica(extra: Record<string, string> = {}): Promise<Replica> {
  const child = startMain({ ...env, ...extra });
  try {
    const [, url] = await within(
      15_000,
      child.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/),
      'replica listening',
    );
    return { url, child };
  } catch (error) {
    // A child that fails to come up is not in replicas yet, so the after hook could not end it and
    // it would keep running.
    await child.end();
    throw error;
  }
}

async function post(replica: Replica, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${replica.url}/inquiries`, {
    method: 'POST',
    headers: { ...jsonHeaders, ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    text: await response.text(),
  };
}

const health = async (replica: Replica) => {
  const response = await fetch(`${replica.url}/healthz`);
  return { status: response.status, body: await response.json() };
};

/**
 * The condition is tried before the clock is read, so one that already holds returns at once. Time
 * is checked only between tries, so a slow condition can run past ms.
 */
async function until(condition: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const started = performance.now();
  while (!(await condition())) {
    if (performance.now() - started > ms) assert.fail(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Each call makes a key from the current time. A test that wants to repeat a key must therefore
 * keep the returned object and send it again, not call this a second time.
 */
const key = (name: string) => ({ 'Idempotency-Key': `${name}-${Date.now().toString(36)}` });

before(async () => {
  const { ca, server } = await makeTestCa();
  redis = await startRedis();
  // Each mail is held a moment before its "250", so that requests to both replicas overlap.
  smtp = await startSmtp(server, {
    // The message has to be drained with resume, or the stream would never end. The count goes up
    // before the callback, so once a relay has its "250" the mail is already in delivered.
    onData(stream, _session, callback) {
      stream.resume();
      stream.on('end', () =>
        setTimeout(() => {
          delivered++;
          callback();
        }, 400),
      );
    },
  });
  dir = await mkdtemp(join(tmpdir(), 'tarnwick-replicas-'));
  await writeFile(join(dir, 'ca.pem'), ca);
  env = {
    RELAY_PORT: '0',
    RELAY_REDIS_URL: redis.url,
    // The tests are the proxy: each test is a client of its own through X-Forwarded-For.
    RELAY_TRUSTED_PROXIES: '127.0.0.1',
    RELAY_RATE_LIMIT: '3',
    RELAY_SHUTDOWN_SECONDS: '2',
    ...mailEnv(smtp.port, join(dir, 'ca.pem')),
  };
  // Both start only now because their environment names the Redis URL, the SMTP port and the CA
  // file written above.
  replicas = await Promise.all([startReplica(), startReplica()]);
});

after(async () => {
  // The replicas end first, while the mail server and Redis they are connected to still run.
  await Promise.all(replicas.map((replica) => replica.child.end()));
  await smtp.close();
  await redis.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('two replicas sharing Redis', () => {
  it('say where their keys are, and /healthz reports Redis', async () => {
    for (const replica of replicas) {
      await replica.child.waitFor(
        /Idempotency-Keys and rate-limit counters in Redis at 127\.0\.0\.1:\d+, shared with every replica/,
      );
      assert.deepEqual(await health(replica), { status: 200, body: { ok: true, store: 'redis', redis: 'up' } });
    }
  });

  it('the same key at both at once: one mail, the same answer from both', async () => {
    const [a, b] = replicas;
    const count = delivered;
    const headers = { ...key('both-at-once'), 'X-Forwarded-For': '203.0.113.1' };
    const answers = await Promise.all([post(a, calculationInquiry(), headers), post(b, calculationInquiry(), headers)]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    assert.equal(answers[0].text, answers[1].text);
    // Which replica sends and which one replays is left open. Sorting both lists the same way
    // gives null, then 'true', in either case.
    assert.deepEqual(answers.map((answer) => answer.replayed).sort(), ['true', null].sort());
    assert.equal(delivered, count + 1);
  });

  it('a replay after the answer gets it from either, marked as replayed, and sends nothing', async () => {
    const [a, b] = replicas;
    const count = delivered;
    const headers = { ...key('replay'), 'X-Forwarded-For': '203.0.113.2' };
    const first = await post(a, contactInquiry(), headers);
    assert.equal(first.status, 200, first.text);
    // Replica b comes first because it did not send the mail, so its replay can only come from the
    // shared store.
    for (const replica of [b, a]) {
      const repeat = await post(replica, contactInquiry(), headers);
      assert.deepEqual([repeat.status, repeat.text, repeat.replayed], [200, first.text, 'true']);
    }
    // The same key with another inquiry is refused at either.
    const other = { ...headers, 'X-Forwarded-For': '203.0.113.12' };
    assert.equal((await post(b, { ...contactInquiry(), remarks: 'Another remark' }, other)).status, 422);
    assert.equal(delivered, count + 1);
  });

  it('the rate limit is shared: the fourth inquiry in a minute is refused, whichever replica gets it', async () => {
    const [a, b] = replicas;
    const client = { 'X-Forwarded-For': '203.0.113.3' };
    const statuses = [];
    // One after the other, so the order is fixed: a gets the first, third and fifth, b the second
    // and fourth. Counters kept per process would reach only 3 and 2 and let all five through.
    for (const replica of [a, b, a, b, a]) statuses.push((await post(replica, contactInquiry(), client)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });

  it(
    'Redis lost: 503 from both and nothing sent, a send in flight ends once; Redis back: served again without a restart',
    { timeout: 30_000 },
    async () => {
      const [a, b] = replicas;
      const count = delivered;

      // A send in flight when Redis goes: its key was recorded first, the mail goes out once.
      const inFlightKey = { ...key('in-flight'), 'X-Forwarded-For': '203.0.113.4' };
      const begun = smtp.transactions();
      // Not awaited here: the answer must still be open when Redis is stopped below.
      const inFlight = post(a, calculationInquiry(), inFlightKey);
      // A new SMTP transaction shows that the relay is past recording the key. Stopping Redis
      // sooner could turn this inquiry into a 503 instead of a send in flight.
      await until(async () => smtp.transactions() > begun, 2000, 'send begun');
      await redis.stop();
      await until(
        async () => (await health(a)).status === 503 && (await health(b)).status === 503,
        5000,
        'health down',
      );
      assert.deepEqual((await health(b)).body, { ok: false, store: 'redis', redis: 'down' });
      // The mail server's answer decides this one: the client gets 200 although Redis is already
      // gone.
      assert.equal((await inFlight).status, 200);
      // Its repeat cannot be checked against the key, so it is refused rather than sent again.
      const repeat = await post(b, calculationInquiry(), inFlightKey);
      assert.equal(repeat.status, 503, repeat.text);

      // This key is used four times: refused by both replicas during the outage, then sent by b
      // and replayed by a. A refusal must therefore leave nothing behind that blocks the key
      // later.
      const during = { ...key('during'), 'X-Forwarded-For': '203.0.113.5' };
      for (const replica of [a, b]) {
        const answer = await post(replica, contactInquiry(), during);
        assert.equal(answer.status, 503, answer.text);
        assert.deepEqual(JSON.parse(answer.text), {
          ok: false,
          kind: 'relay',
          error: 'The relay cannot record inquiries now; try again later',
        });
        const app = appSide(replica.url);
        await app.submit(contactInquiry());
        // The relay's 503 passes: the app keeps the inquiry and sends it later.
        assert.deepEqual(app.snacks(), ['Mail not sent yet. It is saved and will be sent automatically.']);
      }
      // The one mail is the send in flight; neither the refused posts nor the app's inquiries
      // added any.
      assert.equal(delivered, count + 1);
      await a.child.waitFor(/relay: Redis lost[^\n]*; inquiries get 503 until it is back/);

      // The replicas still hold the URL they were started with, so Redis has to return at the same
      // address for them to find it.
      await redis.start();
      await until(
        async () => (await health(a)).status === 200 && (await health(b)).status === 200,
        10_000,
        'health up',
      );
      const afterwards = await post(b, contactInquiry(), during);
      assert.equal(afterwards.status, 200, afterwards.text);
      const replay = await post(a, contactInquiry(), during);
      assert.deepEqual([replay.status, replay.text, replay.replayed], [200, afterwards.text, 'true']);
      // One mail from the send in flight and one from b after the return; the replay by a adds
      // none.
      assert.equal(delivered, count + 2);
      await b.child.waitFor(/relay: Redis is back; serving inquiries again/);
    },
  );
});

describe('Redis at start', () => {
  it('unreachable: the relay does not start and says why', async () => {
    // Listening on port 0 and closing again yields a port number with no listener behind it, so
    // the connection is refused at once rather than timing out.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    // The URL carries a password so that the last assertion can check that the error message names
    // host and port without it.
    const child = startMain({ ...env, RELAY_REDIS_URL: `redis://:${encodeURIComponent(password)}@127.0.0.1:${port}` });
    try {
      assert.equal(await within(15_000, child.exit, 'relay exited'), 1);
    } finally {
      // Needed when the wait above times out because the relay started after all; it would
      // otherwise stay behind.
      await child.end();
    }
    assert.match(
      child.output(),
      new RegExp(
        `relay: not started: RELAY_REDIS_URL: Redis at 127\\.0\\.0\\.1:${port} cannot be reached \\(connect ECONNREFUSED`,
      ),
    );
    assert.ok(!child.output().includes(encodeURIComponent(password)));
  });
});
