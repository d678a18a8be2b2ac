/**
 * The load bench across replicas: N relay processes sharing one real Redis
 * and one SMTP server, behind a small round-robin proxy of the bench's own,
 * all on loopback. Every tenth inquiry is sent twice at once with its key,
 * one copy to each of two replicas, and must still arrive once. Used by
 * `npm run soak` with a replica count.
 */
import { calculationInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { MailOutcome } from '@tarnwick/shared/mail/types';
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, request, Agent, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startMarkedSmtp } from './loadBench';
import type { RelayReply, RelayRequest } from './relayProcess';
import { relayConfig, unlimited } from '../../relay/test/helpers';
import { startRedis } from '../../relay/test/redisServer';
import { createRelayClient } from '../../src/mail/relayClient';

export interface ReplicaResult {
  sent: number;
  received: number;
  lost: number;
  duplicated: number;
  /** Inquiries sent twice whose two answers differed. */
  differing: number;
  errors: string[];
  /** Milliseconds per request, by the replica that answered it. */
  latenciesMs: number[][];
  redisRoundTripsPerInquiry: number;
  peakRssBytes: number[];
  peakSmtpConnections: number;
  smtpConnections: number;
}

interface RelayChild {
  process: ChildProcess;
  ask(request: RelayRequest): Promise<RelayReply>;
}

function startRelayProcess(): RelayChild {
  const child = fork(join(__dirname, 'relayProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return {
    process: child,
    ask: (message) =>
      new Promise((resolve) => {
        child.once('message', (reply: RelayReply) => resolve(reply));
        child.send(message);
      }),
  };
}

/** Hands each request to the next replica in turn and names it in `X-Replica`. */
async function startRoundRobin(ports: number[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const replica = next++ % ports.length;
    const upstream = request(
      {
        host: '127.0.0.1',
        port: ports[replica],
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer: IncomingMessage) => {
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-replica': String(replica) });
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

export async function runReplicaLoad(replicas: number, inquiries: number, clients: number): Promise<ReplicaResult> {
  const redis = await startRedis();
  const { ca, smtp, arrivals } = await startMarkedSmtp();
  // Thousands of inquiries from one address: the limit is so high that it only shows its cost in Redis.
  const config = {
    ...relayConfig(smtp.port, ca, {
      ...unlimited,
      rateLimitPerMinute: 1_000_000,
      dailyLimit: 1_000_000,
      clientDailyLimit: 1_000_000,
    }),
    redisUrl: redis.url,
  };
  const children = Array.from({ length: replicas }, () => startRelayProcess());
  const proxy = { url: '', close: async () => {} };
  try {
    const ports = await Promise.all(
      children.map(async (child) => ((await child.ask({ config })) as { port: number }).port),
    );
    Object.assign(proxy, await startRoundRobin(ports));
    const direct = ports.map((port) => `http://127.0.0.1:${port}`);

    const latenciesMs: number[][] = ports.map(() => []);
    const errors: string[] = [];
    const marks: string[] = [];
    let differing = 0;
    /** The app's real client; the replica that answered is read from the proxy's header, or known. */
    const timed = (url: string, known?: number) => {
      let replica = known ?? -1;
      const client = createRelayClient(url, {
        timeoutMs: 60_000,
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          replica = known ?? Number(response.headers.get('x-replica'));
          return response;
        },
      });
      return async (key: string, remarks: string): Promise<MailOutcome> => {
        const started = performance.now();
        const outcome = await client.send({ ...calculationInquiry(), remarks }, key);
        latenciesMs[replica]?.push(performance.now() - started);
        if (!outcome.ok) errors.push(`${outcome.kind}: ${outcome.error}`);
        return outcome;
      };
    };

    const tripsBefore = await redis.roundTrips();
    let nextIndex = 0;
    const client = async (id: number) => {
      const viaProxy = timed(proxy.url);
      const toReplica = direct.map((url, replica) => timed(url, replica));
      for (let index = nextIndex++; index < inquiries; index = nextIndex++) {
        const mark = `load-replicas-${id}-${index}`;
        marks.push(mark);
        if (index % 10 === 9) {
          // Twice at once with its key: to one replica and to the next.
          const first = index % replicas;
          const [one, two] = await Promise.all([
            toReplica[first](`key-${mark}`, mark),
            toReplica[(first + 1) % replicas](`key-${mark}`, mark),
          ]);
          if (JSON.stringify(one) !== JSON.stringify(two)) differing++;
        } else {
          await viaProxy(`key-${mark}`, mark);
        }
      }
    };
    await Promise.all(Array.from({ length: clients }, (_, id) => client(id)));
    const trips = (await redis.roundTrips()) - tripsBefore;

    const counts = marks.map((mark) => arrivals.get(mark) ?? 0);
    const peakRssBytes = await Promise.all(
      children.map(async (child) => ((await child.ask('peak-rss')) as { peakRssBytes: number }).peakRssBytes),
    );
    return {
      sent: marks.length,
      received: counts.filter((count) => count > 0).length,
      lost: counts.filter((count) => count === 0).length,
      duplicated: counts.reduce((sum, count) => sum + Math.max(0, count - 1), 0),
      differing,
      errors,
      latenciesMs,
      redisRoundTripsPerInquiry: trips / marks.length,
      peakRssBytes,
      peakSmtpConnections: smtp.peakConnections(),
      smtpConnections: config.smtpConnections,
    };
  } finally {
    await proxy.close();
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            child.process.once('exit', () => resolve());
            child.process.send('stop');
          }),
      ),
    );
    await smtp.close();
    await redis.stop();
  }
}
