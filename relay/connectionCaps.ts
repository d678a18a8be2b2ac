/**
 * Caps on open connections, counted when a connection is accepted, before any
 * HTTP is read: the relay's whole, and one client's share, so that one
 * address (or one /64) holding slow sockets cannot take them all.
 */
import type { Server } from 'node:net';

import { clientIdentity } from './clientIdentity';
import type { HttpLimits } from './relayConfig';

/** How often a cap may be logged while it holds. */
export const CAP_LOG_INTERVAL_MS = 60_000;

/** What each client holds open (connections, requests in flight), up to a limit. */
export class PerClient {
  private readonly held = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** How many the client holds now. */
  of(client: string): number {
    return this.held.get(client) ?? 0;
  }

  /** One more for the client, or undefined at its limit; the release gives it back, once however often it is called. */
  take(client: string): (() => void) | undefined {
    const held = this.of(client);
    if (held >= this.limit) return undefined;
    this.held.set(client, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = this.of(client) - 1;
      if (left <= 0) this.held.delete(client);
      else this.held.set(client, left);
    };
  }
}

/** The part of an accepted socket the client cap uses. */
export interface AcceptedSocket {
  remoteAddress?: string;
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

interface CapOptions {
  isTrustedProxy: (address: string | undefined) => boolean;
  log: (line: string) => void;
  now: () => number;
}

/**
 * One client's share, as a handler of accepted sockets. A trusted proxy carries every client: its
 * connections are not capped here (each client behind it is, by its requests in flight). The slot is given
 * back on `close`, which every end of a socket emits, a reset from the client included.
 */
export function clientConnectionCap(limit: number, { isTrustedProxy, log, now }: CapOptions) {
  const open = new PerClient(limit);
  let loggedAt = -Infinity;
  let closedSince = 0;
  return (socket: AcceptedSocket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    const client = clientIdentity(address);
    const release = open.take(client);
    if (release) {
      socket.once('close', release);
      return;
    }
    socket.destroy();
    const at = now();
    if (at - loggedAt < CAP_LOG_INTERVAL_MS) {
      closedSince++;
      return;
    }
    loggedAt = at;
    const held = closedSince > 0 ? ` (${closedSince} more closed since the last line)` : '';
    closedSince = 0;
    log(
      `relay: connection cap of one client reached: ${client} has ${open.of(client)} connections open, new ones are closed (RELAY_CLIENT_CONNECTIONS)${held}`,
    );
  };
}

/** Both caps on the relay's server. Past the whole cap the server drops new connections at once, keeping file descriptors for the ones it serves. */
export function capConnections(
  server: Server,
  limits: Pick<HttpLimits, 'maxConnections' | 'clientConnections'>,
  options: CapOptions,
): void {
  server.maxConnections = limits.maxConnections;
  let loggedAt = -Infinity;
  server.on('drop', () => {
    const at = options.now();
    if (at - loggedAt < CAP_LOG_INTERVAL_MS) return;
    loggedAt = at;
    options.log(
      `relay: connection cap reached: ${limits.maxConnections} connections open, new ones are refused (RELAY_MAX_CONNECTIONS)`,
    );
  });
  server.on('connection', clientConnectionCap(limits.clientConnections, options));
}
