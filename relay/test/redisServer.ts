/**
 * A real Redis (Debian's redis-server) for the tests, on a loopback port of
 * its own, with nothing saved to disk. It can be stopped and started again
 * on the same port, as a Redis that goes away and comes back.
 */
import { Redis } from 'ioredis';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';

const insideScript = new Set(['incr', 'pexpire', 'pttl', 'info']);

export interface TestRedis {
  port: number;
  url: string;
  /** Stops the server (its data goes with it, as nothing is saved). */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Freezes the server (SIGSTOP): connections stay open and nothing is answered, as a hung Redis. */
  pause(): void;
  /** Lets a paused server go on (SIGCONT); what was sent meanwhile is then carried out. */
  resume(): void;
  /** Runs one command on a connection of its own (CONFIG SET, REPLICAOF, GET...). */
  command(name: string, ...args: string[]): Promise<unknown>;
  /**
   * Commands clients have sent since the server started: every command
   * counted at the server, less those that the rate limiter's script runs
   * inside Redis (INCR, PEXPIRE, PTTL) and the reading itself (INFO).
   */
  roundTrips(): Promise<number>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function launch(port: number): Promise<ChildProcess> {
  // Files (a dump, should a test turn snapshots on) go to the system's temporary folder, never into the project.
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', tmpdir()],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onText = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Ready to accept connections/.test(output)) resolve(child);
    };
    child.stdout?.on('data', onText);
    child.stderr?.on('data', onText);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}) before it was ready:\n${output}`)));
  });
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port);
  const redis: TestRedis = {
    port,
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        // A paused server would never see the SIGTERM.
        running.kill('SIGCONT');
        running.kill('SIGTERM');
      });
    },
    async start() {
      child = await launch(port);
    },
    pause() {
      child?.kill('SIGSTOP');
    },
    resume() {
      child?.kill('SIGCONT');
    },
    async command(name, ...args) {
      const client = new Redis(port, '127.0.0.1', { lazyConnect: true });
      try {
        await client.connect();
        return await client.call(name, ...args);
      } finally {
        client.disconnect();
      }
    },
    async roundTrips() {
      const client = new Redis(port, '127.0.0.1', { lazyConnect: true });
      try {
        await client.connect();
        const info = await client.info('commandstats');
        let sum = 0;
        for (const [, name, calls] of info.matchAll(/^cmdstat_([\w|]+):calls=(\d+)/gm)) {
          if (!insideScript.has(name)) sum += Number(calls);
        }
        return sum;
      } finally {
        client.disconnect();
      }
    },
  };
  // Ends with the tests, whatever happens to them.
  process.once('exit', () => child?.kill('SIGKILL'));
  return redis;
}
