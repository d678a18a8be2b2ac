/**
 * `npm start` keeps its parts together: when one stops, the others stop, the
 * reason is printed and no port stays taken. The supervision on real parts
 * (a child process, the file server), then the real `npm start` on ports of
 * its own with its relay killed.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { serveStatic } from '../static-server';
import { childPart, runUntilOneStops, serverPart } from '../supervise';

const root = resolve(__dirname, '..', '..');

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

function idleChild(): ChildProcess {
  return spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

describe('runUntilOneStops', { timeout: 20_000 }, () => {
  const cases = [
    {
      name: 'the child dies: the server is closed',
      end: (child: ChildProcess) => child.kill('SIGKILL'),
      reason: 'The child stopped (signal SIGKILL).',
    },
    {
      name: 'the server closes: the child is stopped',
      end: (_child: ChildProcess, close: () => Promise<void>) => void close(),
      reason: 'The server stopped.',
    },
  ];
  for (const { name, end, reason } of cases) {
    it(name, async () => {
      const web = await serveStatic(tmpdir());
      const port = Number(new URL(web.url).port);
      const child = idleChild();
      await new Promise((done) => child.once('spawn', done));
      const running = runUntilOneStops([
        childPart('The child', child),
        serverPart('The server', web.server, web.close),
      ]);
      end(child, web.close);
      assert.deepEqual(await running, { reason, exitCode: 1 });
      assert.ok(exited(child), 'the child still runs');
      assert.equal(await listening(port), false, 'the server port is still taken');
    });
  }
});

/** The pids of the processes whose parent is `pid` (Linux). */
function childrenOf(pid: number): number[] {
  const tasks = readdirSync(`/proc/${pid}/task`);
  return tasks.flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
  );
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

async function until<T>(what: string, check: () => T | undefined | false, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('npm start', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  it('stops the file server and exits with the reason when the relay dies', { timeout: 240_000 }, async () => {
    const [webPort, relayPort] = [await freePort(), await freePort()];
    const outbox = mkdtempSync(join(tmpdir(), 'tarnwick-start-outbox-'));
    const start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: {
        ...process.env,
        WEB_PORT: String(webPort),
        RELAY_PORT: String(relayPort),
        // Fixed, so that the build's cache is reused from run to run.
        TARNWICK_RELAY_URL: 'http://127.0.0.1:1',
        RELAY_OUTBOX_DIR: outbox,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    start.stdout.on('data', (chunk: Buffer) => (output += chunk));
    start.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const exit = new Promise<number | null>((done) => start.once('exit', (code) => done(code)));
    let relay: number | undefined;
    try {
      await until(
        'the relay to listen',
        () => output.includes(`relay: listening on http://127.0.0.1:${relayPort}`),
        200_000,
      );
      const page = await fetch(`http://127.0.0.1:${webPort}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<html/i);

      relay = await until(
        'the relay process',
        () => childrenOf(start.pid!).find((pid) => commandLine(pid).includes('server/main.ts')),
        5_000,
      );
      process.kill(relay, 'SIGKILL');
      assert.equal(await exit, 1, output);
      assert.match(output, /npm start: The relay stopped \(signal SIGKILL\)\. Everything is stopped\./);
      assert.equal(await listening(webPort), false, 'the web port is still taken');
      assert.equal(await listening(relayPort), false, 'the relay port is still taken');
    } finally {
      if (!exited(start)) start.kill('SIGKILL');
      if (relay !== undefined && commandLine(relay).includes('server/main.ts')) process.kill(relay, 'SIGKILL');
      rmSync(outbox, { recursive: true, force: true });
      rmSync(join(root, '.tmp', 'start-dist', String(webPort)), { recursive: true, force: true });
    }
  });
});
