/**
 * The app's exports, the same for every caller (build scripts, browser tests,
 * benchmarks, `npm start`): `expo export` (tree-shaken, as metro.config.js
 * sets), and for Android the source maps written beside the bytecode (for
 * crash reports) rather than carried inside it; for the web, the start page
 * pre-rendered into index.html (scripts/prerender.ts).
 *
 * usage: tsx scripts/export.ts --platform web|android [--platform ...] --output-dir DIR [other expo export options]
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { prerender } from './prerender';

const root = join(__dirname, '..');

/**
 * Settings for `expo export`: offline and quiet. Tree shaking is metro.config.js's, so that a
 * Gradle or EAS release build, which runs no script of ours, gets it too.
 */
export const exportEnv = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};

function platformsOf(args: readonly string[]): string[] {
  return args.flatMap((arg, index) => (arg === '--platform' || arg === '-p' ? [args[index + 1]] : []));
}

/** The web export's folder when `args` export for the web, else null. */
export function webOutput(args: readonly string[]): string | null {
  const platforms = platformsOf(args);
  if (!platforms.some((platform) => platform === 'web' || platform === 'all')) return null;
  const at = args.indexOf('--output-dir');
  return resolve(root, at >= 0 ? args[at + 1] : 'dist');
}

/** The `expo export` arguments for `args`: source maps as files of their own once Android is among the platforms. */
export function exportArgs(args: readonly string[]): string[] {
  const platforms = platformsOf(args);
  const wantsMaps = platforms.some((platform) => platform === 'android' || platform === 'all');
  const hasMaps = args.some((arg) => arg === '--source-maps' || arg === '-s');
  return ['export', ...args, ...(wantsMaps && !hasMaps ? ['--source-maps', 'external'] : [])];
}

/** What a web export gets after Expo's own steps. */
async function finishWebExport(dist: string): Promise<void> {
  console.log('Pre-rendering the start page into index.html...');
  await prerender(dist);
}

if (require.main === module) {
  Object.assign(process.env, exportEnv);
  const child = spawn(join(root, 'node_modules', '.bin', 'expo'), exportArgs(process.argv.slice(2)), {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Stopping this process stops the export with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('close', (code, signal) => {
    const web = webOutput(process.argv.slice(2));
    if (code !== 0 || signal || !web) process.exit(code ?? 1);
    finishWebExport(web).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
