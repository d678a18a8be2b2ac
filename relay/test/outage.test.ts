/**
 * What a failed send costs of the day, in each store, against a real SMTP
 * server (STARTTLS, AUTH): one that never reached the mail server (no server,
 * refused before DATA) costs nothing, so that an outage does not use up the
 * day; one whose message the server was given (refused at the final dot)
 * counts.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RelayConfig } from '../config';
import { freePort, jsonHeaders, makeTestCa, relayConfig, startRelay, startSmtp, type TestSmtp } from './helpers';
import { startRedis, type TestRedis } from './redisServer';

let pems: Awaited<ReturnType<typeof makeTestCa>>;
let redis: TestRedis;
let dataDir: string;
before(async () => {
  pems = await makeTestCa();
  redis = await startRedis();
  dataDir = await mkdtemp(join(tmpdir(), 'tarnwick-outage-'));
});
after(async () => {
  await redis.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Gives each relay on disk a directory of its own, so its day starts with nothing spent.
 */
let runs = 0;
/**
 * Functions, since dataDir and redis are not set until `before` has run.
 */
const stores: [string, () => Partial<RelayConfig>][] = [
  ['in the process', () => ({})],
  ['on disk', () => ({ dataDir: join(dataDir, String(++runs)) })],
  ['in Redis', () => ({ redisUrl: redis.url })],
];

/** How the mail server fails the five tries; `accepts` makes it take mails again. */
type Failing = { port: number; accepts(): Promise<void>; delivered(): number; close(): Promise<void> };
/**
 * `givenBack` says whether a failed try is returned to the day's budget. The status is 502 in all
 * three rows, so the answer to a single try does not show the difference; the number of tries let
 * through does.
 */
const failures: [string, () => Promise<Failing>, { givenBack: boolean; status: number }][] = [
  [
    'no mail server',
    async () => {
      const port = await freePort();
      let smtp: TestSmtp | undefined;
      return {
        port,
        // The relay was configured with this port while nothing listened there, so the server has
        // to start on the same one for the relay to find it.
        accepts: async () => void (smtp = await startSmtp(pems.server, {}, port)),
        delivered: () => smtp?.received.length ?? 0,
        close: async () => smtp?.close(),
      };
    },
    { givenBack: true, status: 502 },
  ],
  ['the recipient refused, before DATA', () => refusing('rcpt'), { givenBack: true, status: 502 }],
  ['the message refused at its final dot', () => refusing('data'), { givenBack: false, status: 502 }],
];

/**
 * One running server plays both refusals: `at` picks the hook that fails, and clearing `refuse`
 * makes the same server accept, without a restart or a new port.
 */
async function refusing(at: 'rcpt' | 'data'): Promise<Failing> {
  let refuse = true;
  let delivered = 0;
  const refusal = () => Object.assign(new Error('Refused'), { responseCode: 554 });
  const smtp = await startSmtp(pems.server, {
    onRcptTo(_address, _session, callback) {
      callback(refuse && at === 'rcpt' ? refusal() : undefined);
    },
    onData(stream, _session, callback) {
      stream.resume();
      stream.on('end', () => {
        // Returns before the count, so `delivered` holds accepted messages only.
        if (refuse && at === 'data') return callback(refusal());
        delivered++;
        callback(null);
      });
    },
  });
  return {
    port: smtp.port,
    accepts: async () => void (refuse = false),
    delivered: () => delivered,
    close: () => smtp.close(),
  };
}

for (const [where, store] of stores) {
  describe(`the day's budget ${where}, RELAY_DAILY_LIMIT 3`, () => {
    for (const [name, failing, { givenBack, status }] of failures) {
      it(`${name}: five tries fail; then a new inquiry is ${givenBack ? 'mailed' : 'refused 429'}`, async () => {
        // The tests for this store share one Redis, so the previous row's spent budget and its
        // keys, which have the same names, would otherwise carry over.
        if (where === 'in Redis') await redis.command('FLUSHALL');
        const server = await failing();
        const relay = await startRelay(
          relayConfig(server.port, pems.ca, { dailyLimit: 3, rateLimitPerMinute: false, ...store() }),
        );
        try {
          // Each try has its own key, so no answer is replayed in place of a real attempt.
          const post = (key: string) => relay.post(contactInquiry(), { ...jsonHeaders, 'Idempotency-Key': key });
          const tries = [];
          for (let attempt = 1; attempt <= 5; attempt++) tries.push((await post(`failing-${attempt}`)).status);
          // With a limit of 3, tries that are given back never exhaust it: five times 502. If they
          // count, the first three spend the day and the fourth and fifth get 429.
          assert.deepEqual(
            tries,
            givenBack ? [status, status, status, status, status] : [status, status, status, 429, 429],
          );
          await server.accepts();
          const after = await post('after-the-outage');
          // The mail server works by now, so a 429 here can come only from the spent budget. The
          // delivery count confirms it: one mail or none.
          assert.equal(after.status, givenBack ? 200 : 429, after.text);
          assert.equal(server.delivered(), givenBack ? 1 : 0);
        } finally {
          await relay.close();
          await server.close();
        }
      });
    }
  });
}
