/**
 * The deployment the README gives, run as it stands: the systemd unit's
 * command gets SIGTERM itself (no npm in between), lets the send in flight
 * finish, exits 0 and frees its port; the unit's stop timeout is above the
 * drain.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { calculationInquiry } from '../../src/shared/mail/testing/inquiries';
import { defaultHttpLimits } from '../config';
import { jsonHeaders, makeTestCa, root, startMain, waitFor, within, holdingSmtp, mailEnv } from './helpers';

/**
 * Read once while the module loads, so a missing README fails the whole file before any test
 * starts.
 */
const readme = readFileSync(join(root, 'README.md'), 'utf8');
/** The systemd unit of the README. */
const unit = /```ini\n(\[Unit\][^]*?)```/.exec(readme)?.[1] ?? '';
/**
 * Group 1 is the program, group 2 the rest of the line as one string: `ExecStart=/usr/bin/node a
 * b` gives `/usr/bin/node` and `a b`. The result is null when the unit has no such line, which the
 * first test reports.
 */
const execStart = /^ExecStart=(\S+) (.+)$/m.exec(unit);
/** Where the unit runs it, as a folder of this checkout (the unit's checkout is /opt/tarnwick). */
const workingDirectory = join(root, relative('/opt/tarnwick', /^WorkingDirectory=(\S+)$/m.exec(unit)?.[1] ?? ''));

describe("the README's deployment", () => {
  it('runs node itself, and the stop timeout of its unit is above the drain', () => {
    assert.ok(execStart, `no ExecStart in the README's unit:\n${unit}`);
    assert.match(execStart[1], /\/node$/);
    // Without a TimeoutStopSec line this is NaN, and NaN is above nothing, so the next assertion
    // fails then too.
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]);
    // The drain is kept in milliseconds, the unit's timeout in seconds. Equal values fail as well.
    assert.ok(stopSeconds > defaultHttpLimits.shutdownMs / 1000, `TimeoutStopSec=${stopSeconds}`);
    // The command in the text is the unit's.
    assert.ok(
      readme.includes(`\n${execStart[1].replace(/^.*\//, '')} ${execStart[2]}`),
      'the command is also given plainly',
    );
  });

  it(
    'SIGTERM to exactly that command during a send: the send finishes, the process exits 0, the port is free',
    { timeout: 20_000 },
    async () => {
      const { ca, server } = await makeTestCa();
      const { smtp, sends } = await holdingSmtp(server);
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-'));
      // The relay runs as a process of its own and gets its settings through the environment, so
      // the CA reaches it as a file path.
      await writeFile(join(dir, 'ca.pem'), ca);
      // Split at single spaces with no regard for quotes, so an argument of the unit's command
      // must not contain a space.
      const args = execStart?.[2].split(' ') ?? [];
      const child = startMain(
        {
          RELAY_PORT: '0',
          RELAY_SHUTDOWN_SECONDS: '5',
          ...mailEnv(smtp.port, join(dir, 'ca.pem')),
        },
        args,
        workingDirectory,
      );
      try {
        // Port 0 lets the system choose, so the real port is known only from this log line; the
        // skipped first element is the whole match.
        const [, url, port] = await child.waitFor(/listening on (http:\/\/127\.0\.0\.1:(\d+))/);
        // Not awaited here: the signal below has to arrive while this request is still open.
        const inFlight = fetch(`${url}/inquiries`, {
          method: 'POST',
          headers: jsonHeaders,
          body: JSON.stringify(calculationInquiry()),
        });
        // Without this wait the signal could come before the send had begun, and the test would
        // show nothing about draining.
        await waitFor(() => sends.holding, 5000, 'send in flight');
        child.stop();
        const answer = await inFlight;
        assert.equal(answer.status, 200, await answer.clone().text());
        assert.equal(sends.delivered, 1);
        // 8 s leaves room for the 5 s drain set above.
        assert.equal(await within(8000, child.exit, 'relay exited'), 0);
        assert.match(child.output(), /relay: SIGTERM: stopping[^]*relay: stopped/);

        // A restarted relay can take the port at once.
        const probe = createServer();
        // Listening fails with an error event if the old process still holds the port, and that
        // rejects the promise.
        await new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(Number(port), '127.0.0.1', () => resolve());
        });
        await new Promise((resolve) => probe.close(resolve));
      } finally {
        // This also runs after a failed assertion. The process must be gone before its mail server
        // and its CA file are taken away.
        child.stop();
        await child.exit;
        await smtp.close();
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
      const { smtp } = await holdingSmtp(server);
      const dir = await mkdtemp(join(tmpdir(), 'tarnwick-deploy-'));
      await writeFile(join(dir, 'ca.pem'), ca);
      const child = startMain(
        { RELAY_PORT: '0', ...mailEnv(smtp.port, join(dir, 'ca.pem')) },
        execStart?.[2].split(' '),
        workingDirectory,
      );
      try {
        await child.waitFor(/listening on http:/);
        child.stop('SIGINT');
        // Sent without waiting for the first signal's effect, so the second can arrive while the
        // stop is under way.
        child.stop('SIGTERM');
        assert.equal(await within(8000, child.exit, 'relay exited'), 0, child.output());
        // With the g flag, match lists every occurrence, so a second stop would give 2; no
        // occurrence gives undefined, which fails too.
        assert.equal(child.output().match(/relay: stopped/g)?.length, 1, child.output());
        assert.equal(child.output().match(/: stopping;/g)?.length, 1, child.output());
      } finally {
        // SIGKILL cannot be caught, so the wait for the exit ends even if the relay hangs in its
        // stop.
        child.stop('SIGKILL');
        await child.exit;
        await smtp.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
