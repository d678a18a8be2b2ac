/**
 * `npm run dev`: Expo's development server for the web (fast refresh) beside the
 * inquiry relay and its local outbox, on loopback. When one stops, both stop.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { childPart, runUntilOneStops, signalPart } from './supervise';

const root = join(__dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const relayPort = Number(process.env.RELAY_PORT ?? 8787);
const env = {
  ...process.env,
  // No prompts and no network: the dev server runs as it would on a machine without internet.
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // The dev server would otherwise rewrite tsconfig.json to its own liking.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  TARNWICK_RELAY_URL: process.env.TARNWICK_RELAY_URL ?? `http://127.0.0.1:${relayPort}`,
  RELAY_PORT: String(relayPort),
  RELAY_ALLOWED_ORIGINS: process.env.RELAY_ALLOWED_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
};

async function main(): Promise<void> {
  const signals = signalPart();
  const relay = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
  const web = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--host', 'localhost', '--port', String(webPort)],
    { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  process.on('exit', () => {
    for (const child of [relay, web]) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  console.log(`Development server: http://localhost:${webPort} (edits reload in place). Press Ctrl+C to stop.`);
  const first = await runUntilOneStops([childPart('The relay', relay), childPart('The dev server', web), signals]);
  (first.exitCode === 0 ? console.log : console.error)(`npm run dev: ${first.reason} Everything is stopped.`);
  process.exit(first.exitCode);
}

void main();
