/**
 * The warm start's test of "nothing changed": every change to what goes into
 * the web build gives another fingerprint; changes to what no build reads
 * (tests, the relay, docs, outputs) give the same one, so they cost no rebuild.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { buildFingerprint } from '../buildFingerprint';

const tree: Record<string, string> = {
  'index.ts': 'import "./src/main";',
  'src/app/main.tsx': 'export const title = "Tarnwick";',
  'src/features/calculator/__tests__/screen.test.tsx': 'test',
  'assets/logo.png': 'png',
  'app.config.ts': 'export default {};',
  'metro.config.js': 'module.exports = {};',
  'package.json': '{}',
  'package-lock.json': '{"lockfileVersion":3}',
  'scripts/export.ts': 'export',
  'scripts/test/start.test.ts': 'test',
  'relay/relay.ts': 'relay',
  'e2e/shell.test.ts': 'test',
  'README.md': '# Tarnwick',
  '.tmp/start-dist/8081/index.html': '<html>',
  'node_modules/react/index.js': 'react',
};
const config = { extra: { tarnwick: { relayUrl: 'http://127.0.0.1:8787' } } };
const env = { PATH: '/usr/bin', EXPO_OFFLINE: '1' };

let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnwick-fingerprint-'));
  for (const [path, text] of Object.entries(tree)) write(path, text);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('buildFingerprint', () => {
  const rebuilds: [string, () => [unknown, Record<string, string>]][] = [
    ['a source edited', () => (write('src/app/main.tsx', 'export const title = "Tarnwick 2";'), [config, env])],
    ['a source added', () => (write('src/platform/new.ts', 'export {};'), [config, env])],
    ['an asset replaced', () => (write('assets/logo.png', 'png2'), [config, env])],
    ['the lockfile changed', () => (write('package-lock.json', '{"lockfileVersion":3,"x":1}'), [config, env])],
    ['a build script edited', () => (write('scripts/export.ts', 'export2'), [config, env])],
    ['a .env file added', () => (write('.env', 'EXPO_PUBLIC_X=1'), [config, env])],
    ['a build-time setting', () => [{ extra: { tarnwick: { relayUrl: 'https://relay.example.com' } } }, env]],
    ['a variable the bundler inlines', () => [config, { ...env, EXPO_PUBLIC_FLAG: '1' }]],
    ['NODE_ENV', () => [config, { ...env, NODE_ENV: 'development' }]],
    [
      'a source renamed, its text the same',
      () => (renameSync(join(root, 'src/app/main.tsx'), join(root, 'src/App.tsx')), [config, env]),
    ],
  ];
  for (const [name, change] of rebuilds) {
    it(`changes with ${name}`, () => {
      const before = buildFingerprint(root, config, env);
      const [nextConfig, nextEnv] = change();
      assert.notEqual(buildFingerprint(root, nextConfig, nextEnv), before);
    });
  }

  const unchanged: [string, () => void][] = [
    ['a screen test edited', () => write('src/features/calculator/__tests__/screen.test.tsx', 'test 2')],
    ['a script test edited', () => write('scripts/test/start.test.ts', 'test 2')],
    ['the relay edited', () => write('relay/relay.ts', 'relay 2')],
    ['a browser test edited', () => write('e2e/shell.test.ts', 'test 2')],
    ['the README edited', () => write('README.md', '# Tarnwick 2')],
    ['a build output written', () => write('.tmp/start-dist/8081/index.html', '<html>2')],
    ['an installed file touched (the lockfile stands for them)', () => write('node_modules/react/index.js', 'x')],
  ];
  for (const [name, change] of unchanged) {
    it(`stays with ${name}`, () => {
      const before = buildFingerprint(root, config, { ...env, PATH: '/bin' });
      change();
      assert.equal(buildFingerprint(root, config, env), before);
    });
  }
});
