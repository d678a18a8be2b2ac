/**
 * `npm run dev`: Expo's development server for the web (fast refresh) beside the
 * inquiry relay and its local outbox, on loopback, after the same checks as
 * `npm start`. When one stops, both stop.
 */
import { join } from 'node:path';

import { checkLocalRun, LocalRunError, ownedChild, root, startRelay } from './localRun';
import { childPart, runUntilOneStops, signalPart, type Stop } from './supervise';

const command = 'npm run dev';
const signals = signalPart();

function finish(first: Stop, closing = 'Everything is stopped.'): never {
  const stop = signals.received ? { reason: `Stopped (${signals.received}).`, exitCode: 0 } : first;
  (stop.exitCode === 0 ? console.log : console.error)(`${command}: ${stop.reason} ${closing}`);
  process.exit(stop.exitCode);
}

/**
 * The dev server's environment: still offline and without telemetry, but not in CI mode, which
 * turns off file watching and with it every reload. Headless keeps it from fetching the newest
 * DevTools, announcing itself on the network (Bonjour) and asking DHCP; its dependency check
 * only warns offline (`npm test` checks the versions); and it would otherwise rewrite
 * tsconfig.json to its own liking.
 */
function devServerEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { CI: _ci, ...rest } = env;
  return {
    ...rest,
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_UNSTABLE_BONJOUR: '0',
    EXPO_NO_DEPENDENCY_VALIDATION: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
}

async function main(): Promise<void> {
  const run = await checkLocalRun(command).catch((error: unknown) => {
    if (error instanceof LocalRunError) finish({ reason: `${error.message}.`, exitCode: 1 }, 'Nothing was started.');
    throw error;
  });
  if (run.givenAppSettings.length > 0) {
    console.log(`The app is built with these settings from the environment: ${run.givenAppSettings.join(' ')}`);
  }
  const relay = startRelay(run.env);
  const web = ownedChild(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--host', 'localhost', '--port', String(run.webPort)],
    devServerEnv(run.env),
  );
  console.log(
    `Development server: http://localhost:${run.webPort} (fast refresh: saved edits show in the open page). Press Ctrl+C to stop.`,
  );
  finish(await runUntilOneStops([childPart('The relay', relay), childPart('The dev server', web), signals]));
}

main().catch((error: unknown) => {
  console.error(
    `${command}: stopped on an error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
