/**
 * `npm run soak`: the load test at ten times the size. Prints what arrived,
 * latencies, SMTP connections and peak memory; exits non-zero when an
 * inquiry was lost, duplicated or answered with an error, or more SMTP
 * connections were open than the pool holds. SOAK_INQUIRIES / SOAK_CLIENTS
 * change the size.
 *
 * `npm run soak -- --replicas=2` (or SOAK_REPLICAS=2) runs that many relay
 * processes sharing a Redis (a redis-server of its own) behind a round-robin.
 */
import { collectGarbage, startLoadBench } from './loadBench';
import { runReplicaLoad } from './replicaLoad';
import { percentile } from '../stats';

const MB = 1024 * 1024;

/** The median and the 99th percentile; a replica that got no request has none. */
function latencies(values: number[]): string {
  if (values.length === 0) return 'no latencies';
  return `p50 ${percentile(values, 50).toFixed(0)} ms, p99 ${percentile(values, 99).toFixed(0)} ms`;
}

async function soak(): Promise<boolean> {
  const inquiries = Number(process.env.SOAK_INQUIRIES ?? 5000);
  const clients = Number(process.env.SOAK_CLIENTS ?? 50);
  const gc = collectGarbage();
  const bench = await startLoadBench();
  try {
    console.log(
      `soak: ${inquiries} inquiries from ${clients} concurrent clients through the relay to a local SMTP server`,
    );
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const started = performance.now();
    const result = await bench.run(inquiries, clients);
    const seconds = (performance.now() - started) / 1000;
    gc();
    const heapAfter = process.memoryUsage().heapUsed;

    console.log(`received   ${result.received} of ${result.sent}`);
    console.log(`lost       ${result.lost}`);
    console.log(`duplicated ${result.duplicated}`);
    console.log(`errors     ${result.errors.length}${result.errors.length ? ` (first: ${result.errors[0]})` : ''}`);
    console.log(`latency    ${latencies(result.latenciesMs)}`);
    const peak = bench.peakSmtpConnections();
    console.log(
      `SMTP conns at most ${peak} open at once (pool of ${bench.smtpConnections}, measured at the mail server)`,
    );
    console.log(`throughput ${(result.sent / seconds).toFixed(0)} inquiries/s over ${seconds.toFixed(1)} s`);
    // One process holds relay, mail server and clients, so this is an upper bound for the relay.
    console.log(
      `peak RSS   ${((process.resourceUsage().maxRSS * 1024) / MB).toFixed(0)} MB (relay, SMTP server and clients together)`,
    );
    // What stays is bounded: the relay's remembered Idempotency-Key answers (at most 10 000) and the bench's log lines.
    console.log(`heap after GC: ${(heapBefore / MB).toFixed(1)} MB before, ${(heapAfter / MB).toFixed(1)} MB after`);
    return result.lost === 0 && result.duplicated === 0 && result.errors.length === 0 && peak <= bench.smtpConnections;
  } finally {
    await bench.close();
  }
}

function replicaCount(): number {
  const argument = process.argv.slice(2).find((item) => /^(--replicas=)?\d+$/.test(item));
  const text = argument?.replace('--replicas=', '') ?? process.env.SOAK_REPLICAS ?? '1';
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`soak: the replica count must be a whole number from 1, not ${text}`);
  return count;
}

async function soakReplicas(replicas: number): Promise<boolean> {
  const inquiries = Number(process.env.SOAK_INQUIRIES ?? 5000);
  const clients = Number(process.env.SOAK_CLIENTS ?? 50);
  console.log(
    `soak: ${inquiries} inquiries from ${clients} concurrent clients through ${replicas} relay processes sharing one Redis, behind a round-robin; every tenth sent twice at once with its key, to two replicas`,
  );
  const started = performance.now();
  const result = await runReplicaLoad(replicas, inquiries, clients);
  const seconds = (performance.now() - started) / 1000;
  console.log(`received   ${result.received} of ${result.sent}`);
  console.log(`lost       ${result.lost}`);
  console.log(`duplicated ${result.duplicated}`);
  console.log(`twice sent, answers differing: ${result.differing}`);
  console.log(`errors     ${result.errors.length}${result.errors.length ? ` (first: ${result.errors[0]})` : ''}`);
  result.latenciesMs.forEach((replicaLatencies, replica) => {
    console.log(
      `replica ${replica + 1}  ${replicaLatencies.length} requests, ${latencies(replicaLatencies)}, peak RSS ${(result.peakRssBytes[replica] / MB).toFixed(0)} MB`,
    );
  });
  console.log(
    `Redis      ${result.redisRoundTripsPerInquiry.toFixed(2)} round trips per inquiry (commands sent, counted at the server)`,
  );
  const allowed = result.smtpConnections * replicas;
  console.log(
    `SMTP conns at most ${result.peakSmtpConnections} open at once (pool of ${result.smtpConnections} per replica)`,
  );
  console.log(`throughput ${(result.sent / seconds).toFixed(0)} inquiries/s over ${seconds.toFixed(1)} s`);
  return (
    result.lost === 0 &&
    result.duplicated === 0 &&
    result.differing === 0 &&
    result.errors.length === 0 &&
    result.peakSmtpConnections <= allowed
  );
}

const replicas = replicaCount();
(replicas > 1 ? soakReplicas(replicas) : soak()).then(
  (clean) => process.exit(clean ? 0 : 1),
  (error: unknown) => {
    console.error(`soak: ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  },
);
