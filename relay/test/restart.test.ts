/**
 * The documented deployment without Redis, killed and started again: what it
 * promised before the kill holds after it. A repeat of a mailed inquiry gets
 * the first answer and no second mail, the day's count goes on, and an outage
 * of the mail server does not use up the day.
 */
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  documentedDeployment,
  freePort,
  holdingSmtp,
  jsonHeaders,
  mailEnv,
  makeTestCa,
  startMain,
  startSmtp,
  waitFor,
  within,
  type Child,
  type TestSmtp,
} from './helpers';

const { args, workingDirectory, environment, unit } = documentedDeployment();

/** The unit's command with the unit's own settings, its data folder moved into the test's. */
function deployed(dir: string, env: Record<string, string>): Child {
  return startMain(
    { ...environment, RELAY_DATA_DIR: join(dir, 'state'), RELAY_PORT: '0', ...env },
    args,
    workingDirectory,
  );
}

const listening = async (child: Child) =>
  (await within(15_000, child.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/), 'relay listening'))[1];

const post = (url: string, body: unknown, key: string, signal?: AbortSignal) =>
  fetch(`${url}/inquiries`, {
    method: 'POST',
    headers: { ...jsonHeaders, 'Idempotency-Key': key },
    body: JSON.stringify(body),
    signal,
  });

describe('the documented deployment, without Redis, killed and started again', () => {
  it('keeps its store where systemd gives the unit its state folder', () => {
    const folder = /^StateDirectory=(\S+)$/m.exec(unit)?.[1];
    assert.ok(folder, unit);
    assert.equal(environment.RELAY_DATA_DIR, `/var/lib/${folder}`);
  });

  it(
    'an inquiry mailed, its answer lost, SIGKILL, a new start: the same key gets the first answer and no second mail; the day goes on',
    { timeout: 60_000 },
    async () => {
      const { ca, server } = await makeTestCa();
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-restart-'));
      let smtp: TestSmtp | undefined;
      let first: Child | undefined;
      let second: Child | undefined;
      try {
        const held = await holdingSmtp(server, 500);
        smtp = held.smtp;
        await writeFile(join(dir, 'ca.pem'), ca);
        const env = { RELAY_DAILY_LIMIT: '2', ...mailEnv(smtp.port, join(dir, 'ca.pem')) };
        first = deployed(dir, env);
        const url = await listening(first);

        // The device gives up waiting while the mail server takes the mail: the answer is lost on the way.
        const lost = new AbortController();
        const sending = post(url, calculationInquiry(), 'restart-key-1', lost.signal);
        await waitFor(() => held.sends.holding, 5000, 'mail on its way');
        lost.abort();
        await assert.rejects(sending);
        await within(5000, first.waitFor(/relay: calculation inquiry sent: /), 'mail sent');
        first.stop('SIGKILL');
        assert.equal(await first.exit, null, 'killed');
        assert.equal(held.sends.delivered, 1);

        second = deployed(dir, env);
        const again = await listening(second);
        const repeat = await post(again, calculationInquiry(), 'restart-key-1');
        const answer = (await repeat.json()) as { ok: boolean; report?: string };
        assert.equal(repeat.status, 200, JSON.stringify(answer));
        assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
        assert.equal(answer.ok, true);
        assert.match(answer.report ?? '', /^accepted by the mail server; started /);
        assert.equal(held.sends.delivered, 1, 'no second mail');
        assert.match(second.output(), /first answer given again, no second mail/);

        // The first run mailed one of the day's two: one more goes out, and then the day is used up.
        assert.equal((await post(again, contactInquiry(), 'restart-key-2')).status, 200);
        const over = await post(again, contactInquiry(), 'restart-key-3');
        assert.equal(over.status, 429);
        assert.equal(((await over.json()) as { error: string }).error, 'Daily limit of inquiries reached');
        assert.equal(held.sends.delivered, 2);
      } finally {
        await first?.end();
        await second?.end();
        await smtp?.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it(
    'RELAY_DAILY_LIMIT=3 and the mail server down: five tries fail; the server back, a new inquiry is mailed, also after a restart',
    { timeout: 60_000 },
    async () => {
      const { ca, server } = await makeTestCa();
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-outage-'));
      let smtp: TestSmtp | undefined;
      let relay: Child | undefined;
      try {
        await writeFile(join(dir, 'ca.pem'), ca);
        const port = await freePort();
        const env = { RELAY_DAILY_LIMIT: '3', RELAY_RATE_LIMIT: 'off', ...mailEnv(port, join(dir, 'ca.pem')) };
        relay = deployed(dir, env);
        let url = await listening(relay);
        for (let attempt = 1; attempt <= 5; attempt++) {
          const answer = await post(url, contactInquiry(), `outage-key-${attempt % 2}`);
          assert.equal(answer.status, 502, `try ${attempt}`);
          assert.equal(((await answer.json()) as { kind: string }).kind, 'network');
        }
        // The outage spent nothing, also as the next run counts.
        await relay.end();
        relay = deployed(dir, env);
        url = await listening(relay);

        smtp = await startSmtp(server, {}, port);
        for (let attempt = 1; attempt <= 3; attempt++) {
          const answer = await post(url, contactInquiry(), `outage-key-${attempt % 2}-again-${attempt}`);
          assert.equal(answer.status, 200, `mail ${attempt}: ${await answer.clone().text()}`);
        }
        assert.equal(smtp.received.length, 3);
        assert.equal((await post(url, contactInquiry(), 'outage-key-over')).status, 429);
      } finally {
        await relay?.end();
        await smtp?.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
