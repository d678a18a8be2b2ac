/**
 * `npm start` as a user meets it: it refuses a bad setting or a busy port
 * within seconds, before any build, naming the variable; it serves nothing
 * until the fresh build and the relay are up; a second start with nothing
 * changed serves the last build; Ctrl+C at any moment ends with its closing
 * line; and its parts stay together: when one stops, the others stop, the
 * reason is printed and no port stays taken.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { portTaken } from '../localRun';
import { commandLine, descendantsOf, freePort, holdPort, run, until, type Run } from './localRuns';
import { serveStatic } from '../static-server';
import { childPart, runUntilOneStops, serverPart } from '../supervise';

const root = resolve(__dirname, '..', '..');
/**
 * Entries in here are named after the web port, which is how the tests below find their own
 * builds.
 */
const startDist = join(root, '.tmp', 'start-dist');

/**
 * The interval keeps the event loop busy, so this process lasts until a signal ends it.
 */
function idleChild(): ChildProcess {
  return spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
}

/**
 * Both fields are null while the process runs. A process ended by a signal keeps a null exit code
 * and has only the signal set, so both must be looked at.
 */
function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

describe('runUntilOneStops', { timeout: 20_000 }, () => {
  // Each case ends one of the two parts; the checks after it are the same for both, so they cover
  // the part that was ended and the one that had to follow.
  const cases = [
    {
      name: 'the child dies: the server is closed',
      end: (child: ChildProcess) => child.kill('SIGKILL'),
      reason: 'The child stopped (signal SIGKILL).',
    },
    {
      name: 'the server closes: the child is stopped',
      // Not awaited here: the result of the supervised run is what tells that the closing was
      // noticed.
      end: (_child: ChildProcess, close: () => Promise<void>) => void close(),
      reason: 'The server stopped.',
    },
  ];
  for (const { name, end, reason } of cases) {
    it(name, async () => {
      const web = await serveStatic(tmpdir());
      const port = Number(new URL(web.url).port);
      const child = idleChild();
      // The child must be running before it is supervised and killed.
      await new Promise((done) => child.once('spawn', done));
      // Started but not awaited yet, so that both parts are being watched when one of them is
      // ended.
      const running = runUntilOneStops([
        childPart('The child', child),
        serverPart('The server', web.server, web.close),
      ]);
      end(child, web.close);
      // Once this resolves the other part must be down already: the two checks that follow look
      // once, without waiting.
      assert.deepEqual(await running, { reason, exitCode: 1 });
      assert.ok(exited(child), 'the child still runs');
      assert.equal(await portTaken(port), false, 'the server port is still taken');
    });
  }
});

describe('childPart', { timeout: 20_000 }, () => {
  // Ending early counts as a failure of the whole run even when the child itself reports success:
  // 0 from the child becomes 1 for the run.
  it('a child that ends by itself with exit code 0 stops the run with exit code 1', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => process.exit(0), 100)'], { stdio: 'ignore' });
    assert.deepEqual(await childPart('The child', child).stopped, {
      reason: 'The child stopped (exit code 0).',
      exitCode: 1,
    });
  });

  it('a child that ignores SIGTERM is killed once the grace time is over', async () => {
    const child = spawn(
      process.execPath,
      ['-e', "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)"],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // The script prints `ready` after installing its handler. A SIGTERM sent earlier would end it
    // by default, and the signal found below would be SIGTERM instead of SIGKILL.
    await new Promise((done) => child.stdout!.once('data', done));
    // The third argument is the grace time in milliseconds, kept short for the test.
    const part = childPart('The child', child, 300);
    const began = Date.now();
    await part.stop();
    assert.equal(child.signalCode, 'SIGKILL');
    assert.ok(Date.now() - began >= 300, 'killed before the grace time was over');
  });
});

/** What a page fetch or a health check gives, or null when nothing answers. */
async function get(url: string): Promise<{ status: number; text: string } | null> {
  // Only a refused or broken connection, or no full answer within 5 seconds, gives null. An HTTP
  // error status is still an answer and is returned with its text.
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return { status: answer.status, text: await answer.text() };
  } catch {
    return null;
  }
}

const START_PAGE_TEXT = 'Please select material and shape to calculate the weight.';
const RUNNING = 'Press Ctrl+C to stop.';
/**
 * Also used as a regular expression below, so it must stay free of special characters; the text
 * above holds `+` and is only compared with `includes`.
 */
const WARM = 'Nothing that goes into the web build changed';

// The ports are awaited in the suite's body, not in a hook, because the expected messages are
// built from them while the tests are being registered.
describe('npm start refuses, before any build', async () => {
  const [webPort, relayPort] = [await freePort(), await freePort()];
  const cases: { name: string; env: Record<string, string>; busy?: [number, string?]; says: RegExp }[] = [
    { name: 'a web port that is no number', env: { WEB_PORT: 'abc' }, says: /WEB_PORT must be a port number/ },
    {
      name: 'web port 0 (a port the system picks, which the page could not be found at)',
      env: { WEB_PORT: '0' },
      says: /WEB_PORT must be a port number from 1 to 65535/,
    },
    {
      name: 'the web port equal to the relay port',
      env: { RELAY_PORT: String(webPort) },
      says: new RegExp(`WEB_PORT and RELAY_PORT are both ${webPort}: set one of them to another free port`),
    },
    {
      name: 'the web port in lower case',
      env: { web_port: '8082' },
      says: /web_port is not a setting of npm start; did you mean WEB_PORT\?/,
    },
    {
      name: "a relay port busy on the relay's own host (RELAY_HOST)",
      env: { RELAY_HOST: '127.0.0.2' },
      busy: [relayPort, '127.0.0.2'],
      says: new RegExp(`port ${relayPort} is in use: set RELAY_PORT to a free port`),
    },
    { name: 'a port above 65535', env: { RELAY_PORT: '65536' }, says: /RELAY_PORT must be a port number/ },
    {
      name: 'a misspelled WEB_* setting',
      env: { WEB_PROT: '8082' },
      says: /WEB_PROT is not a setting of npm start; did you mean WEB_PORT\?/,
    },
    {
      name: 'a busy relay port',
      env: {},
      busy: [relayPort],
      says: new RegExp(
        `port ${relayPort} is in use: set RELAY_PORT to a free port, for example RELAY_PORT=\\d+ npm start`,
      ),
    },
    {
      name: 'a busy web port',
      env: {},
      busy: [webPort],
      says: new RegExp(`port ${webPort} is in use: set WEB_PORT to a free port`),
    },
    { name: 'the implicit-TLS mail port', env: { MAIL_SMTP_PORT: '465' }, says: /relay settings: MAIL_SMTP_PORT 465/ },
    {
      name: 'a mail setting under a name the relay does not read',
      env: { SMTP_HOST: 'smtp.example.com' },
      says: /relay settings: SMTP_HOST is not a setting of the relay; did you mean MAIL_SMTP_HOST\?/,
    },
    {
      name: 'a byte-order mark before a setting',
      env: { '\uFEFFMAIL_SMTP_HOST': 'smtp.example.com' },
      says: /npm start: \\uFEFFMAIL_SMTP_HOST is not a setting of the relay: its name holds \\uFEFF, .*did you mean MAIL_SMTP_HOST\?/,
    },
    {
      name: 'a mail server, which the local outbox of a local run never uses',
      env: { MAIL_SMTP_HOST: 'smtp.example.com' },
      says: /relay settings: MAIL_SMTP_HOST is set, but RELAY_LOCAL_OUTBOX=1 asks for the local outbox/,
    },
    {
      name: 'a misspelled app setting',
      env: { TARNWICK_RELAY_ULR: 'https://relay.example.com' },
      says: /app settings: .*TARNWICK_RELAY_ULR is not a setting of the app; did you mean TARNWICK_RELAY_URL\?/,
    },
  ];
  for (const { name, env, busy, says } of cases) {
    it(name, { timeout: 30_000 }, async () => {
      // The port has to be taken before the script starts, or its check could run first and find
      // the port free.
      const holder = busy === undefined ? undefined : await holdPort(...busy);
      // The script runs under Node directly, without npm in between, so the exit code and the last
      // line are its own. The case's settings come last and override the ports.
      const start = run(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], root, {
        ...process.env,
        WEB_PORT: String(webPort),
        RELAY_PORT: String(relayPort),
        ...env,
      });
      try {
        assert.equal(await start.exit, 1, start.output());
        assert.match(start.output(), says);
        assert.match(start.output().trim().split('\n').at(-1) ?? '', /^npm start: .*\. Nothing was started\.$/);
        // These are the signs of a build or a relay under way; neither may appear when a start is
        // refused.
        assert.doesNotMatch(start.output(), /Building|relay: listening/);
      } finally {
        // Matters when a start was wrongly accepted and still runs. The holder is closed too,
        // since later cases use the same ports.
        start.kill();
        holder?.close();
      }
    });
  }
});

// The condition is false on Linux; elsewhere it yields the text, which the runner takes as the
// reason to skip. The tests depend on their order: the first leaves a build for this web port, and
// the later ones expect to find it.
describe('npm start, run by a user', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
  const [webPort, relayPort] = [await freePort(), await freePort()];
  const outbox = mkdtempSync(join(tmpdir(), 'tarnwick-start-outbox-'));
  const env = {
    ...process.env,
    WEB_PORT: String(webPort),
    RELAY_PORT: String(relayPort),
    // Fixed, so that the bundler's cache is reused from run to run.
    TARNWICK_RELAY_URL: 'http://127.0.0.1:1',
    RELAY_OUTBOX_DIR: outbox,
  };
  const npmStart = (extra: Record<string, string> = {}) => run('npm', ['start'], root, { ...env, ...extra });
  // Each test adds its start here at once, so that one whose assertions fail midway is still
  // killed at the end.
  const runs: Run[] = [];

  after(() => {
    // Killed before the folders go, so that no process left over is still writing into them.
    for (const start of runs) start.kill();
    rmSync(outbox, { recursive: true, force: true });
    for (const name of existsSync(startDist) ? readdirSync(startDist) : []) {
      // The dot keeps other ports' builds: for port 4100 this removes `4100` and names such as
      // `4100.building`, but not `41001`.
      if (name === String(webPort) || name.startsWith(`${webPort}.`)) {
        rmSync(join(startDist, name), { recursive: true, force: true });
      }
    }
  });

  /**
   * Ctrl+C, then the closing line as the last line and both ports free. npm itself ends by the
   * signal once its script has ended, as a shell expects of a program stopped by Ctrl+C.
   */
  async function interrupted(start: Run): Promise<void> {
    start.interrupt();
    // A null exit becomes an empty string, which is not in the list and so fails.
    assert.ok([0, 'SIGINT'].includes((await start.exit) ?? ''), start.output());
    assert.equal(start.output().trim().split('\n').at(-1), 'npm start: Stopped (SIGINT). Everything is stopped.');
    assert.equal(await portTaken(webPort), false, 'the web port is still taken');
    assert.equal(await portTaken(relayPort), false, 'the relay port is still taken');
    // Unfinished builds carry the prefix `<web port>.building`; the finished one, named otherwise,
    // may stay.
    assert.deepEqual(
      readdirSync(startDist).filter((name) => name.startsWith(`${webPort}.building`)),
      [],
      'a half-made build is left behind',
    );
  }

  it('serves nothing until the fresh build and the relay are up', { timeout: 300_000 }, async () => {
    const start = npmStart();
    runs.push(start);
    let page: { status: number; text: string } | null = null;
    // Also ends when the start exits, so that a failed start shows its output at once instead of
    // polling until the test times out.
    while (!page && !start.exited()) {
      page = await get(`http://127.0.0.1:${webPort}/`);
      if (!page) await new Promise((done) => setTimeout(done, 100));
    }
    assert.ok(page, start.output());
    // The first answer of the web port: the finished build's page, with the relay already up.
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(START_PAGE_TEXT), 'not the pre-rendered start page');
    assert.match(start.output(), /Pre-rendering the start page|Nothing that goes into the web build changed/);
    // Asked once, without waiting: the relay must have been up before the web port gave its first
    // answer.
    assert.equal((await get(`http://127.0.0.1:${relayPort}/healthz`))?.status, 200, 'the relay is not up');
    // The page can be answered before the announcement has been printed and read, so this one is
    // waited for.
    await until(
      'the announcement',
      () => start.output().includes(`open http://127.0.0.1:${webPort} in a browser`),
      5_000,
    );
    await interrupted(start);
  });

  // Works on the build the first test left, with the same port and settings.
  it('a second start with nothing changed serves the last build', { timeout: 60_000 }, async () => {
    const start = npmStart();
    runs.push(start);
    // An early exit also ends the wait; the assertions that follow then fail with what was
    // printed, without 30 seconds lost.
    await until('the start', () => start.output().includes(RUNNING) || start.exited(), 30_000);
    assert.match(start.output(), new RegExp(WARM));
    assert.doesNotMatch(start.output(), /Building the web app/);
    // A setting left over in the shell is said, since it goes into the local app.
    assert.match(start.output(), /settings from the environment: TARNWICK_RELAY_URL=http:\/\/127\.0\.0\.1:1\n/);
    assert.ok((await get(`http://127.0.0.1:${webPort}/`))?.text.includes(START_PAGE_TEXT));
    await interrupted(start);
  });

  // Ctrl+C reaches every process of the terminal's group at once: npm, this script, the relay, the build.
  const moments: { name: string; extra: Record<string, string>; after: string; waitMs: number }[] = [
    {
      name: 'while it rebuilds for a changed setting',
      extra: { TARNWICK_ADMIN_CONTACT_NUMBER: '919812345678' },
      after: 'Building the web app',
      waitMs: 1500,
    },
    { name: 'while the relay starts', extra: {}, after: WARM, waitMs: 0 },
    { name: 'while it runs', extra: {}, after: RUNNING, waitMs: 0 },
  ];
  // `after` is renamed because the test hook has that name.
  for (const { name, extra, after: mark, waitMs } of moments) {
    it(`Ctrl+C ${name} ends with the closing line`, { timeout: 60_000 }, async () => {
      const start = npmStart(extra);
      runs.push(start);
      await until(mark, () => start.output().includes(mark) || start.exited(), 30_000);
      // For the rebuild, 1500 ms let the build get under way, so that the signal meets it in the
      // middle; the other moments are interrupted as soon as their text is seen.
      await new Promise((done) => setTimeout(done, waitMs));
      await interrupted(start);
    });
  }

  // The interrupted rebuild above had another contact number. Had it replaced the finished build,
  // this start with the original settings would have to build again and would not print the
  // expected line.
  it('a rebuild stopped half-way leaves the last build in use', { timeout: 60_000 }, async () => {
    const start = npmStart();
    runs.push(start);
    await until('the start', () => start.output().includes(RUNNING) || start.exited(), 30_000);
    assert.match(start.output(), new RegExp(WARM));
    await interrupted(start);
  });

  it('stops the file server and exits with the reason when the relay dies', { timeout: 60_000 }, async () => {
    const start = npmStart();
    runs.push(start);
    await until('the start', () => start.output().includes(RUNNING) || start.exited(), 30_000);
    // The direct child is npm, so the relay is searched at any depth below it by its command line.
    // `find` gives undefined until it appears, which keeps `until` polling.
    const relay = await until(
      'the relay process',
      () => descendantsOf(start.child.pid!).find((pid) => commandLine(pid).includes('relay/main.ts')),
      5_000,
    );
    // Only this one process gets the signal, not the group, so the file server can go down only if
    // the script itself stops it.
    process.kill(relay, 'SIGKILL');
    assert.equal(await start.exit, 1, start.output());
    assert.match(start.output(), /npm start: The relay stopped \(signal SIGKILL\)\. Everything is stopped\./);
    assert.equal(await portTaken(webPort), false, 'the web port is still taken');
    assert.equal(await portTaken(relayPort), false, 'the relay port is still taken');
  });
});
