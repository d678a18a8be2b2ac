/**
 * `npm start`: builds the web app, then serves it beside the inquiry relay and
 * its local outbox, all on loopback, with working defaults.
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { serveStatic } from './static-server';

const root = join(__dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const relayPort = Number(process.env.RELAY_PORT ?? 8787);
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  TARNWICK_RELAY_URL: process.env.TARNWICK_RELAY_URL ?? `http://127.0.0.1:${relayPort}`,
  RELAY_PORT: String(relayPort),
  RELAY_ALLOWED_ORIGINS:
    process.env.RELAY_ALLOWED_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
};

console.log('Building the web app (expo export)...');
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

// One process for the relay (no npx/tsx wrappers), so that stopping it is one signal.
const relay = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
});
relay.on('exit', (code) => {
  console.log(`The relay stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

void serveStatic(join(root, 'dist'), webPort).then(({ url }) => {
  console.log('');
  console.log(`Tarnwick is running: open ${url} in a browser.`);
  console.log(`Inquiry mails land in ${join(root, 'outbox')} (one .eml file per mail).`);
  console.log('Press Ctrl+C to stop.');
});

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  relay.removeAllListeners('exit');
  relay.once('exit', () => process.exit(0));
  relay.kill('SIGTERM');
  setTimeout(() => process.exit(0), 3000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
