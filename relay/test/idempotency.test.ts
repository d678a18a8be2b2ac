/*
 * Checks that an inquiry sent again under the same key is worked on once, first on the store alone
 * with a clock moved by hand, then through a running relay and SMTP server. The store tests note
 * which keys caused work, so a replay shows as a missing entry. The relay tests share one mail
 * server, steered by two variables that its RCPT handler reads; a test that sets one must reset it
 * for the tests after it. Mails are counted as differences, and each test uses keys of its own,
 * since a remembered answer would otherwise leak from one test into another.
 */
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { defaultIdempotency } from '../config';
import { IDEMPOTENCY_KEY_PATTERN, IdempotencyStore, type StoredAnswer } from '../idempotency';
import {
  jsonHeaders,
  makeTestCa,
  relayConfig,
  startRelay,
  startSmtp,
  type RunningRelay,
  type TestSmtp,
  unlimited,
} from './helpers';
import { newIdempotencyKey } from '@/mail/dispatch';

describe('IdempotencyStore', () => {
  const answer = (body: string): StoredAnswer => ({ status: 200, body });

  // A fresh store for each test, with its clock starting at 0 and standing still until advance is
  // called.
  function store(maxEntries = 100) {
    let now = 0;
    const calls: string[] = [];
    const remembered = new IdempotencyStore({ ttlMs: defaultIdempotency.ttlMs, maxEntries }, () => now);
    // The key is noted inside the work, so calls grows when work runs and stays as it is for a
    // replay or a conflict. The second text tells whether two requests carry the same inquiry.
    const run = (key: string, print = 'print') =>
      remembered.run(key, print, async () => {
        calls.push(key);
        return answer(key);
      });
    return { remembered, run, calls, advance: (ms: number) => void (now += ms) };
  }

  it('gives the first answer to a repeat, a conflict to another inquiry under the same key', async () => {
    const { run, calls } = store();
    const first = run('key-a');
    const repeat = run('key-a');
    assert.ok('answer' in first && 'answer' in repeat);
    assert.equal(repeat.replayed, true);
    // Both answers are one and the same promise. Nothing is awaited in between, so the repeat
    // joins work that is still under way.
    assert.equal(repeat.answer, first.answer);
    assert.deepEqual(run('key-a', 'another print'), { conflict: true });
    assert.deepEqual(calls, ['key-a']);
  });

  it('keeps a key a week, as long as a device may retry it, and forgets the oldest keys past the cap', async () => {
    // 7 days × 24 × 60 × 60 × 1000 ms = 604,800,000 ms.
    assert.equal(defaultIdempotency.ttlMs, 604_800_000);
    assert.equal(defaultIdempotency.maxEntries, 20_000);
    const { remembered, run, calls, advance } = store(2);
    run('key-a');
    advance(604_800_000 - 1);
    run('key-a');
    assert.deepEqual(calls, ['key-a']);
    // At 604,799,999 ms the key was still known; at exactly 604,800,000 ms it is gone and the work
    // runs again. The repeat one millisecond earlier did not prolong its life, which counts from
    // the first run.
    advance(1);
    run('key-a');
    assert.deepEqual(calls, ['key-a', 'key-a']);

    // With room for two keys, key-c pushes out key-a, the oldest. So key-c is replayed below
    // without a new call, while key-a has to run once more.
    run('key-b');
    run('key-c');
    assert.equal(remembered.size, 2);
    run('key-c');
    run('key-a');
    assert.deepEqual(calls, ['key-a', 'key-a', 'key-b', 'key-c', 'key-a']);
  });

  it('forgets a key whose work failed, so that a retry runs', async () => {
    const remembered = new IdempotencyStore({ ttlMs: 60_000, maxEntries: 10 });
    const failed = remembered.run('key-a', 'print', () => Promise.reject(new Error('boom')));
    assert.ok('answer' in failed);
    // The failure has to settle before the retry: until then the key still belongs to the running
    // work and the retry would join it.
    await assert.rejects(failed.answer, /boom/);
    const retry = remembered.run('key-a', 'print', async () => answer('second'));
    assert.ok('answer' in retry && !retry.replayed);
  });

  it("takes the app's keys", () => {
    // Ties the two ends together: a change to the app's key format that the relay's pattern does
    // not take fails here.
    assert.match(newIdempotencyKey(), IDEMPOTENCY_KEY_PATTERN);
  });
});

describe('repeated requests to the relay', () => {
  let smtp: TestSmtp;
  let relay: RunningRelay;
  /** While set, the server holds every RCPT until it is called. */
  let hold: ((release: () => void) => void) | undefined;
  // While true, RCPT is answered with 550. It is looked at before hold, so a refusal is not held
  // back.
  let refuseRecipient = false;

  before(async () => {
    const { ca, server } = await makeTestCa();
    smtp = await startSmtp(server, {
      onRcptTo(_address, _session, callback) {
        if (refuseRecipient) return callback(Object.assign(new Error('No such mailbox here'), { responseCode: 550 }));
        if (hold) return hold(() => callback());
        callback();
      },
    });
    relay = await startRelay(relayConfig(smtp.port, ca, unlimited));
  });
  after(async () => {
    await relay.close();
    await smtp.close();
  });

  const withKey = (key: string) => ({ ...jsonHeaders, 'Idempotency-Key': key });

  it('a repeat after the answer gets the same answer, marked as repeated, and no second mail', async () => {
    const count = smtp.received.length;
    const first = await relay.post(contactInquiry(), withKey('repeat-after-answer'));
    const repeat = await relay.post(contactInquiry(), withKey('repeat-after-answer'));
    assert.equal(first.status, 200, first.text);
    // Status and body must be the same to the letter; the replay is told apart by its header
    // alone.
    assert.deepEqual([repeat.status, repeat.text], [first.status, first.text]);
    assert.equal(first.headers.get('idempotent-replayed'), null);
    assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
    assert.equal(smtp.received.length, count + 1);
  });

  it('a repeat while the first is still being sent waits for it and sends nothing', { timeout: 10_000 }, async () => {
    const count = smtp.received.length;
    const attempts = smtp.transactions();
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => {
      // Called by the server once the first request has got as far as RCPT. It keeps the callback
      // for later and resolves held, so the test knows the send is under way.
      hold = (go) => {
        release = go;
        resolve();
      };
    });
    let one;
    let two;
    try {
      const first = relay.post(calculationInquiry(), withKey('repeat-in-flight'));
      await held;
      // Cleared before the repeat is posted, so that a wrong second send would run through and be
      // counted instead of hanging as well.
      hold = undefined;
      const repeat = relay.post(calculationInquiry(), withKey('repeat-in-flight'));
      // The repeat has reached the relay and joined the first before the server goes on.
      while (!relay.logs.some((line) => line.includes('Idempotency-Key repeat-in-flight'))) {
        // Looks again every 10 ms; if the log line does not come, the test's timeout of 10 seconds
        // makes it fail.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release?.();
      [one, two] = await Promise.all([first, repeat]);
    } finally {
      // Whatever happened, later tests meet a server that answers.
      hold = undefined;
      release?.();
    }
    assert.equal(one.status, 200, one.text);
    assert.deepEqual([two.status, two.text], [one.status, one.text]);
    assert.equal(smtp.received.length, count + 1);
    // Transactions include attempts that bring no mail, so a second attempt would show here even
    // if it failed.
    assert.equal(smtp.transactions(), attempts + 1);
  });

  it('a mail the server refused keeps no key: a retry with the same key sends it, once', async () => {
    const count = smtp.received.length;
    const attempts = smtp.transactions();
    refuseRecipient = true;
    let first;
    try {
      first = await relay.post(contactInquiry(), withKey('repeat-of-failure'));
    } finally {
      // Reset whatever happens, so that one failure here does not turn every later test into 502s.
      refuseRecipient = false;
    }
    assert.equal(first.status, 502, first.text);
    assert.equal(first.json.kind, 'mail');
    const retry = await relay.post(contactInquiry(), withKey('repeat-of-failure'));
    assert.equal(retry.status, 200, retry.text);
    assert.equal(retry.headers.get('idempotent-replayed'), null);
    const replay = await relay.post(contactInquiry(), withKey('repeat-of-failure'));
    assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [200, 'true']);
    // Two attempts, the refused one and the retry, but one mail: the last request is answered from
    // memory and does not reach the mail server.
    assert.equal(smtp.transactions(), attempts + 2);
    assert.equal(smtp.received.length, count + 1);
  });

  it('the same key with another inquiry is refused with 422 and sends nothing', async () => {
    await relay.post(contactInquiry(), withKey('reused-key-1'));
    // Taken after the first post, so that its mail is not part of the difference.
    const count = smtp.received.length;
    const answer = await relay.post({ ...contactInquiry(), remarks: 'Another remark' }, withKey('reused-key-1'));
    assert.equal(answer.status, 422, answer.text);
    assert.deepEqual(
      answer.json.fields.map((problem: { field: string }) => problem.field),
      ['Idempotency-Key'],
    );
    assert.equal(smtp.received.length, count);
  });

  // The lengths lie just outside what is taken: 7 and 129 characters. An empty key is refused, not
  // treated as if no key were sent. The comma form is what HTTP makes of a header sent twice, and
  // "ü" is within Latin-1, so a header can carry it as far as the relay.
  const badKeys: [string, string][] = [
    ['empty', ''],
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['a blank inside', 'key with blank'],
    ['two keys', 'first-key-1, second-key-2'],
    ['a path', '../../etc/passwd'],
    ['a non-ASCII letter', 'schlüssel-123'],
  ];
  for (const [name, key] of badKeys) {
    it(`a key that is ${name} is refused with 400 naming it`, async () => {
      const count = smtp.received.length;
      const answer = await relay.post(contactInquiry(), withKey(key));
      assert.equal(answer.status, 400, answer.text);
      assert.deepEqual(
        answer.json.fields.map((problem: { field: string }) => problem.field),
        ['Idempotency-Key'],
      );
      assert.equal(smtp.received.length, count);
    });
  }
});
