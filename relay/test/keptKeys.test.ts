/**
 * What an Idempotency-Key keeps after each outcome of a send, in the
 * process, on disk and in a real Redis, against a real SMTP server (STARTTLS, AUTH)
 * that cuts the link where a test wants: a mail the server did not take
 * frees its key, so a retry sends it; a mail handed over whole whose "250"
 * never came is answered "uncertain" and stays so, never sent again.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TLSSocket } from 'node:tls';

import type { RelayConfig } from '../config';
import { publicFailureTexts } from '../mailer';
import { createRedisClient, RedisAnswerStore } from '../redisStore';
import {
  holdingSmtp,
  jsonHeaders,
  makeTestCa,
  relayConfig,
  startRelay,
  startSmtp,
  waitFor,
  type Pems,
  type RunningRelay,
  type TestSmtp,
} from './helpers';
import { startRedis, type TestRedis } from './redisServer';

/**
 * Seven days: 7 × 24 × 60 × 60 × 1000 ms.
 */
const WEEK_MS = 604_800_000;

/** Where the server cuts the link: never, at RCPT (before DATA), or after the whole message (before its 250). */
type Cut = 'none' | 'before data' | 'after data';

/**
 * Starts a mail server whose behaviour can be changed while it runs. The hooks read `state` at
 * each call and the caller gets that same object, so setting `cut` takes effect at the next RCPT
 * or end of message.
 */
async function cuttingSmtp(pems: Pems) {
  const sockets = new Map<string, TLSSocket>();
  const state = { cut: 'none' as Cut, contents: 0, delivered: 0 };
  const smtp = await startSmtp(pems, {
    onSecure(socket, session, callback) {
      // The later hooks receive the session but no socket, so the socket is kept here under the
      // session id for them to destroy.
      sockets.set(session.id, socket as TLSSocket);
      callback();
    },
    onRcptTo(_address, session, callback) {
      // The callback is deliberately not called: the client gets no SMTP reply at all, just a lost
      // link, before any message content was sent.
      if (state.cut === 'before data') return void sockets.get(session.id)?.destroy();
      callback();
    },
    onData(stream, session, callback) {
      // The content is not needed, but it has to be read, or the stream would not reach its 'end'
      // event.
      stream.resume();
      stream.on('end', () => {
        // `contents` counts messages that arrived whole, `delivered` those that were also
        // accepted. A cut after the data raises the first by one and leaves the second as it was.
        state.contents++;
        if (state.cut === 'after data') return void sockets.get(session.id)?.destroy();
        state.delivered++;
        callback();
      });
    },
  });
  return { smtp, state };
}

let pems: Awaited<ReturnType<typeof makeTestCa>>;
let redis: TestRedis;
let smtp: TestSmtp;
/**
 * This is the server's own state object, not a copy, so assigning cuts.cut steers the running
 * server.
 */
let cuts: { cut: Cut; contents: number; delivered: number };

let dataDir: string;
before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarnwick-kept-keys-'));
  pems = await makeTestCa();
  redis = await startRedis();
  ({ smtp, state: cuts } = await cuttingSmtp(pems.server));
});
after(async () => {
  await smtp.close();
  await redis.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function, because the port and the CA exist only once `before` has run. The rate limit is off
 * so that repeated posts from one address are not refused, and overrides are spread last so that
 * they win.
 */
const settings = (overrides: Partial<RelayConfig> = {}) =>
  relayConfig(smtp.port, pems.ca, { rateLimitPerMinute: false, ...overrides });
/**
 * Numbers the data directories, so each relay on disk starts with an empty one.
 */
let runs = 0;
/**
 * The configurations are functions because this table is built while the module loads, before
 * dataDir, the mail server and Redis are set.
 */
const stores: [string, () => RelayConfig][] = [
  ['in the process', () => settings()],
  ['on disk', () => settings({ dataDir: join(dataDir, String(++runs)) })],
  ['in Redis', () => settings({ redisUrl: redis.url })],
];
let keys = 0;
/**
 * The counter keeps keys apart within a run even when two are made in the same millisecond.
 */
const newKey = (name: string) => `${name}-${Date.now().toString(36)}-${++keys}`;
const post = (relay: RunningRelay, key: string) =>
  relay.post(contactInquiry(), { ...jsonHeaders, 'Idempotency-Key': key });

for (const [where, config] of stores) {
  describe(`keys ${where}`, () => {
    it('the link cut after the whole message, before its 250: 502 "uncertain", and a retry gets it again, no second mail', async () => {
      const relay = await startRelay(config());
      const key = newKey('cut-after-data');
      try {
        // Counts are taken before the post because the mail server is shared by all the stores'
        // tests.
        const attempts = smtp.transactions();
        const contents = cuts.contents;
        cuts.cut = 'after data';
        let first;
        try {
          first = await post(relay, key);
        } finally {
          // Reset even when the post throws. The retry must meet a working server, otherwise the
          // lack of a second mail would prove nothing, and later tests use the same server.
          cuts.cut = 'none';
        }
        assert.equal(first.status, 502, first.text);
        assert.deepEqual(first.json, { ok: false, kind: 'uncertain', error: publicFailureTexts.uncertain });
        // Confirms that the message did arrive whole, which is what makes the outcome uncertain
        // and not a plain failure.
        assert.equal(cuts.contents, contents + 1);
        assert.match(relay.logs.join('\n'), /contact inquiry may have been sent \(uncertain\)/);

        const retry = await post(relay, key);
        assert.deepEqual([retry.status, retry.text], [502, first.text]);
        assert.equal(retry.headers.get('idempotent-replayed'), 'true');
        // Checked after both posts: one transaction in all means the retry did not even begin a
        // mail.
        assert.equal(smtp.transactions(), attempts + 1);
        if (where === 'in Redis') {
          const ttl = Number(await redis.command('PTTL', `tarnwick:idempotency:${key}`));
          // PTTL gives the remaining milliseconds and counts down from the moment of writing, so
          // up to a minute less than a week is accepted: 604,740,000 < ttl ≤ 604,800,000.
          assert.ok(ttl > WEEK_MS - 60_000 && ttl <= WEEK_MS, `PTTL ${ttl}`);
        }
      } finally {
        await relay.close();
      }
    });

    it('the link cut before DATA: the failure is answered, the key is freed, and a retry with it sends once', async () => {
      const relay = await startRelay(config());
      const key = newKey('cut-before-data');
      try {
        const count = cuts.delivered;
        cuts.cut = 'before data';
        let first;
        try {
          first = await post(relay, key);
        } finally {
          cuts.cut = 'none';
        }
        assert.equal(first.status, 502, first.text);
        // The kind is "network" here and not "uncertain", since no message content had been handed
        // over.
        assert.deepEqual(first.json, { ok: false, kind: 'network', error: publicFailureTexts.broken });
        if (where === 'in Redis') {
          assert.equal(await redis.command('EXISTS', `tarnwick:idempotency:${key}`), 0);
        }

        const retry = await post(relay, key);
        assert.equal(retry.status, 200, retry.text);
        // No replay header means that this 200 comes from a new send and not from a stored answer.
        assert.equal(retry.headers.get('idempotent-replayed'), null);
        assert.equal(cuts.delivered, count + 1);
        // A third post shows that the key, once freed, now keeps the successful answer: it is
        // replayed and the delivery count stays at one more than before.
        const replay = await post(relay, key);
        assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [200, 'true']);
        assert.equal(cuts.delivered, count + 1);
      } finally {
        await relay.close();
      }
    });
  });
}

describe('claims in Redis', () => {
  it('a claim lasts as long as its send can; the answer is then kept a week', async () => {
    const { smtp: slow, sends } = await holdingSmtp(pems.server, 1500);
    const config = relayConfig(slow.port, pems.ca, { redisUrl: redis.url, rateLimitPerMinute: false });
    const relay = await startRelay(config);
    const key = newKey('claim-time');
    const name = `tarnwick:idempotency:${key}`;
    try {
      // Not awaited yet, because the claim can be inspected only while the send is still running.
      const answer = post(relay, key);
      // Without this wait the GET could run before the relay has written its claim.
      await waitFor(() => sends.holding, 5000, 'send in flight');
      const claimed = JSON.parse(String(await redis.command('GET', name)));
      assert.equal(claimed.state, 'claimed');
      const claimTtl = Number(await redis.command('PTTL', name));
      // The send's deadline (5 s here) and 10 s: never the key's week.
      assert.ok(claimTtl > 10_000 && claimTtl <= 15_000, `claim PTTL ${claimTtl}`);
      assert.equal((await answer).status, 200);
      // The same Redis key now holds the answer, and its lifetime has gone from at most 15 s to
      // about a week.
      const answeredTtl = Number(await redis.command('PTTL', name));
      assert.ok(answeredTtl > WEEK_MS - 60_000 && answeredTtl <= WEEK_MS, `answer PTTL ${answeredTtl}`);
    } finally {
      await relay.close();
      await slow.close();
    }
  });

  it("a repeat at another replica waiting on the first's claim is answered 503 when its wait ends, and sends nothing", async () => {
    // Held below the socket deadline of these settings (2 s), so that the first send succeeds.
    const { smtp: slow, sends } = await holdingSmtp(pems.server, 1500);
    const config = relayConfig(slow.port, pems.ca, { redisUrl: redis.url, rateLimitPerMinute: false });
    const first = await startRelay(config);
    // Shorter than the 1500 ms for which the mail server holds the first send, so the second relay
    // gives up while the claim is still open.
    const waitMs = 500;
    // The second relay gets a store of its own with the short wait. Both connect to the same
    // Redis, which is how it sees the first relay's claim.
    const second = await startRelay(config, {
      store: new RedisAnswerStore(createRedisClient(redis.url), { ttlMs: WEEK_MS, claimMs: 15_000, waitMs }, () => {}),
    });
    const key = newKey('waiting-repeat');
    try {
      const sending = post(first, key);
      await waitFor(() => sends.holding, 5000, 'send in flight');
      const started = performance.now();
      const repeat = await post(second, key);
      const took = performance.now() - started;
      assert.equal(repeat.status, 503, repeat.text);
      assert.deepEqual(repeat.json, {
        ok: false,
        kind: 'relay',
        error: 'An earlier request with this inquiry has not been answered yet; try again later',
      });
      assert.equal(repeat.headers.get('retry-after'), '10');
      // The lower bound shows that the repeat did wait for its 500 ms; the upper bound, 1500 ms,
      // leaves a second for a slow machine.
      assert.ok(took >= waitMs && took < waitMs + 1000, `${took} ms`);

      assert.equal((await sending).status, 200);
      // Once the first send is done, the relay that answered 503 replays its 200. The 503 was
      // therefore not stored as the key's answer.
      const replay = await post(second, key);
      assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [200, 'true']);
      // One delivery and one transaction over three posts: neither the repeat nor the replay
      // reached the mail server.
      assert.equal(sends.delivered, 1);
      assert.equal(slow.transactions(), 1);
    } finally {
      await Promise.all([first.close(), second.close()]);
      await slow.close();
    }
  });
});
