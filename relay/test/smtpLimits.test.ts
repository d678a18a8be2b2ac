/**
 * The relay's side of the mail server's limits: a small pool of SMTP
 * connections with the rest queued, a queued send still bound by its
 * deadline, and a long enough wait for the reply to the final dot.
 */

import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { defaultHttpLimits, defaultTimeouts } from '../config';
import { REPEAT_WAIT_MS } from '../context';
import { publicFailureTexts } from '../mailer';
import { appSide, makeTestCa, relayConfig, startRelay, startSmtp, type Pems, unlimited } from './helpers';
import { RELAY_TIMEOUT_MS } from '@/mail/relayClient';

let ca: string;
let pems: Pems;

before(async () => {
  ({ ca, server: pems } = await makeTestCa());
});

/** An SMTP server that answers the final dot only after `holdMs`; counts what it accepted. */
async function slowSmtp(holdMs: number) {
  let accepted = 0;
  const smtp = await startSmtp(pems, {
    onData(stream, _session, callback) {
      stream.resume();
      stream.on('end', () =>
        setTimeout(() => {
          accepted++;
          callback();
        }, holdMs),
      );
    },
  });
  return { smtp, accepted: () => accepted };
}

describe('SMTP connections', () => {
  it('a burst goes through the pool: never more connections than the pool holds, every inquiry sent once', async () => {
    const { smtp, accepted } = await slowSmtp(100);
    const relay = await startRelay(relayConfig(smtp.port, ca, { ...unlimited, smtpConnections: 2 }));
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => relay.post(contactInquiry())));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(12).fill(200),
      );
      assert.equal(accepted(), 12);
      assert.equal(smtp.transactions(), 12);
      assert.ok(smtp.peakConnections() <= 2, `${smtp.peakConnections()} connections at once`);
    } finally {
      await relay.close();
      await smtp.close();
    }
  });

  it('a send queued behind a slow one still ends at its deadline, with a clear answer', async () => {
    const { smtp } = await slowSmtp(1000);
    const timeouts = { connectionMs: 1000, greetingMs: 1000, socketMs: 5000, sendMs: 1600 };
    const relay = await startRelay(relayConfig(smtp.port, ca, { ...unlimited, smtpConnections: 1, timeouts }));
    try {
      const started = performance.now();
      const [first, queued] = await Promise.all([relay.post(contactInquiry()), relay.post(calculationInquiry())]);
      const took = performance.now() - started;
      assert.equal(first.status, 200, first.text);
      // The queued mail got the connection in time and was handed over whole; its deadline then came before the
      // server's reply, so the mail may have gone (this server does take it, a second later).
      assert.deepEqual(
        [queued.status, queued.json],
        [502, { ok: false, kind: 'uncertain', error: publicFailureTexts.uncertain }],
      );
      assert.ok(took < 2600, `${took} ms`);
      assert.equal(smtp.peakConnections(), 1);
    } finally {
      await relay.close();
      await smtp.close();
    }
  });
});

describe('the reply to the final dot', () => {
  it('the deadlines nest: final reply at least 60 s, the whole send above it, the app above that', () => {
    assert.ok(defaultTimeouts.socketMs >= 60_000);
    assert.ok(defaultTimeouts.sendMs > defaultTimeouts.socketMs + defaultTimeouts.connectionMs);
    assert.ok(RELAY_TIMEOUT_MS > defaultTimeouts.sendMs);
    // A repeat waiting on another replica's send is answered well before the app gives up.
    assert.equal(REPEAT_WAIT_MS, 75_000);
    assert.ok(defaultHttpLimits.requestMs + REPEAT_WAIT_MS <= RELAY_TIMEOUT_MS - 10_000);
    // The HTTP side never cuts a send the relay is still waiting for.
    assert.ok(defaultHttpLimits.idleMs > defaultTimeouts.sendMs);
  });

  it(
    'a server that takes 22 s to accept the mail: the relay waits, and the mail is sent once',
    { timeout: 60_000 },
    async () => {
      const { smtp, accepted } = await slowSmtp(22_000);
      const relay = await startRelay(relayConfig(smtp.port, ca, { timeouts: defaultTimeouts }));
      try {
        const app = appSide(relay.url, RELAY_TIMEOUT_MS);
        await app.submit(calculationInquiry());
        assert.deepEqual(app.statuses, [200]);
        assert.deepEqual(app.snacks(), ['Mail successfully sent.']);
        assert.equal(accepted(), 1);
      } finally {
        await relay.close();
        await smtp.close();
      }
    },
  );
});
