/**
 * `npm start` runs several parts (the relay, the file server) that only make
 * sense together: when one stops, the others are stopped too, so that nothing
 * is left holding a port, and the reason is told.
 */
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

export interface Stop {
  reason: string;
  exitCode: number;
}

export interface Part {
  /** Settles when the part stops by itself (or fails), with why. */
  stopped: Promise<Stop>;
  /** Stops it, if it still runs; settles when it has stopped. */
  stop(): Promise<void>;
}

/** Waits for the first part to stop, stops all the others, and tells why the first stopped. */
export async function runUntilOneStops(parts: Part[]): Promise<Stop> {
  const first = await Promise.race(parts.map((part) => part.stopped));
  await Promise.all(parts.map((part) => part.stop()));
  return first;
}

/** A child process; stopping it asks with SIGTERM, then insists with SIGKILL after `graceMs`. */
export function childPart(name: string, child: ChildProcess, graceMs = 3000): Part {
  const stopped = new Promise<Stop>((resolve) => {
    child.once('exit', (code, signal) =>
      resolve({
        reason: signal ? `${name} stopped (signal ${signal}).` : `${name} stopped (exit code ${code}).`,
        exitCode: code || 1,
      }),
    );
    child.once('error', (error) => resolve({ reason: `${name} could not run: ${error.message}`, exitCode: 1 }));
  });
  return {
    stopped,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      child.kill('SIGTERM');
      const insist = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await stopped;
      clearTimeout(insist);
    },
  };
}

/** A listening HTTP server: it stops when it closes or fails. */
export function serverPart(name: string, server: Server, close: () => Promise<void>): Part {
  const stopped = new Promise<Stop>((resolve) => {
    server.once('close', () => resolve({ reason: `${name} stopped.`, exitCode: 1 }));
    server.once('error', (error) => resolve({ reason: `${name} failed: ${error.message}`, exitCode: 1 }));
  });
  return { stopped, stop: () => (server.listening ? close() : Promise.resolve()) };
}

export interface SignalPart extends Part {
  /** The first signal heard, if any. */
  readonly received: NodeJS.Signals | undefined;
}

/** Ctrl+C or a termination request: an orderly stop, exit code 0. */
export function signalPart(signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): SignalPart {
  let received: NodeJS.Signals | undefined;
  const stopped = new Promise<Stop>((resolve) => {
    const listener = (signal: NodeJS.Signals) => {
      received ??= signal;
      resolve({ reason: `Stopped (${signal}).`, exitCode: 0 });
    };
    for (const signal of signals) process.on(signal, listener);
  });
  return {
    stopped,
    get received() {
      return received;
    },
    // Keeps listening: a second Ctrl+C while the other parts stop must not cut the closing line short.
    stop: async () => {},
  };
}
