/**
 * `npm run bench`: builds the app and a bare Expo hello world, measures
 * download size, start-up, interaction and the relay under load, and prints
 * one table with each figure against its baseline and budget.
 *
 * BENCH_RUNS (default 10) sets the runs per timed figure; BENCH_OUT the folder
 * for the builds (default tarnwick-bench in the temporary folder);
 * BENCH_REUSE_BUILDS=1 measures the builds left there by an earlier run (for
 * working on the benchmark itself). Exits with 1 when a budget is missed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  appColdStart,
  CPU_SLOWDOWN,
  coldStart,
  interactions,
  planEarlyTap,
  type Interactions,
  type Ready,
} from './browser';
import { BARE_TEXT, buildAll, buildFolders, fileSize, hermesBundles, type Builds } from './build';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../scripts/static-server';
import { p50, p99, relayBench, throughput } from './relay/load';
import { codeByOwner, ownerOf } from './sourceMapSizes';
import { kilobytes, megabytes, renderTable, spread, summarize, type Summary } from './stats';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10) || 10);
// Outside the project, so that the app's bundler does not crawl the other builds.
const OUT = process.env.BENCH_OUT ?? join(tmpdir(), 'tarnwick-bench');
const INQUIRIES = 200;
const IN_FLIGHT = 20;

const began = performance.now();
const step = (text: string) =>
  console.error(`[bench ${((performance.now() - began) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** A loopback address that answers 404 to everything: the build's relay and store point here. */
function startDeadEnd(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => response.writeHead(404).end());
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** Scripts named by the exported index.html. */
function scriptsOfIndex(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

interface Download {
  files: string[];
  raw: number;
  gzip: number;
}

function download(dist: string, paths: Iterable<string>): Download {
  const files = [...new Set(paths)].filter((path) => path.endsWith('.js')).sort();
  let raw = 0;
  let gzip = 0;
  for (const path of files) {
    const bytes = readFileSync(join(dist, decodeURIComponent(path)));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

interface PackageBytes {
  owner: string;
  raw: number;
  gzip: number;
  /** Distinct installed copies of the package the bundle draws on. */
  copies: number;
}

/**
 * The first screen's scripts by the package (or app folder) their bytes come
 * from, read from the source maps beside them; and the bytes of the
 * virtualised lists (FlatList, SectionList, VirtualizedList), which the first
 * screen does not use.
 */
function bytesPerPackage(dist: string, files: string[]): { packages: PackageBytes[]; lists: number } | null {
  const parts = new Map<string, { text: string[]; folders: Set<string> }>();
  let lists = 0;
  for (const file of files) {
    const path = join(dist, decodeURIComponent(file));
    if (!existsSync(`${path}.map`)) return null;
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources: string[]; mappings: string };
    for (const [source, texts] of codeByOwner(readFileSync(path, 'utf8'), map, (source) => source)) {
      const owner = source === '(unmapped)' ? source : ownerOf(source);
      const entry = parts.get(owner) ?? { text: [], folders: new Set<string>() };
      entry.text.push(...texts);
      const folder = source.lastIndexOf('node_modules/');
      if (folder >= 0) entry.folders.add(source.slice(0, folder + 'node_modules/'.length + owner.length));
      parts.set(owner, entry);
      if (/\/(Animated)?(FlatList|SectionList|VirtualizedList|VirtualizedSectionList)[^/]*$/.test(source)) {
        lists += texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
      }
    }
  }
  const packages = [...parts].map(([owner, { text, folders }]) => {
    const joined = text.join('');
    return { owner, raw: Buffer.byteLength(joined), gzip: gzipSync(joined).length, copies: Math.max(1, folders.size) };
  });
  packages.sort((a, b) => b.raw - a.raw);
  return { packages, lists };
}

type Verdict = boolean | null;
interface Row {
  measure: string;
  app: string;
  baseline: string;
  ratio: string;
  budget: string;
  holds: Verdict;
}

const ms = (value: number) => value.toFixed(0);
const ratio = (app: number, base: number) => app / base;
const times = (value: number) => `${value.toFixed(2)}×`;

async function main() {
  step(`runs per timed figure: ${RUNS}; builds in ${OUT}`);
  const deadEnd = await startDeadEnd();
  const rows: Row[] = [];
  let packageBytes: ReturnType<typeof bytesPerPackage> = null;
  try {
    let builds: Builds;
    if (process.env.BENCH_REUSE_BUILDS === '1') {
      step('reusing the builds of an earlier run');
      builds = buildFolders(OUT);
    } else {
      step('exporting the app and the bare hello world (web and Android)');
      builds = await buildAll(OUT, {
        TARNWICK_RELAY_URL: deadEnd.url,
        TARNWICK_STORE_LISTING_URL: `${deadEnd.url}/store/apps/details?id=com.tarnwick.app`,
      });
    }

    const browser = await launchBrowser();
    const textReady: Ready = { kind: 'text', text: BARE_TEXT };
    const targets = [
      { dist: builds.app, ready: null },
      { dist: builds.bare, ready: textReady },
      { dist: builds.stack, ready: textReady },
    ].map((target) => ({ ...target, starts: [] as number[], scripts: new Set(scriptsOfIndex(target.dist)) }));
    const appUsable: number[] = [];
    const servers = await Promise.all(targets.map((target) => serveStatic(target.dist)));
    let interaction: Interactions;
    try {
      const tap = await planEarlyTap(browser, servers[0].url);
      step(
        `cold starts, CPU ${CPU_SLOWDOWN}× slower: ${RUNS} each of the app, the bare and the stack hello world, taking turns`,
      );
      for (let run = 0; run < RUNS; run++) {
        for (const [index, target] of targets.entries()) {
          if (target.ready === null) {
            const start = await appColdStart(browser, servers[index].url, tap);
            target.starts.push(start.firstPaint);
            appUsable.push(start.usable);
            start.scripts.forEach((path) => target.scripts.add(path));
          } else {
            const start = await coldStart(browser, servers[index].url, target.ready);
            target.starts.push(start.ms);
            start.scripts.forEach((path) => target.scripts.add(path));
          }
        }
      }
      step(`taps: Calculate and the material selector, ${RUNS} of each`);
      interaction = await interactions(browser, servers[0].url, RUNS);
    } finally {
      await browser.close();
      await Promise.all(servers.map((server) => server.close()));
    }
    const [app, bare, stack] = targets;

    const appJs = download(builds.app, app.scripts);
    const bareJs = download(builds.bare, bare.scripts);
    const stackJs = download(builds.stack, stack.scripts);
    const appHermes = hermesBundles(builds.app).reduce((sum, file) => sum + fileSize(file), 0);
    const bareHermes = hermesBundles(builds.bare).reduce((sum, file) => sum + fileSize(file), 0);

    const chunks = `${appJs.files.length} chunk${appJs.files.length === 1 ? '' : 's'}`;
    const gzipRatio = ratio(appJs.gzip, bareJs.gzip);
    rows.push({
      measure: `Web JS for the first screen, gzip (${chunks})`,
      app: kilobytes(appJs.gzip),
      baseline: `${kilobytes(bareJs.gzip)} bare Expo`,
      ratio: times(gzipRatio),
      budget: '≤ 2.5×',
      holds: gzipRatio <= 2.5,
    });
    rows.push({
      measure: 'Web JS for the first screen, raw',
      app: kilobytes(appJs.raw),
      baseline: `${kilobytes(bareJs.raw)} bare Expo`,
      ratio: times(ratio(appJs.raw, bareJs.raw)),
      budget: '',
      holds: null,
    });
    rows.push({
      measure: '  the same, gzip, of Paper + native stack hello world',
      app: kilobytes(stackJs.gzip),
      baseline: `${kilobytes(bareJs.gzip)} bare Expo`,
      ratio: times(ratio(stackJs.gzip, bareJs.gzip)),
      budget: '',
      holds: null,
    });
    const hermesRatio = ratio(appHermes, bareHermes);
    rows.push({
      measure: 'Android Hermes bundle (.hbc)',
      app: megabytes(appHermes),
      baseline: `${megabytes(bareHermes)} bare Expo`,
      ratio: times(hermesRatio),
      budget: '≤ 1.4×',
      holds: hermesRatio <= 1.4,
    });

    const appStart = summarize(app.starts);
    const bareStart = summarize(bare.starts);
    const stackStart = summarize(stack.starts);
    const paintRatio = ratio(appStart.median, bareStart.median);
    rows.push({
      measure: `Cold start to the start page's first paint, CPU ${CPU_SLOWDOWN}× slower`,
      app: spread(appStart, ms, ' ms'),
      baseline: `${spread(bareStart, ms, ' ms')} bare first text`,
      ratio: times(paintRatio),
      budget: '≤ 0.35×',
      holds: paintRatio <= 0.35,
    });
    rows.push({
      measure: '  the same, to the text of Paper + native stack hello world',
      app: spread(stackStart, ms, ' ms'),
      baseline: `${spread(bareStart, ms, ' ms')} bare first text`,
      ratio: times(ratio(stackStart.median, bareStart.median)),
      budget: '',
      holds: null,
    });
    const usable = summarize(appUsable);
    const usableRatio = ratio(usable.median, bareStart.median);
    rows.push({
      measure: `Cold start to usable (Material tapped at first paint, sheet shown)`,
      app: spread(usable, ms, ' ms'),
      baseline: `${spread(bareStart, ms, ' ms')} bare first text`,
      ratio: times(usableRatio),
      budget: '≤ 2.0×',
      holds: usableRatio <= 2.0,
    });
    const absolute = (measure: string, summary: Summary, limit: number): Row => ({
      measure,
      app: spread(summary, ms, ' ms'),
      baseline: '',
      ratio: '',
      budget: `≤ ${limit} ms`,
      holds: summary.median <= limit,
    });
    rows.push(absolute(`Tap Calculate → weights shown, CPU ${CPU_SLOWDOWN}×`, summarize(interaction.calculate), 100));
    rows.push(
      absolute(`Tap Material → sheet row shown, CPU ${CPU_SLOWDOWN}×`, summarize(interaction.materialSheet), 60),
    );
    packageBytes = bytesPerPackage(builds.app, appJs.files);

    step(`relay: ${RUNS} rounds of ${INQUIRIES} inquiries, ${IN_FLIGHT} in flight, against nodemailer straight`);
    const rounds = await relayBench({ rounds: RUNS, inquiries: INQUIRIES, inFlight: IN_FLIGHT, warmUp: IN_FLIGHT });
    const relayP50 = summarize(rounds.map((round) => p50(round.relay)));
    const directP50 = summarize(rounds.map((round) => p50(round.direct)));
    const p50Ratio = ratio(relayP50.median, directP50.median);
    const label = `${INQUIRIES} inquiries, ${IN_FLIGHT} in flight`;
    rows.push({
      measure: `Relay latency p50 (${label})`,
      app: spread(relayP50, ms, ' ms'),
      baseline: `${spread(directP50, ms, ' ms')} nodemailer straight`,
      ratio: times(p50Ratio),
      budget: '≤ 1.2×',
      holds: p50Ratio <= 1.2,
    });
    const relayP99 = summarize(rounds.map((round) => p99(round.relay)));
    const directP99 = summarize(rounds.map((round) => p99(round.direct)));
    rows.push({
      measure: 'Relay latency p99',
      app: spread(relayP99, ms, ' ms'),
      baseline: `${spread(directP99, ms, ' ms')} nodemailer straight`,
      ratio: times(ratio(relayP99.median, directP99.median)),
      budget: '',
      holds: null,
    });
    const relayRate = summarize(rounds.map((round) => throughput(round.relay)));
    const directRate = summarize(rounds.map((round) => throughput(round.direct)));
    rows.push({
      measure: 'Relay throughput',
      app: spread(relayRate, ms, '/s'),
      baseline: `${spread(directRate, ms, '/s')} nodemailer straight`,
      ratio: times(ratio(relayRate.median, directRate.median)),
      budget: '',
      holds: null,
    });
    const rss = summarize(rounds.map((round) => round.relayPeakRssBytes / 1024 / 1024));
    rows.push({
      measure: 'Relay peak RSS (own process)',
      app: spread(rss, (value) => value.toFixed(0), ' MB'),
      baseline: '',
      ratio: '',
      budget: '< 150 MB',
      holds: rss.max < 150,
    });
    const sent = rounds.reduce((sum, round) => sum + round.sent, 0);
    const lost = rounds.reduce((sum, round) => sum + round.lost, 0);
    const duplicated = rounds.reduce((sum, round) => sum + round.duplicated, 0);
    const unexpected = rounds.reduce((sum, round) => sum + round.unexpected, 0);
    const failed = rounds.reduce((sum, round) => sum + round.relay.failures + round.direct.failures, 0);
    rows.push({
      measure: 'Mails received exactly once (relay + straight, warm-ups included)',
      app: `${sent - lost - duplicated}/${sent}`,
      baseline: `lost ${lost}, twice ${duplicated}, stray ${unexpected}, refused ${failed}`,
      ratio: '',
      budget: 'all',
      holds: lost === 0 && duplicated === 0 && unexpected === 0 && failed === 0,
    });
  } finally {
    await deadEnd.close();
  }

  const seconds = (performance.now() - began) / 1000;
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  console.log(
    `\nTarnwick benchmarks, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores (${cpu}), ` +
      `Node ${process.version}; times: median [min–max] of ${RUNS} runs; took ${seconds.toFixed(0)} s\n`,
  );
  const mark = (holds: Verdict) => (holds === null ? '' : holds ? 'yes' : 'NO');
  console.log(
    renderTable(
      ['Measure', 'Tarnwick', 'Baseline', 'Ratio', 'Budget', 'Holds'],
      rows.map((row) => [row.measure, row.app, row.baseline, row.ratio, row.budget, mark(row.holds)]),
    ),
  );
  if (packageBytes) {
    const top = packageBytes.packages.slice(0, 16);
    const rest = packageBytes.packages.slice(16);
    const restRow = rest.length
      ? [
          [
            `${rest.length} others`,
            kilobytes(rest.reduce((sum, row) => sum + row.raw, 0)),
            kilobytes(rest.reduce((sum, row) => sum + row.gzip, 0)),
            '',
          ],
        ]
      : [];
    console.log(
      '\nWeb JS for the first screen by package (gzip of each part alone; the whole bundle packs a little tighter)\n',
    );
    console.log(
      renderTable(
        ['Package or app folder', 'Raw', 'Gzip', 'Copies'],
        [...top.map((row) => [row.owner, kilobytes(row.raw), kilobytes(row.gzip), String(row.copies)]), ...restRow],
      ),
    );
    const doubles = packageBytes.packages.filter((row) => row.copies > 1).map((row) => `${row.owner} (${row.copies})`);
    console.log(`\nPackages bundled in more than one copy: ${doubles.length ? doubles.join(', ') : 'none'}`);
    console.log(`Virtualised lists (FlatList, SectionList, VirtualizedList) in it: ${kilobytes(packageBytes.lists)}`);
    if (doubles.length > 0 || packageBytes.lists > 0) process.exitCode = 1;
  } else {
    console.log("\nNo source maps beside the first screen's scripts: no bytes-per-package table.");
  }
  if (rows.some((row) => row.holds === false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
