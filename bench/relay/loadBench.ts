/**
 * A load bench: a real relay (rate limit set aside) in front of a real SMTP
 * server on loopback, and many concurrent app clients, each inquiry marked
 * so that every arrival can be matched to its request. Used by the load test
 * and by `bench/relay/soak.ts`.
 */
import { calculationInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  makeTestCa,
  relayConfig,
  startRelay,
  startSmtp,
  type RunningRelay,
  type TestSmtp,
  unlimited,
} from '../../relay/test/helpers';
import { createRelayClient } from '../../src/mail/relayClient';

export interface LoadResult {
  sent: number;
  /** Distinct inquiries of this run that reached the mail server. */
  received: number;
  lost: number;
  /** Arrivals beyond the first of an inquiry. */
  duplicated: number;
  /** Every answer that was not a success, as the client saw it. */
  errors: string[];
  latenciesMs: number[];
}

export interface LoadBench {
  relay: RunningRelay;
  /** The size of the relay's SMTP pool. */
  smtpConnections: number;
  /** The most SMTP connections open at one moment, measured at the mail server. */
  peakSmtpConnections(): number;
  run(inquiries: number, clients: number): Promise<LoadResult>;
  close(): Promise<void>;
}

const MARK = /Remarks: (load-[\w-]+)</;

/** A real SMTP server that counts the arrivals of each marked inquiry, and the CA it trusts. */
export async function startMarkedSmtp(): Promise<{ ca: string; smtp: TestSmtp; arrivals: Map<string, number> }> {
  const { ca, server } = await makeTestCa();
  const arrivals = new Map<string, number>();
  // Only the mark is kept, so that the bench itself holds no mails in memory.
  const smtp: TestSmtp = await startSmtp(server, {
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('latin1');
        // The HTML part of the mail, after its plain-text alternative.
        const part = /Content-Type: text\/html[^\r\n]*\r\nContent-Transfer-Encoding: base64\r\n\r\n([\w+/=\r\n]+)/.exec(
          raw,
        );
        const body = Buffer.from(part?.[1] ?? '', 'base64').toString('utf8');
        const mark = MARK.exec(body)?.[1];
        if (mark) arrivals.set(mark, (arrivals.get(mark) ?? 0) + 1);
        callback();
      });
    },
  });
  return { ca, smtp, arrivals };
}

export async function startLoadBench(): Promise<LoadBench> {
  const { ca, smtp, arrivals } = await startMarkedSmtp();
  // Thousands of inquiries from one address: the limit is set aside on purpose here.
  const config = relayConfig(smtp.port, ca, unlimited);
  const relay = await startRelay(config);
  let runs = 0;

  async function run(inquiries: number, clients: number): Promise<LoadResult> {
    const runId = `r${++runs}`;
    const errors: string[] = [];
    const latenciesMs: number[] = [];
    const marks: string[] = [];
    let next = 0;
    // Each client sends one inquiry after another, as one app would; the clients run side by side.
    const client = async (id: number) => {
      const app = createRelayClient(relay.url, { timeoutMs: 30_000 });
      for (let index = next++; index < inquiries; index = next++) {
        const mark = `load-${runId}-${id}-${index}`;
        marks.push(mark);
        const started = performance.now();
        const outcome = await app.send({ ...calculationInquiry(), remarks: mark }, `key-${mark}`);
        latenciesMs.push(performance.now() - started);
        if (!outcome.ok) errors.push(`${outcome.kind}: ${outcome.error}`);
      }
    };
    await Promise.all(Array.from({ length: clients }, (_, id) => client(id)));

    const counts = marks.map((mark) => arrivals.get(mark) ?? 0);
    for (const mark of marks) arrivals.delete(mark);
    return {
      sent: marks.length,
      received: counts.filter((count) => count > 0).length,
      lost: counts.filter((count) => count === 0).length,
      duplicated: counts.reduce((sum, count) => sum + Math.max(0, count - 1), 0),
      errors,
      latenciesMs,
    };
  }

  return {
    relay,
    smtpConnections: config.smtpConnections,
    peakSmtpConnections: smtp.peakConnections,
    run,
    async close() {
      await relay.close();
      await smtp.close();
    },
  };
}

/** The garbage collector, also without --expose-gc on the command line. */
export function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}
