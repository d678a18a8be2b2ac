/**
 * `npm start`: builds the web app, then serves it beside the inquiry relay and
 * its local outbox, all on loopback, with working defaults. When one part
 * (the build, the file server, the relay) stops, the others are stopped too
 * and the reason is printed.
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { localEnv, root, startRelay, webPort } from './localRun';
import { serveStatic } from './static-server';
import { childPart, runUntilOneStops, serverPart, signalPart, type Part, type Stop } from './supervise';

// A build folder of its own, one per web port: `npm run build:web` and the tests replace dist/
// while this one is served, and a second `npm start` on another port builds beside it.
const webDist = join(root, '.tmp', 'start-dist', String(webPort));
const env = localEnv();

async function finish(first: Stop, parts: Part[]): Promise<never> {
  await Promise.all(parts.map((part) => part.stop()));
  (first.exitCode === 0 ? console.log : console.error)(`npm start: ${first.reason} Everything is stopped.`);
  process.exit(first.exitCode);
}

async function main(): Promise<void> {
  const signals = signalPart();
  // The port first: a second `npm start` on it stops here, before touching this one's build.
  const web = await serveStatic(webDist, webPort).catch((error: Error) => {
    console.error(`npm start: the file server could not start on port ${webPort}: ${error.message}`);
    process.exit(1);
  });
  const files = serverPart('The file server', web.server, web.close);

  console.log('Building the web app (expo export)...');
  const build = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'export.ts'), '--platform', 'web', '--output-dir', webDist],
    { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const building = childPart('The web build', build);
  const first = await Promise.race([building.stopped, files.stopped, signals.stopped]);
  if (build.exitCode !== 0) return finish(first, [building, files, signals]);

  const relay = startRelay(env);

  console.log('');
  console.log(`Tarnwick is running: open ${web.url} in a browser.`);
  console.log(
    `Inquiry mails land in ${resolve(root, process.env.RELAY_OUTBOX_DIR ?? 'outbox')} (one .eml file per mail).`,
  );
  console.log('Press Ctrl+C to stop.');

  const parts = [childPart('The relay', relay), files, signals];
  return finish(await runUntilOneStops(parts), []);
}

main().catch((error: unknown) => {
  console.error(
    `npm start: stopped on an error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
