/**
 * Runs `npm start` and `npm run dev` as a user does, in a process group of
 * their own, so that a test can press Ctrl+C the way a terminal does: the
 * signal goes to every process of the group at once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';

export interface Run {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Its exit code, or the signal that ended it. */
  exit: Promise<number | NodeJS.Signals | null>;
  exited(): boolean;
  /** Ctrl+C in its terminal. */
  interrupt(): void;
  /** Ends whatever of its group is left (after a failed test). */
  kill(): void;
}

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Run {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
  const exit = new Promise<number | NodeJS.Signals | null>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal)),
  );
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const group = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // The group is gone already.
    }
  };
  return { child, output: () => output, exit, exited, interrupt: () => group('SIGINT'), kill: () => group('SIGKILL') };
}

export async function until<T>(what: string, check: () => T | undefined | false, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** Something else holding a port, as another program would. */
export function holdPort(port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((done, fail) => {
    const holder = createServer();
    holder.once('error', fail);
    holder.listen(port, host, () => done(holder));
  });
}

/** The pids of the processes whose parent is `pid` (Linux). */
export function childrenOf(pid: number): number[] {
  const tasks = readdirSync(`/proc/${pid}/task`);
  return tasks.flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
  );
}

/** Every process below `pid`, at any depth (Linux). */
export function descendantsOf(pid: number): number[] {
  const found: number[] = [];
  const walk = (parent: number) => {
    let children: number[] = [];
    try {
      children = childrenOf(parent);
    } catch {
      return;
    }
    for (const child of children) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}
