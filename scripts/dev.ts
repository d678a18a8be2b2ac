/**
 * `npm run dev`: Expo's development server for the web (fast refresh) beside the
 * inquiry relay and its local outbox, on loopback. When one stops, both stop.
 */
import { join } from 'node:path';

import { localEnv, ownedChild, root, startRelay, webPort } from './localRun';
import { childPart, runUntilOneStops, signalPart } from './supervise';

// The dev server would otherwise rewrite tsconfig.json to its own liking.
const env = localEnv({ EXPO_NO_TYPESCRIPT_SETUP: '1' });

async function main(): Promise<void> {
  const signals = signalPart();
  const relay = startRelay(env);
  const web = ownedChild(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--host', 'localhost', '--port', String(webPort)],
    env,
  );
  console.log(`Development server: http://localhost:${webPort} (edits reload in place). Press Ctrl+C to stop.`);
  const first = await runUntilOneStops([childPart('The relay', relay), childPart('The dev server', web), signals]);
  (first.exitCode === 0 ? console.log : console.error)(`npm run dev: ${first.reason} Everything is stopped.`);
  process.exit(first.exitCode);
}

void main();
