/**
 * `npm run soak`: the load test at ten times the size. Prints what arrived,
 * latencies, SMTP connections and peak memory; exits non-zero when an
 * inquiry was lost, duplicated or answered with an error, or more SMTP
 * connections were open than the pool holds. SOAK_INQUIRIES / SOAK_CLIENTS
 * change the size.
 */
import { collectGarbage, percentile, startLoadBench } from './test/load';

const MB = 1024 * 1024;

async function soak(): Promise<boolean> {
  const inquiries = Number(process.env.SOAK_INQUIRIES ?? 5000);
  const clients = Number(process.env.SOAK_CLIENTS ?? 50);
  const gc = collectGarbage();
  const bench = await startLoadBench();
  try {
    console.log(`soak: ${inquiries} inquiries from ${clients} concurrent clients through the relay to a local SMTP server`);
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
    console.log(`latency    p50 ${percentile(result.latenciesMs, 0.5).toFixed(0)} ms, p99 ${percentile(result.latenciesMs, 0.99).toFixed(0)} ms`);
    const peak = bench.peakSmtpConnections();
    console.log(`SMTP conns at most ${peak} open at once (pool of ${bench.smtpConnections}, measured at the mail server)`);
    console.log(`throughput ${(result.sent / seconds).toFixed(0)} inquiries/s over ${seconds.toFixed(1)} s`);
    // One process holds relay, mail server and clients, so this is an upper bound for the relay.
    console.log(`peak RSS   ${((process.resourceUsage().maxRSS * 1024) / MB).toFixed(0)} MB (relay, SMTP server and clients together)`);
    // What stays is bounded: the relay's remembered Idempotency-Key answers (at most 10 000) and the bench's log lines.
    console.log(`heap after GC: ${(heapBefore / MB).toFixed(1)} MB before, ${(heapAfter / MB).toFixed(1)} MB after`);
    return result.lost === 0 && result.duplicated === 0 && result.errors.length === 0 && peak <= bench.smtpConnections;
  } finally {
    await bench.close();
  }
}

soak().then(
  (clean) => process.exit(clean ? 0 : 1),
  (error: unknown) => {
    console.error(`soak: ${error instanceof Error ? error.stack : String(error)}`);
    process.exit(1);
  },
);
