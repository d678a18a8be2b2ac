/**
 * `npm run bench`: builds the app, a bare Expo hello world and a hand-written
 * page of the start page's first screen, measures download size, start-up,
 * interaction and the relay under load, and prints one table with each figure
 * against its baseline and budget. Start-up and taps are timed in Chromium
 * with every thread on one core (bench/slowBrowser.ts), then, where a cgroup
 * can be made, the start-ups again on a quarter of that core.
 *
 * BENCH_RUNS (default 15, at least 15) sets the runs per timed figure;
 * BENCH_QUOTA the share of the core for the slower pass (1 skips it);
 * BENCH_CPU the core (default: the least busy); BENCH_OUT the folder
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
  BARE_TEXT,
  coldStart,
  floorColdStart,
  interactions,
  planEarlyTap,
  scriptsBeforePush,
  START_TEXT,
  type EarlyTap,
  type Interactions,
  type Ready,
} from './browser';
import { buildAll, buildFolders, fileSize, type Builds } from './build';
import { serveStatic } from '../scripts/static-server';
import { p50, p99, relayBench, throughput } from './relay/load';
import { COMMIT_BUDGET, FRAMES_AFTER, keystrokeRenders, RENDER_BUDGET, summarizeKeystrokes } from './renders';
import { launchSlowBrowser } from './slowBrowser';
import { bytecodeByOwner, codeByOwner, ownerOf } from './sourceMapSizes';
import { kilobytes, medianIndex, megabytes, renderTable, runRatios, spread, summarize, type Summary } from './stats';

// Near a budget fewer runs let one lucky or unlucky run decide.
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS ?? 15) || 15);
/** The share of one core for the slower pass, where a cgroup can be made (BENCH_QUOTA=1 skips it). */
const QUOTA = Math.min(1, Math.max(0.05, Number(process.env.BENCH_QUOTA ?? 0.25) || 0.25));
// Outside the project, so that the app's bundler does not crawl the other builds.
const OUT = process.env.BENCH_OUT ?? join(tmpdir(), 'tarnwick-bench');
const INQUIRIES = 200;
/** The fields a keystroke is counted in: a dimension, and the quantity, whose text the results repeat. */
const KEYSTROKE_FIELDS = ['Diameter', 'Quantity'];
const FRAMES_WATCHED = FRAMES_AFTER;
/** The phone's bytecode against the floor made alike: a guard, so that a new dependency is a decision. */
const HERMES_BUDGET = 1.5;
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

interface BytecodeRow {
  owner: string;
  app: number;
  floor: number;
}

/** What each package (or app folder) adds to the phone's bytecode over the floor made alike, largest first. */
function hermesBytesByPackage(appBytecode: string, floorBytecode: string): BytecodeRow[] | null {
  const owners = (bytecode: string) => {
    const bundle = bytecode.replace(/\.hbc$/, '');
    if (!existsSync(`${bytecode}.map`) || !existsSync(`${bundle}.packager.map`)) return null;
    const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Parameters<typeof bytecodeByOwner>[0];
    return bytecodeByOwner(read(`${bytecode}.map`), read(`${bundle}.packager.map`), fileSize(bytecode));
  };
  const app = owners(appBytecode);
  const floor = owners(floorBytecode);
  if (!app || !floor) return null;
  const rows = [...new Set([...app.keys(), ...floor.keys()])].map((owner) => ({
    owner,
    app: app.get(owner) ?? 0,
    floor: floor.get(owner) ?? 0,
  }));
  return rows.sort((a, b) => b.app - b.floor - (a.app - a.floor));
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

interface Start {
  ms: number;
  scripts: string[];
}

/**
 * Per target, its starts in run order; and, in run order, the usable and live times of the app
 * and of the floor, each tapped alike.
 */
interface Rounds {
  starts: Start[][];
  usable: number[];
  live: number[];
  floorUsable: number[];
  floorLive: number[];
}
const times = (value: number) => `${value.toFixed(2)}×`;

async function main() {
  step(`runs per timed figure: ${RUNS}; builds in ${OUT}`);
  const deadEnd = await startDeadEnd();
  const rows: Row[] = [];
  let measuredOn = '';
  let packageBytes: ReturnType<typeof bytesPerPackage> = null;
  let hermesTable: BytecodeRow[] | null = null;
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

    const slow = await launchSlowBrowser(join(OUT, 'browser'));
    const { browser } = slow;
    measuredOn = `Chromium on CPU ${slow.cpu} alone (taskset), no DevTools throttle`;
    const textReady: Ready = { kind: 'text', text: BARE_TEXT };
    const targets: { dist: string; ready: Ready | 'app' | 'floor' }[] = [
      { dist: builds.app, ready: 'app' },
      { dist: builds.hand, ready: { kind: 'text', text: START_TEXT } },
      { dist: builds.bare, ready: 'floor' },
      { dist: builds.stack, ready: textReady },
    ];
    const servers = await Promise.all(targets.map((target) => serveStatic(target.dist)));
    /**
     * `runs` cold starts of each target, taking turns: per target and run, the first paint (or
     * first text) and the scripts asked for before it (for the app: before it was live), and the
     * app's usable times.
     */
    const startRounds = async (runs: number): Promise<Rounds> => {
      // Each tapped at the same multiple of its own first paint, held the same time.
      const tap: EarlyTap = await planEarlyTap(browser, servers[0].url);
      const floorTap: EarlyTap = await planEarlyTap(browser, servers[2].url, true);
      const rounds: Rounds = { starts: targets.map(() => []), usable: [], live: [], floorUsable: [], floorLive: [] };
      for (let run = 0; run < runs; run++) {
        for (const [index, target] of targets.entries()) {
          if (target.ready === 'app' || target.ready === 'floor') {
            const app = target.ready === 'app';
            const start = await (app ? appColdStart : floorColdStart)(
              browser,
              servers[index].url,
              app ? tap : floorTap,
            );
            rounds.starts[index].push({ ms: start.firstPaint, scripts: start.scripts });
            (app ? rounds.usable : rounds.floorUsable).push(start.usable);
            (app ? rounds.live : rounds.floorLive).push(start.live);
          } else {
            rounds.starts[index].push(await coldStart(browser, servers[index].url, target.ready));
          }
        }
      }
      return rounds;
    };
    let interaction: Interactions;
    let oneCore: Rounds;
    let quota: Rounds | null = null;
    let keystrokes: Awaited<ReturnType<typeof keystrokeRenders>>;
    let pushScripts: string[];
    try {
      step(
        `cold starts on one core: ${RUNS} each of the app, the hand-written page, the bare and the stack hello world, taking turns`,
      );
      oneCore = await startRounds(RUNS);
      step(`taps: Calculate and the material selector, ${RUNS} of each`);
      interaction = await interactions(browser, servers[0].url, RUNS);
      step(`keystrokes: ${RUNS} in each of Diameter and Quantity, renders counted through React's DevTools hook`);
      keystrokes = await keystrokeRenders(browser, servers[0].url, RUNS, KEYSTROKE_FIELDS);
      pushScripts = await scriptsBeforePush(browser, servers[0].url);
      if (slow.canQuota && QUOTA < 1) {
        slow.setQuota(QUOTA);
        step(`cold starts on ${(QUOTA * 100).toFixed(0)} % of one core (cgroup CPU quota): ${RUNS} of each`);
        quota = await startRounds(RUNS);
        slow.setQuota(1);
      }
    } finally {
      await slow.close();
      await Promise.all(servers.map((server) => server.close()));
    }
    // The scripts of each target's median start on one core (for the app, its median usable).
    const [appStarts, , bareStarts, stackStarts] = oneCore.starts;
    const appJs = download(builds.app, appStarts[medianIndex(oneCore.usable)].scripts);
    const bareJs = download(builds.bare, bareStarts[medianIndex(bareStarts.map((start) => start.ms))].scripts);
    const stackJs = download(builds.stack, stackStarts[medianIndex(stackStarts.map((start) => start.ms))].scripts);
    const appHermes = fileSize(builds.appAndroid);
    const bareHermes = fileSize(builds.bareAndroid);

    const chunks = `${appJs.files.length} chunk${appJs.files.length === 1 ? '' : 's'}`;
    const gzipRatio = ratio(appJs.gzip, bareJs.gzip);
    rows.push({
      measure: `Web JS before the app is live, gzip (${chunks}, median run)`,
      app: kilobytes(appJs.gzip),
      baseline: `${kilobytes(bareJs.gzip)} bare Expo, built alike`,
      ratio: times(gzipRatio),
      budget: '≤ 2.0×',
      holds: gzipRatio <= 2.0,
    });
    rows.push({
      measure: 'Web JS before the app is live, raw',
      app: kilobytes(appJs.raw),
      baseline: `${kilobytes(bareJs.raw)} bare Expo, built alike`,
      ratio: times(ratio(appJs.raw, bareJs.raw)),
      budget: '',
      holds: null,
    });
    rows.push({
      measure: '  the same, gzip, of Paper + native stack hello world',
      app: kilobytes(stackJs.gzip),
      baseline: `${kilobytes(bareJs.gzip)} bare Expo, built alike`,
      ratio: times(ratio(stackJs.gzip, bareJs.gzip)),
      budget: '',
      holds: null,
    });
    const pushJs = download(builds.app, pushScripts);
    const laterJs = download(
      builds.app,
      pushJs.files.filter((file) => !appJs.files.includes(file)),
    );
    rows.push({
      measure: `Web JS before the first pushed screen (About Us), gzip (${pushJs.files.length} chunks)`,
      app: kilobytes(pushJs.gzip),
      baseline: `${kilobytes(bareJs.gzip)} bare Expo, built alike`,
      ratio: times(ratio(pushJs.gzip, bareJs.gzip)),
      budget: '',
      holds: null,
    });
    rows.push({
      measure: `  of it the later chunks, after the first screen, gzip (${laterJs.files.length})`,
      app: kilobytes(laterJs.gzip),
      baseline: '',
      ratio: '',
      budget: '',
      holds: null,
    });
    const hermesRatio = ratio(appHermes, bareHermes);
    rows.push({
      measure: 'Android .hbc as Gradle makes it (export:embed, hermesc -O)',
      app: megabytes(appHermes),
      baseline: `${megabytes(bareHermes)} bare Expo, made alike`,
      ratio: times(hermesRatio),
      budget: `≤ ${HERMES_BUDGET.toFixed(2)}×`,
      holds: hermesRatio <= HERMES_BUDGET,
    });
    hermesTable = hermesBytesByPackage(builds.appAndroid, builds.bareAndroid);
    for (const { field, strokes } of keystrokes) {
      const figures = summarizeKeystrokes(strokes);
      const count = (summary: Summary) => spread(summary, (value) => value.toFixed(0));
      rows.push({
        measure: `Renders per keystroke in ${field} (components; commits; renders in the ${FRAMES_WATCHED} frames after)`,
        app: `${count(figures.renders)}; ${count(figures.commits)}; ${count(figures.rendersAfter)}`,
        baseline: '',
        ratio: '',
        budget: `≤ ${RENDER_BUDGET}; ≤ ${COMMIT_BUDGET}; 0`,
        holds: figures.holds,
      });
    }

    const startRows = (figures: Rounds, where: string, budgets: boolean) => {
      const [appStart, handStart, bareStart, stackStart] = figures.starts.map((runs) => runs.map((start) => start.ms));
      const paint = runRatios(appStart, handStart);
      const usable = runRatios(figures.usable, figures.floorUsable);
      const live = runRatios(figures.live, figures.floorLive);
      rows.push({
        measure: `First paint of the start page, ${where}`,
        app: spread(summarize(appStart), ms, ' ms'),
        baseline: `${spread(summarize(handStart), ms, ' ms')} hand-written page`,
        ratio: spread(paint, times),
        budget: budgets ? '≤ 1.25×' : '',
        holds: budgets ? paint.median <= 1.25 : null,
      });
      rows.push({
        measure: `Usable (tapped at 1.5× first paint, held 80 ms, the tap's result shown), ${where}`,
        app: spread(summarize(figures.usable), ms, ' ms'),
        baseline: `${spread(summarize(figures.floorUsable), ms, ' ms')} bare text tapped alike`,
        ratio: spread(usable, times),
        budget: budgets ? '≤ 2.0×' : '',
        holds: budgets ? usable.median <= 2.0 : null,
      });
      rows.push({
        measure: `Live (first frame in which a tap is handled), ${where}`,
        app: spread(summarize(figures.live), ms, ' ms'),
        baseline: `${spread(summarize(figures.floorLive), ms, ' ms')} bare first text`,
        ratio: spread(live, times),
        budget: budgets ? '≤ 1.8×' : '',
        holds: budgets ? live.median <= 1.8 : null,
      });
      rows.push({
        measure: `  the text of Paper + native stack hello world, ${where}`,
        app: spread(summarize(stackStart), ms, ' ms'),
        baseline: `${spread(summarize(bareStart), ms, ' ms')} bare first text`,
        ratio: spread(runRatios(stackStart, bareStart), times),
        budget: '',
        holds: null,
      });
    };
    startRows(oneCore, 'one core', true);
    const absolute = (measure: string, summary: Summary, limit: number): Row => ({
      measure,
      app: spread(summary, ms, ' ms'),
      baseline: '',
      ratio: '',
      budget: `≤ ${limit} ms`,
      holds: summary.median <= limit,
    });
    rows.push(absolute('Tap Calculate → weights shown, one core', summarize(interaction.calculate), 100));
    rows.push(absolute('Tap Material → first row on screen, one core', summarize(interaction.materialSheet), 40));
    if (quota) startRows(quota, `${(QUOTA * 100).toFixed(0)} % of one core`, false);
    packageBytes = bytesPerPackage(builds.app, appJs.files);

    step(`relay: ${RUNS} rounds of ${INQUIRIES} inquiries, ${IN_FLIGHT} in flight, against nodemailer straight`);
    const rounds = await relayBench({ rounds: RUNS, inquiries: INQUIRIES, inFlight: IN_FLIGHT, warmUp: IN_FLIGHT });
    const relayP50 = summarize(rounds.map((round) => p50(round.relay)));
    const directP50 = summarize(rounds.map((round) => p50(round.direct)));
    const relayRounds = (of: (round: (typeof rounds)[number]) => [number, number]) =>
      runRatios(
        rounds.map((round) => of(round)[0]),
        rounds.map((round) => of(round)[1]),
      );
    const p50Ratio = relayRounds((round) => [p50(round.relay), p50(round.direct)]);
    const label = `${INQUIRIES} inquiries, ${IN_FLIGHT} in flight`;
    rows.push({
      measure: `Relay latency p50 (${label})`,
      app: spread(relayP50, ms, ' ms'),
      baseline: `${spread(directP50, ms, ' ms')} nodemailer straight`,
      ratio: spread(p50Ratio, times),
      budget: '≤ 1.2×',
      holds: p50Ratio.median <= 1.2,
    });
    const relayP99 = summarize(rounds.map((round) => p99(round.relay)));
    const directP99 = summarize(rounds.map((round) => p99(round.direct)));
    rows.push({
      measure: 'Relay latency p99',
      app: spread(relayP99, ms, ' ms'),
      baseline: `${spread(directP99, ms, ' ms')} nodemailer straight`,
      ratio: spread(
        relayRounds((round) => [p99(round.relay), p99(round.direct)]),
        times,
      ),
      budget: '',
      holds: null,
    });
    const relayRate = summarize(rounds.map((round) => throughput(round.relay)));
    const directRate = summarize(rounds.map((round) => throughput(round.direct)));
    rows.push({
      measure: 'Relay throughput',
      app: spread(relayRate, ms, '/s'),
      baseline: `${spread(directRate, ms, '/s')} nodemailer straight`,
      ratio: spread(
        relayRounds((round) => [throughput(round.relay), throughput(round.direct)]),
        times,
      ),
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
      `Node ${process.version}; times: median [min–max] of ${RUNS} runs, taking turns; ` +
      `ratios: median [min–max] of the runs' own ratios; took ${seconds.toFixed(0)} s\n` +
      `Measured in ${measuredOn}; a fresh browser context per start\n`,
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
  if (hermesTable) {
    const top = hermesTable.slice(0, 20);
    const rest = hermesTable.slice(20);
    const sum = (list: BytecodeRow[], key: 'app' | 'floor') => list.reduce((total, row) => total + row[key], 0);
    const line = (owner: string, app: number, floor: number) => [
      owner,
      kilobytes(app),
      kilobytes(floor),
      `${app - floor >= 0 ? '+' : ''}${kilobytes(app - floor)}`,
    ];
    console.log("\nAndroid bytecode by package (hermesc's map through the bundle's), what each adds over the floor\n");
    console.log(
      renderTable(
        ['Package or app folder', 'Tarnwick', 'Floor', 'Adds'],
        [
          ...top.map((row) => line(row.owner, row.app, row.floor)),
          ...(rest.length ? [line(`${rest.length} others`, sum(rest, 'app'), sum(rest, 'floor'))] : []),
          line('total', sum(hermesTable, 'app'), sum(hermesTable, 'floor')),
        ],
      ),
    );
  }
  if (rows.some((row) => row.holds === false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
