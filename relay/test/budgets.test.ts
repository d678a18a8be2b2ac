/**
 * The daily send budgets: the in-process windows (their clean-up, their
 * clock), each limit on its own, and the keys Redis keeps for them.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DAY_MS, MemoryBudget } from '../budget';
import { launchRelay } from '../launch';
import { admin, httpOnlyConfig, jsonHeaders, password, recordingMailer, sender, startRelay } from './helpers';
import { startRedis, type TestRedis } from './redisServer';

/**
 * Written out rather than taken from the budget, so that the comparison with DAY_MS below checks
 * that constant: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

describe('the in-process budget', () => {
  it('its clean-up forgets only ended windows: a client refused for the day stays refused a minute later', async () => {
    // The budget reads this variable through the function it is given, so adding to it moves the
    // budget's clock without waiting.
    let now = 5_000;
    const budget = new MemoryBudget({ perDay: false, perClientPerDay: 1, windowMs: DAY_MS }, () => now);
    assert.equal(DAY_MS, DAY);
    assert.deepEqual(await budget.take('a'), { ok: true });
    assert.equal((await budget.take('a')).ok, false);
    // Past the clean-up's minute: another client's take runs it.
    now += 61_000;
    assert.deepEqual(await budget.take('b'), { ok: true });
    const refused = await budget.take('a');
    // The window began at 5,000 and ends at 86,405,000. At 66,000 that leaves 86,339,000 ms, which
    // is the day less 61,000: neither the refused take nor the clean-up moved the end.
    assert.deepEqual(refused, { ok: false, limit: 'client', retryAfterMs: DAY - 61_000 });
    // This lands exactly on the window's end, 86,405,000. The end itself no longer belongs to the
    // window, so the next take starts a new one.
    now += DAY - 61_000;
    assert.deepEqual(await budget.take('a'), { ok: true });
  });

  it('its day follows a monotonic clock: the wall clock stepped back three days does not lengthen it', async () => {
    const wallClock = Date.now;
    // The wall clock is stepped from before the budget is made, so that any way of reading it is the stepped one.
    let step = 0;
    Date.now = () => wallClock() + step;
    try {
      const budget = new MemoryBudget({ perDay: 1, perClientPerDay: false, windowMs: DAY_MS });
      assert.deepEqual(await budget.take('a'), { ok: true });
      // A budget that read the wall clock would now see about four days left, one of its window
      // and three of the step, and would fail the upper bound below.
      step = -3 * DAY;
      const refused = await budget.take('b');
      // Also narrows the type, since only a refusal has retryAfterMs.
      assert.ok(!refused.ok);
      assert.ok(refused.retryAfterMs > DAY - 60_000 && refused.retryAfterMs <= DAY, `${refused.retryAfterMs} ms`);
    } finally {
      // Date.now is replaced for the whole process, so it has to be put back even when an
      // assertion fails.
      Date.now = wallClock;
    }
  });
});

let redis: TestRedis;
before(async () => {
  redis = await startRedis();
});
after(() => redis.stop());

let dataDir: string;
before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarnwick-budgets-'));
});
after(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Gives each relay on disk a folder of its own, so that no case starts with the counts of the one
 * before.
 */
let runs = 0;
/**
 * Functions and not ready settings: the folder and the Redis address are known only once the
 * before hooks have run, which is after the suites below are set up.
 */
const stores: [string, () => Record<string, string>][] = [
  ['on disk', () => ({ RELAY_DATA_DIR: join(dataDir, String(++runs)) })],
  ['in Redis', () => ({ RELAY_REDIS_URL: redis.url })],
];

/** Each limit on its own, the other off, as the environment sets them: the one that is on still holds. */
const oneLimitOn: { name: string; limits: Record<string, string>; clients: string[]; statuses: number[] }[] = [
  {
    name: 'RELAY_DAILY_LIMIT=off, RELAY_CLIENT_DAILY_LIMIT=2',
    limits: { RELAY_DAILY_LIMIT: 'off', RELAY_CLIENT_DAILY_LIMIT: '2' },
    clients: ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2', '203.0.113.3'],
    statuses: [200, 200, 429, 200, 200, 200],
  },
  {
    name: 'RELAY_DAILY_LIMIT=2, RELAY_CLIENT_DAILY_LIMIT=0',
    limits: { RELAY_DAILY_LIMIT: '2', RELAY_CLIENT_DAILY_LIMIT: '0' },
    clients: ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'],
    statuses: [200, 200, 429, 429],
  },
];

for (const [where, store] of stores) {
  describe(`budgets ${where}`, () => {
    for (const { name, limits, clients, statuses } of oneLimitOn) {
      it(`${name}: that limit holds`, async () => {
        // The cases share one Redis and repeat the same client addresses, so counts left from an
        // earlier case would use up this one's limit.
        await redis.command('FLUSHALL');
        const mailer = recordingMailer();
        // From the environment on, so that the settings' reading is part of what holds.
        const relay = await launchRelay(
          {
            MAIL_SMTP_HOST: 'smtp.example.com',
            MAIL_SENDER_ADDRESS: sender,
            MAIL_SENDER_PASSWORD: password,
            MAIL_ADMIN_ADDRESS: admin,
            RELAY_PORT: '0',
            RELAY_RATE_LIMIT: 'off',
            RELAY_TRUSTED_PROXIES: '127.0.0.1',
            ...store(),
            ...limits,
          },
          { mailer, log: () => {} },
        );
        try {
          const seen = [];
          for (const client of clients) {
            const response = await fetch(`${relay.url}/inquiries`, {
              method: 'POST',
              headers: { ...jsonHeaders, 'X-Forwarded-For': client },
              body: JSON.stringify(contactInquiry()),
            });
            seen.push(response.status);
            const answer = await response.json();
            if (response.status === 429) assert.equal(answer.error, 'Daily limit of inquiries reached');
          }
          assert.deepEqual(seen, statuses);
          // A refused inquiry must not reach the mailer: five mails in the first case, two in the
          // second.
          assert.equal(mailer.sent.length, statuses.filter((status) => status === 200).length);
        } finally {
          await relay.stop('test');
        }
      });
    }
  });
}

describe('the budget keys in Redis', () => {
  it("both the relay's key and the client's (named by its identity) end with their day", async () => {
    await redis.command('FLUSHALL');
    const relay = await startRelay(
      httpOnlyConfig({ redisUrl: redis.url, rateLimitPerMinute: false, trustedProxies: ['127.0.0.1'] }),
      { mailer: recordingMailer() },
    );
    try {
      // The client arrives as an IPv4 address mapped into IPv6, while the key below has the plain
      // IPv4 form, so both spellings share one budget.
      const answer = await relay.post(contactInquiry(), { ...jsonHeaders, 'X-Forwarded-For': '::ffff:198.51.100.9' });
      assert.equal(answer.status, 200, answer.text);
      for (const name of ['tarnwick:budget:relay', 'tarnwick:budget:client:198.51.100.9']) {
        assert.equal(await redis.command('GET', name), '1', name);
        // PTTL answers -1 for a key without an end and -2 for a missing key, so both fail the
        // lower bound. The minute of tolerance covers the time since the key was written.
        const ttl = Number(await redis.command('PTTL', name));
        assert.ok(ttl > DAY - 60_000 && ttl <= DAY, `${name}: PTTL ${ttl}`);
      }
    } finally {
      await relay.close();
    }
  });
});
