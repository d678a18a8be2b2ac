/** Exports the web build for the browser tests, with loopback addresses for relay and store. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { E2E_DIST, e2eBuildEnv } from './config';

const root = join(__dirname, '..');
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'export.ts'), '--platform', 'web', '--output-dir', E2E_DIST],
  { cwd: root, env: { ...process.env, ...e2eBuildEnv }, stdio: ['ignore', 'inherit', 'inherit'] },
);
process.exit(result.status ?? 1);
