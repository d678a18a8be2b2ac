/**
 * The relay under load: inquiries posted with a fixed number in flight to a
 * relay process in front of a local SMTP server, against nodemailer sending
 * the same mails straight to that server.
 */
import { composeCalculationBody } from '@tarnwick/shared/mail/bodies';
import { calculationInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { CalculationInquiry } from '@tarnwick/shared/mail/types';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createSecureContext, rootCertificates } from 'node:tls';
import nodemailer from 'nodemailer';

import { INQUIRY_SUBJECT } from '../../relay/mailer';
import { admin, makeTestCa, password, relayConfig, sender, unlimited } from '../../relay/test/helpers';
import { percentile } from '../stats';
import type { RelayReply, RelayRequest } from './relayProcess';
import type { SmtpReply, SmtpRequest } from './smtpProcess';

export interface LoadRound {
  /** Milliseconds per inquiry, from the start of the request to its answer. */
  latencies: number[];
  wallMs: number;
  failures: number;
}

export interface RelayRound {
  relay: LoadRound;
  direct: LoadRound;
  relayPeakRssBytes: number;
  /** Mails the server got that were sent in this round, by marker: each should be 1. */
  lost: number;
  duplicated: number;
  unexpected: number;
  sent: number;
}

interface Child<Request, Reply> {
  process: ChildProcess;
  ask(request: Request): Promise<Reply>;
  stop(): Promise<void>;
}

function start<Request, Reply>(file: string): Child<Request, Reply> {
  const child = fork(join(__dirname, file), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return {
    process: child,
    ask: (request) =>
      new Promise((resolve, reject) => {
        const onExit = (code: number | null) => reject(new Error(`${file} ended (exit ${code}) before answering`));
        child.once('exit', onExit);
        child.once('message', (reply) => {
          child.off('exit', onExit);
          resolve(reply as Reply);
        });
        child.send(request as object | string);
      }),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

/** Runs `count` jobs with at most `inFlight` at a time; answers each job's milliseconds. */
async function underLoad(
  count: number,
  inFlight: number,
  job: (index: number) => Promise<boolean>,
): Promise<LoadRound> {
  const latencies: number[] = new Array(count);
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const index = next++;
      const begin = performance.now();
      const ok = await job(index).catch(() => false);
      latencies[index] = performance.now() - begin;
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, count) }, worker));
  return { latencies, wallMs: performance.now() - started, failures };
}

export interface RelayBenchOptions {
  rounds: number;
  inquiries: number;
  inFlight: number;
  warmUp: number;
}

/**
 * Each round starts a fresh relay process, warms both senders up, then sends
 * `inquiries` through the relay and the same number straight with nodemailer,
 * and checks that every mail of the round arrived exactly once.
 */
export async function relayBench(options: RelayBenchOptions): Promise<RelayRound[]> {
  const certificates = await makeTestCa();
  const smtp = start<SmtpRequest, SmtpReply>('smtpProcess.ts');
  const rounds: RelayRound[] = [];
  try {
    const { port } = (await smtp.ask({ pems: certificates.server })) as { port: number };
    // Many inquiries from one address are the point here, so the per-address limit is off.
    const config = relayConfig(port, certificates.ca, unlimited);
    const direct = nodemailer.createTransport({
      host: '127.0.0.1',
      port,
      secure: false,
      requireTLS: true,
      // One context for all mails, as the relay keeps one: a `ca` list would parse every root again per mail.
      tls: {
        rejectUnauthorized: true,
        secureContext: createSecureContext({ ca: [...rootCertificates, certificates.ca] }),
      },
      auth: { user: sender, pass: password },
    });

    for (let round = 0; round < options.rounds; round++) {
      const tag = `${round}-${randomBytes(4).toString('hex')}`;
      const marker = (kind: string, index: number) => `bench-${tag}-${kind}-${index}`;
      const inquiry = (kind: string, index: number): CalculationInquiry => ({
        ...calculationInquiry(),
        remarks: marker(kind, index),
      });
      const viaRelay = async (url: string, kind: string, index: number) => {
        const response = await fetch(`${url}/inquiries`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': marker(kind, index) },
          body: JSON.stringify(inquiry(kind, index)),
        });
        await response.arrayBuffer();
        return response.status === 200;
      };
      const straight = async (kind: string, index: number) => {
        const info = await direct.sendMail({
          from: sender,
          to: admin,
          subject: INQUIRY_SUBJECT,
          html: composeCalculationBody(inquiry(kind, index)),
          headers: { 'Content-Transfer-Encoding': 'base64' },
        });
        return info.accepted.length === 1;
      };

      const relay = start<RelayRequest, RelayReply>('relayProcess.ts');
      try {
        const relayUrl = `http://127.0.0.1:${((await relay.ask({ config })) as { port: number }).port}`;
        await underLoad(options.warmUp, options.inFlight, (index) => viaRelay(relayUrl, 'warm-relay', index));
        await underLoad(options.warmUp, options.inFlight, (index) => straight('warm-direct', index));
        // Alternate which goes first, so that neither always meets a warmer server.
        const runRelay = () =>
          underLoad(options.inquiries, options.inFlight, (index) => viaRelay(relayUrl, 'relay', index));
        const runDirect = () => underLoad(options.inquiries, options.inFlight, (index) => straight('direct', index));
        const [relayRound, directRound] =
          round % 2 === 0
            ? [await runRelay(), await runDirect()]
            : (([d, r]) => [r, d])([await runDirect(), await runRelay()]);
        const { peakRssBytes } = (await relay.ask('peak-rss')) as { peakRssBytes: number };

        const expected = new Map<string, number>();
        for (const kind of ['warm-relay', 'warm-direct', 'relay', 'direct']) {
          const count = kind.startsWith('warm') ? options.warmUp : options.inquiries;
          for (let index = 0; index < count; index++) expected.set(marker(kind, index), 0);
        }
        const { markers } = (await smtp.ask('take-markers')) as { markers: string[] };
        let unexpected = 0;
        for (const item of markers) {
          if (expected.has(item)) expected.set(item, expected.get(item)! + 1);
          else unexpected++;
        }
        const counts = [...expected.values()];
        rounds.push({
          relay: relayRound,
          direct: directRound,
          relayPeakRssBytes: peakRssBytes,
          lost: counts.filter((count) => count === 0).length,
          duplicated: counts.filter((count) => count > 1).length,
          unexpected,
          sent: expected.size,
        });
      } finally {
        await relay.stop();
      }
    }
    direct.close();
  } finally {
    await smtp.stop();
  }
  return rounds;
}

export const p50 = (round: LoadRound) => percentile(round.latencies, 50);
export const p99 = (round: LoadRound) => percentile(round.latencies, 99);
export const throughput = (round: LoadRound) => (round.latencies.length / round.wallMs) * 1000;
