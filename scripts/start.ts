/**
 * `npm start`: checks its settings and ports, builds the web app (or reuses
 * the last build when nothing that goes into it changed), starts the inquiry
 * relay with its local outbox, and only then serves the page and says where,
 * all on loopback, with working defaults. When one part (the build, the file
 * server, the relay) stops, the others are stopped too and the reason is printed.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { buildFingerprint } from './buildFingerprint';
import { checkLocalRun, LocalRunError, portInUse, relayAnswers, root, startRelay } from './localRun';
import { serveStatic } from './static-server';
import { childPart, runUntilOneStops, serverPart, signalPart, type Part, type Stop } from './supervise';

const command = 'npm start';
const signals = signalPart();

function finish(first: Stop, closing = 'Everything is stopped.'): never {
  // A Ctrl+C reaches the children too, and one may have stopped before this process heard it.
  const stop = signals.received ? { reason: `Stopped (${signals.received}).`, exitCode: 0 } : first;
  (stop.exitCode === 0 ? console.log : console.error)(`${command}: ${stop.reason} ${closing}`);
  process.exit(stop.exitCode);
}

function refuse(message: string, closing?: string): never {
  return finish({ reason: `${message}.`, exitCode: 1 }, closing);
}

/** Until one of `parts` stops first, `work`; then the others are stopped and the run ends. */
async function whileRunning<T>(work: Promise<T>, parts: Part[]): Promise<T> {
  const stopped = Promise.race(parts.map((part) => part.stopped)).then((first) => ({ first }));
  const outcome = await Promise.race([work.then((value) => ({ value })), stopped]);
  if ('value' in outcome) return outcome.value;
  await Promise.all(parts.map((part) => part.stop()));
  return finish(outcome.first);
}

async function main(): Promise<void> {
  const run = await checkLocalRun(command).catch((error: unknown) => {
    if (error instanceof LocalRunError) refuse(error.message, 'Nothing was started.');
    throw error;
  });

  if (run.givenAppSettings.length > 0) {
    console.log(`The app is built with these settings from the environment: ${run.givenAppSettings.join(' ')}`);
  }

  // A build folder of its own, one per web port: `npm run build:web` and the tests replace dist/
  // while this one is served, and a second `npm start` on another port builds beside it.
  const webDist = join(root, '.tmp', 'start-dist', String(run.webPort));
  const fingerprintFile = `${webDist}.fingerprint`;
  const fingerprint = buildFingerprint(root, run.appConfig, run.env);
  const lastBuild = existsSync(fingerprintFile) ? readFileSync(fingerprintFile, 'utf8') : '';

  if (lastBuild === fingerprint && existsSync(join(webDist, 'index.html'))) {
    console.log(`Nothing that goes into the web build changed: serving the last one (${relative(root, webDist)}).`);
  } else {
    // Built beside the last build and swapped in when done, so that nothing half-made is ever served.
    const building = `${webDist}.building-${process.pid}`;
    rmSync(building, { recursive: true, force: true });
    console.log('Building the web app (expo export; the first build takes a minute or two)...');
    const exporting = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'scripts', 'export.ts'), '--platform', 'web', '--output-dir', building],
      { cwd: root, env: run.env, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const build = childPart('The web build', exporting);
    const first = await Promise.race([build.stopped, signals.stopped]);
    if (exporting.exitCode !== 0 || signals.received) {
      await build.stop();
      rmSync(building, { recursive: true, force: true });
      return finish(first);
    }
    // The fingerprint goes first and comes back last: stopped in between, the next start builds again.
    rmSync(fingerprintFile, { force: true });
    rmSync(webDist, { recursive: true, force: true });
    renameSync(building, webDist);
    writeFileSync(fingerprintFile, fingerprint);
  }

  const relayChild = startRelay(run.env);
  const relay = childPart('The relay', relayChild);
  const up = await whileRunning(
    relayAnswers(relayChild, run.relayUrl).then(
      () => undefined,
      (error: Error) => error,
    ),
    [relay, signals],
  );
  if (up) {
    await relay.stop();
    refuse(up.message);
  }

  const web = await serveStatic(webDist, run.webPort).catch(async (error: NodeJS.ErrnoException) => {
    await relay.stop();
    // Taken while the app was being built.
    if (error.code === 'EADDRINUSE') {
      refuse((await portInUse('WEB_PORT', run.webPort, '127.0.0.1', command, run.relayPort)).message);
    }
    return refuse(`the file server could not start on port ${run.webPort} (WEB_PORT): ${error.message}`);
  });
  const files = serverPart('The file server', web.server, web.close);

  console.log('');
  console.log(`Tarnwick is running: open ${web.url} in a browser.`);
  const outbox = resolve(root, run.env.RELAY_OUTBOX_DIR ?? 'outbox');
  console.log(`Inquiry mails land in ${outbox} (each as an .eml file, with its body beside it as .html).`);
  console.log('Press Ctrl+C to stop.');

  return finish(await runUntilOneStops([relay, files, signals]));
}

main().catch((error: unknown) => {
  console.error(
    `${command}: stopped on an error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
