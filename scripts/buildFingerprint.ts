/**
 * A hash of everything that goes into the web build, so that `npm start` can
 * serve the build it made last time when none of it changed: the app's
 * sources and assets, the build scripts and configs, the lockfile (and so
 * every installed package), the app config with its build-time settings, the
 * variables the bundler inlines, and Node's version.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Environment = Record<string, string | undefined>;

/** Top-level entries that no web build reads: the relay, the tests, the docs, outputs and caches. */
const NOT_BUILT = new Set([
  'node_modules',
  'relay',
  'e2e',
  'bench',
  'docs',
  'dist',
  'dist-android',
  'outbox',
  'android',
  'ios',
  'test-results',
  'README.md',
]);

/** Folders anywhere in the tree that hold tests only. */
const TEST_FOLDERS = new Set(['__tests__']);

/** Relative paths (with /) of every file that may go into the build, sorted. */
export function buildInputFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = prefix + entry.name;
      if (entry.isDirectory()) {
        // Dot folders are tools' own (.git, .expo, .tmp, .ci); dot files (.env) are read by the build.
        if (entry.name.startsWith('.') || TEST_FOLDERS.has(entry.name) || NOT_BUILT.has(path)) continue;
        if (path === 'scripts/test') continue;
        walk(join(folder, entry.name), `${path}/`);
      } else if (entry.isFile() && !NOT_BUILT.has(path) && !entry.name.endsWith('.log')) {
        files.push(path);
      }
    }
  };
  walk(root, '');
  return files.sort();
}

/** Variables the build reads besides the app config: the bundler inlines EXPO_PUBLIC_* and NODE_ENV. */
function buildVariables(env: Environment): [string, string | undefined][] {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_') || name === 'NODE_ENV' || name === 'APP_MANIFEST')
    .sort()
    .map((name) => [name, env[name]]);
}

export function buildFingerprint(root: string, appConfig: unknown, env: Environment): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ node: process.version, appConfig, variables: buildVariables(env) }));
  for (const file of buildInputFiles(root)) {
    const content = readFileSync(join(root, file));
    hash.update(`\0${file}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex');
}
