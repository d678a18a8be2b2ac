/**
 * The relay in a process of its own, so that its memory can be measured
 * alone. Takes its configuration over IPC, answers with its port, and on
 * request with its peak resident set size.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import type { RelayConfig } from '../../relay/config';
import { buildRelay } from '../../relay/relay';

export type RelayRequest = { config: RelayConfig } | 'peak-rss' | 'stop';
export type RelayReply = { port: number } | { peakRssBytes: number };

const send = (reply: RelayReply) => process.send?.(reply);

/**
 * The high-water mark of this process's resident memory. On Linux from
 * /proc: getrusage's maxRSS would also count what the parent had when it
 * forked this process.
 */
function peakRss(): number {
  try {
    const kilobytes = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (kilobytes) return Number(kilobytes) * 1024;
  } catch {
    // not Linux
  }
  return process.resourceUsage().maxRSS * 1024;
}

async function answer(request: RelayRequest): Promise<void> {
  if (request === 'peak-rss') {
    send({ peakRssBytes: peakRss() });
  } else if (request === 'stop') {
    await app?.close();
    process.exit(0);
  } else {
    app = buildRelay(request.config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    send({ port: (app.server.address() as AddressInfo).port });
  }
}
// A failed answer ends the process (an unhandled rejection), as the benchmark expects.
process.on('message', (request: RelayRequest) => void answer(request));

let app: ReturnType<typeof buildRelay> | undefined;
// Ends with the benchmark, whatever happens to it.
process.on('disconnect', () => process.exit(0));
