/** Exports the web build for the browser tests, with loopback addresses for relay and store. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { E2E_DIST, e2eBuildEnv } from './config';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST], {
  cwd: join(__dirname, '..'),
  env: { ...process.env, ...e2eBuildEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  stdio: ['ignore', 'inherit', 'inherit'],
});
process.exit(result.status ?? 1);
