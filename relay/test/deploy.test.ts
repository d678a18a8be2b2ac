/**
 * The deployment docs/deployment.md gives, run as it stands: the systemd unit's
 * command gets SIGTERM itself (no npm in between), lets the send in flight
 * finish, exits 0 and frees its port; the unit's stop timeout is above the
 * drain.
 */
import { calculationInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { defaultHttpLimits } from '../config';
import {
  assertNoSecret,
  documentedDeployment,
  jsonHeaders,
  makeTestCa,
  startMain,
  startSmtp,
  waitFor,
  within,
  holdingSmtp,
  mailEnv,
  type Child,
  type TestSmtp,
  platformVariables,
} from './helpers';

/**
 * This is read once at load and shared by the suites below. The tests use `execStart` as a regex
 * match: [1] is the path of the program, [2] its arguments as one string. It can be null, which
 * the first test reports with the unit's text; the others reach it through `?.`, so a missing line
 * does not throw while the suites are being set up.
 */
const { deployment, unit, execStart, workingDirectory } = documentedDeployment();

describe('the documented deployment', () => {
  it('runs node itself, and the stop timeout of its unit is above the drain', () => {
    assert.ok(execStart, `no ExecStart in the deployment guide's unit:\n${unit}`);
    assert.match(execStart[1], /\/node$/);
    // A unit without this line gives `Number(undefined)`, which is NaN, and NaN is above nothing,
    // so the next assertion fails for a missing timeout too. A value with a suffix, such as 2min,
    // does not match either.
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]);
    // systemd kills a service that outlives its stop timeout, so the timeout must be strictly
    // longer than the drain. For a drain of 95 000 ms the bound is 95: a timeout of 95 fails and
    // 96 passes.
    assert.ok(stopSeconds > defaultHttpLimits.shutdownMs / 1000, `TimeoutStopSec=${stopSeconds}`);
    // The command in the text is the unit's.
    assert.ok(
      deployment.includes(`\n${execStart[1].replace(/^.*\//, '')} ${execStart[2]}`),
      'the command is also given plainly',
    );
  });

  it(
    'SIGTERM to exactly that command during a send: the send finishes, the process exits 0, the port is free',
    { timeout: 20_000 },
    async () => {
      const { ca, server } = await makeTestCa();
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-'));
      // Both are declared outside the `try` so that `finally` can end whatever was started; one
      // stays undefined when a step before it threw.
      let smtp: TestSmtp | undefined;
      let child: Child | undefined;
      try {
        const held = await holdingSmtp(server);
        smtp = held.smtp;
        const { sends } = held;
        await writeFile(join(dir, 'ca.pem'), ca);
        // The split is at single spaces, with no shell quoting: an argument holding a space would
        // arrive as two.
        const args = execStart?.[2].split(' ') ?? [];
        // Port 0 lets the system pick a free one, so that runs do not collide. The drain of 5 s
        // stays below the 8 s the test later waits for the exit.
        child = startMain(
          {
            RELAY_PORT: '0',
            RELAY_SHUTDOWN_SECONDS: '5',
            ...mailEnv(smtp.port, join(dir, 'ca.pem')),
          },
          args,
          workingDirectory,
        );
        // The port is known only from this log line: the first group is the base URL for requests,
        // the second the number that the probe below binds again.
        const [, url, port] = await child.waitFor(/listening on (http:\/\/127\.0\.0\.1:(\d+))/);
        // Not awaited here: the signal has to arrive while this request is still open.
        const inFlight = fetch(`${url}/inquiries`, {
          method: 'POST',
          headers: jsonHeaders,
          body: JSON.stringify(calculationInquiry()),
        });
        // Without this wait the signal could reach the relay before the mail server has the send
        // in hand, and the test would show nothing about a send in flight.
        await waitFor(() => sends.holding, 5000, 'send in flight');
        child.stop();
        const answer = await inFlight;
        // The message argument is evaluated even when the status is right, so the body is read
        // from a clone and the answer itself stays unread.
        assert.equal(answer.status, 200, await answer.clone().text());
        assert.equal(sends.delivered, 1);
        assert.equal(await within(8000, child.exit, 'relay exited'), 0);
        // `[^]*` also runs across line breaks, which a dot would not, so this checks that both
        // lines are there and in this order.
        assert.match(child.output(), /relay: SIGTERM: stopping[^]*relay: stopped/);

        // A restarted relay can take the port at once.
        const probe = createServer();
        // A port that is still held makes `listen` emit 'error', which rejects the promise and
        // fails the test.
        await new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(Number(port), '127.0.0.1', () => resolve());
        });
        await new Promise((resolve) => probe.close(resolve));
      } finally {
        // The relay goes first, since it uses both the mail server and the folder with the CA
        // file.
        await child?.end();
        await smtp?.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it(
    'Ctrl+C followed by a SIGTERM (a terminal, then its supervisor): one stop, "relay: stopped" once',
    {
      timeout: 20_000,
    },
    async () => {
      const { ca, server } = await makeTestCa();
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-'));
      let smtp: TestSmtp | undefined;
      let child: Child | undefined;
      try {
        // The parentheses are needed: a statement that begins with a brace would be read as a
        // block, not as an assignment to the outer `smtp`.
        ({ smtp } = await holdingSmtp(server));
        await writeFile(join(dir, 'ca.pem'), ca);
        child = startMain(
          { RELAY_PORT: '0', ...mailEnv(smtp.port, join(dir, 'ca.pem')) },
          execStart?.[2].split(' '),
          workingDirectory,
        );
        await child.waitFor(/listening on http:/);
        child.stop('SIGINT');
        // Sent without waiting for the first signal to be logged, so the two can arrive almost
        // together. A second SIGINT is another matter: deployLimits.test.ts expects that to end
        // the relay at once.
        child.stop('SIGTERM');
        assert.equal(await within(8000, child.exit, 'relay exited'), 0, child.output());
        // With the g flag `match` returns every hit, so its length is the number of times the line
        // was written; no hit gives undefined and fails as well.
        assert.equal(child.output().match(/relay: stopped/g)?.length, 1, child.output());
        // The pattern names no signal, so the check holds whichever of the two is handled first.
        assert.equal(child.output().match(/: stopping;/g)?.length, 1, child.output());
      } finally {
        // SIGKILL cannot be handled or ignored, so the wait for the exit ends even if the relay
        // hung in its drain.
        child?.stop('SIGKILL');
        await child?.exit;
        await smtp?.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

describe("the deployment command in a platform's environment", () => {
  it(
    "beside service links, a Docker link, npm's, a Mailgun add-on's and systemd's variables: starts and answers /healthz",
    { timeout: 20_000 },
    async () => {
      const { ca, server } = await makeTestCa();
      const smtp = await startSmtp(server);
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-'));
      await writeFile(join(dir, 'ca.pem'), ca);
      // RELAY_PORT set by the operator, as a pod's own env wins over the service link of the same name.
      const child = startMain(
        { ...platformVariables, RELAY_PORT: '0', ...mailEnv(smtp.port, join(dir, 'ca.pem')) },
        execStart?.[2].split(' '),
        workingDirectory,
      );
      try {
        const [, url] = await child.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
        const health = await fetch(`${url}/healthz`);
        assert.equal(health.status, 200);
        assert.deepEqual(await health.json(), { ok: true });
      } finally {
        child.stop();
        await child.exit;
        await smtp.close();
        await rm(dir, { recursive: true, force: true });
      }
      // Checked after the exit, so that what the relay writes while stopping is searched too.
      assertNoSecret([child.output()]);
    },
  );

  it('REDIS_URL without RELAY_REDIS_URL does not start, naming RELAY_REDIS_URL', { timeout: 20_000 }, async () => {
    // Nothing in this test serves the mail port, and the CA path is made up: the expected refusal
    // is about the variable's name, not about either of these.
    const child = startMain(
      { RELAY_PORT: '0', REDIS_URL: 'redis://127.0.0.1:1', ...mailEnv(2525, '/nowhere/ca.pem') },
      execStart?.[2].split(' '),
      workingDirectory,
    );
    try {
      assert.equal(await within(15_000, child.exit, 'relay exited'), 1, child.output());
      assert.match(
        child.output(),
        /^relay: not started: REDIS_URL is not a setting of the relay; did you mean RELAY_REDIS_URL\?/m,
      );
    } finally {
      child.stop();
      await child.exit;
    }
  });
});

describe('the deployment command without a mail server it can use does not start', () => {
  const args = execStart?.[2].split(' ') ?? [];
  const says = (pattern: string) => new RegExp(`^relay: not started: ${pattern}`, 'm');
  // Each case has a name, a function that turns a complete mail environment into the faulty one,
  // and the expected line. The renaming cases move the host's value to the wrong name and keep the
  // rest, so that name is the one difference from a working setup.
  const cases: [string, (env: Record<string, string>) => Record<string, string>, RegExp][] = [
    [
      'with no mail settings at all',
      () => ({}),
      says(
        'no mail server is set: set MAIL_SMTP_HOST, .* to send the inquiries; .*RELAY_LOCAL_OUTBOX=1 keeps every mail in a local folder and sends none$',
      ),
    ],
    [
      'with the host as SMTP_HOST',
      ({ MAIL_SMTP_HOST: host, ...rest }) => ({ ...rest, SMTP_HOST: host }),
      says('SMTP_HOST is not a setting of the relay; did you mean MAIL_SMTP_HOST\\?'),
    ],
    [
      'with the host as MAIL-SMTP-HOST',
      ({ MAIL_SMTP_HOST: host, ...rest }) => ({ ...rest, 'MAIL-SMTP-HOST': host }),
      says('MAIL-SMTP-HOST is not a setting of the relay; did you mean MAIL_SMTP_HOST\\?$'),
    ],
    [
      'with a byte-order mark before MAIL_SMTP_HOST',
      ({ MAIL_SMTP_HOST: host, ...rest }) => ({ ...rest, '\uFEFFMAIL_SMTP_HOST': host }),
      says(
        '\\\\uFEFFMAIL_SMTP_HOST is not a setting of the relay: its name holds \\\\uFEFF, .*did you mean MAIL_SMTP_HOST\\?$',
      ),
    ],
  ];
  for (const [name, environment, pattern] of cases) {
    it(name, { timeout: 20_000 }, async () => {
      const { ca, server } = await makeTestCa();
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-'));
      let smtp: TestSmtp | undefined;
      let child: Child | undefined;
      try {
        // A working mail server runs although the relay must not start: the count of received
        // mails at the end can then show that nothing was sent.
        smtp = await startSmtp(server);
        await writeFile(join(dir, 'ca.pem'), ca);
        // The outbox folder is named so that the test knows where to look. A relay that fell back
        // to local mail instead of refusing would be caught by the check that this folder does not
        // exist.
        child = startMain(
          {
            RELAY_PORT: '0',
            RELAY_OUTBOX_DIR: join(dir, 'outbox'),
            ...environment(mailEnv(smtp.port, join(dir, 'ca.pem'))),
          },
          args,
          workingDirectory,
        );
        assert.equal(await within(15_000, child.exit, 'relay exited'), 1, child.output());
        assert.match(child.output(), pattern);
        assert.doesNotMatch(child.output(), /listening on/);
        assertNoSecret([child.output()]);
        assert.equal(smtp.received.length, 0);
        assert.equal(existsSync(join(dir, 'outbox')), false, 'no outbox folder');
      } finally {
        await child?.end();
        await smtp?.close();
        await rm(dir, { recursive: true, force: true });
      }
    });
  }
});
