/**
 * The store of one relay on disk, opened and closed as runs of the relay
 * would: what one run recorded the next one finds, windows and lifetimes
 * follow the monotonic clock within a run and the stored times across runs,
 * and every budget gives back what a send that never reached the mail server
 * took.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { DAY_MS, MemoryBudget, RedisBudget, type BudgetLimits, type SendBudget } from '../budget';
import { StillSending, type StoredAnswer } from '../idempotency';
import { createRedisClient } from '../redisStore';
import { RelayData, SqliteAnswerStore, SqliteBudget } from '../sqliteStore';
import { startRedis, type TestRedis } from './redisServer';

const WEEK_MS = 7 * DAY_MS;
const CLAIM_MS = 100_000;
const T0 = Date.UTC(2027, 0, 4, 9);

let dir: string;
/** Every run opened in the test, closed after it. */
let runs: RelayData[];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnwick-disk-store-'));
  runs = [];
});
afterEach(async () => {
  for (const data of runs) data.close();
  await rm(dir, { recursive: true, force: true });
});

/** A run of the relay on the test's folder: its monotonic clock starts at 0, its wall clock reads `wall` at open. */
function openRun(wall: number) {
  let monotonic = 0;
  const data = new RelayData(
    dir,
    () => monotonic,
    () => wall,
  );
  runs.push(data);
  const sent: string[] = [];
  const store = new SqliteAnswerStore(data, { ttlMs: WEEK_MS, maxEntries: 100, claimMs: CLAIM_MS }, () => {});
  const run = (key: string, print = 'print', work = async (): Promise<StoredAnswer> => ({ status: 200, body: key })) =>
    store.run(key, print, () => {
      sent.push(key);
      return work();
    });
  const budget = (limits: Partial<BudgetLimits> = {}) =>
    new SqliteBudget(data, { perDay: 2, perClientPerDay: false, windowMs: DAY_MS, ...limits });
  return { data, store, run, sent, budget, advance: (ms: number) => void (monotonic += ms) };
}

const answerOf = async (outcome: ReturnType<ReturnType<typeof openRun>['run']>) => {
  assert.ok('answer' in outcome, 'not a conflict');
  return { replayed: outcome.replayed, answer: await outcome.answer };
};

describe('Idempotency-Keys on disk', () => {
  it('a key answered in one run is answered the same in the next, and its other inquiry is a conflict', async () => {
    const first = openRun(T0);
    assert.deepEqual(await answerOf(first.run('key-a')), { replayed: false, answer: { status: 200, body: 'key-a' } });
    first.data.close();

    const second = openRun(T0 + 60_000);
    const again = await answerOf(second.run('key-a', 'print', async () => ({ status: 200, body: 'a second mail' })));
    assert.deepEqual(again, { replayed: true, answer: { status: 200, body: 'key-a' } });
    assert.deepEqual(second.run('key-a', 'another print'), { conflict: true });
    assert.deepEqual(second.sent, []);
  });

  it("a key's week counts on the monotonic clock within a run and on the stored end across runs", async () => {
    const first = openRun(T0);
    await answerOf(first.run('key-a'));
    first.advance(1000);
    await answerOf(first.run('key-b'));
    // The wall clock stepped a month ahead while the relay runs moves nothing: only the monotonic clock counts.
    const wallClock = Date.now;
    Date.now = () => wallClock() + 30 * DAY_MS;
    try {
      first.advance(WEEK_MS - 1001);
      assert.equal((await answerOf(first.run('key-a'))).replayed, true);
    } finally {
      Date.now = wallClock;
    }
    first.data.close();

    // A run that starts a week after key-a was answered finds its week over, and key-b's not yet.
    const second = openRun(T0 + WEEK_MS);
    assert.equal((await answerOf(second.run('key-a'))).replayed, false);
    second.advance(999);
    assert.equal((await answerOf(second.run('key-b'))).replayed, true);
    second.advance(1);
    assert.equal((await answerOf(second.run('key-b'))).replayed, false);
  });

  it('a failed send keeps no key; a claim left by a run that was killed holds until it ends, then the key sends', async () => {
    const first = openRun(T0);
    const failed = first.run('key-a', 'print', () => Promise.reject(new Error('not sent')));
    assert.ok('answer' in failed);
    await assert.rejects(failed.answer, /not sent/);
    assert.equal((await answerOf(first.run('key-a'))).replayed, false);

    // A send that never ends in this run: the run is then "killed" (closed without an answer).
    first.run('key-b', 'print', () => new Promise<StoredAnswer>(() => {}));
    first.data.close();

    const second = openRun(T0 + 30_000);
    assert.throws(
      () => second.run('key-b'),
      (error: unknown) => error instanceof StillSending && error.retryAfterS === (CLAIM_MS - 30_000) / 1000,
    );
    second.advance(CLAIM_MS - 30_000);
    assert.equal((await answerOf(second.run('key-b'))).replayed, false);
    assert.deepEqual(second.sent, ['key-b']);
  });

  it('past the cap, the oldest keys are forgotten first', async () => {
    const run = openRun(T0);
    const store = new SqliteAnswerStore(run.data, { ttlMs: WEEK_MS, maxEntries: 2, claimMs: CLAIM_MS }, () => {});
    for (const key of ['key-a', 'key-b', 'key-c']) {
      run.advance(1000);
      await answerOf(store.run(key, 'print', async () => ({ status: 200, body: key })));
    }
    // The clean-up runs at most once a minute.
    run.advance(60_000);
    await answerOf(store.run('key-d', 'print', async () => ({ status: 200, body: 'key-d' })));
    const keys = run.data.db.prepare('SELECT key FROM answers ORDER BY key').all();
    assert.deepEqual(keys, [{ key: 'key-c' }, { key: 'key-d' }]);
  });
});

describe('daily budgets on disk', () => {
  it("the day's count goes on in the next run, and its day ends when it began a day before", async () => {
    const first = openRun(T0);
    assert.deepEqual(await first.budget().take('a'), { ok: true });
    first.advance(3_600_000);
    first.data.close();

    const second = openRun(T0 + 2 * 3_600_000);
    assert.deepEqual(await second.budget().take('b'), { ok: true });
    const refused = await second.budget().take('c');
    assert.deepEqual(refused, { ok: false, limit: 'relay', retryAfterMs: DAY_MS - 2 * 3_600_000 });
    second.data.close();

    const third = openRun(T0 + DAY_MS);
    assert.deepEqual(await third.budget().take('c'), { ok: true });
  });

  it('a wall clock set back between two runs does not make a day longer than a day', async () => {
    const first = openRun(T0);
    await first.budget({ perDay: 1 }).take('a');
    first.data.close();
    const second = openRun(T0 - 3 * DAY_MS);
    const refused = await second.budget({ perDay: 1 }).take('b');
    assert.deepEqual(refused, { ok: false, limit: 'relay', retryAfterMs: DAY_MS });
  });
});

let redis: TestRedis;
before(async () => {
  redis = await startRedis();
});
after(() => redis.stop());

/** Each budget with a day of 2 mails in all and 1 per client. */
const budgets: [string, () => Promise<{ budget: SendBudget; close(): Promise<void> }>][] = [
  ['in the process', async () => ({ budget: new MemoryBudget(twoAndOne), close: async () => {} })],
  ['on disk', async () => ({ budget: openRun(T0).budget(twoAndOne), close: async () => {} })],
  [
    'in Redis',
    async () => {
      await redis.command('FLUSHALL');
      const client = createRedisClient(redis.url);
      await client.connect();
      return { budget: new RedisBudget(client, twoAndOne), close: async () => void (await client.quit()) };
    },
  ],
];
const twoAndOne: BudgetLimits = { perDay: 2, perClientPerDay: 1, windowMs: DAY_MS };

for (const [where, make] of budgets) {
  it(`a budget ${where} gives back both counts of a send that never reached the mail server`, async () => {
    const { budget, close } = await make();
    try {
      assert.deepEqual(await budget.take('a'), { ok: true });
      assert.equal((await budget.take('a')).ok, false, "a's own day is used up");
      await budget.giveBack('a');
      assert.deepEqual(await budget.take('a'), { ok: true });
      assert.deepEqual(await budget.take('b'), { ok: true });
      assert.deepEqual(((await budget.take('c')) as { limit?: string }).limit, 'relay', "the relay's day is used up");
      await budget.giveBack('b');
      assert.deepEqual(await budget.take('c'), { ok: true });
      assert.equal((await budget.take('d')).ok, false);
    } finally {
      await close();
    }
  });
}
