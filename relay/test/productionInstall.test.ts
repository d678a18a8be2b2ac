/**
 * What a host installs for the relay (`npm ci --omit=dev --workspace relay`), read from the lockfile the way npm
 * resolves it: few packages, and none of those that only the local outbox of `npm start` or a TypeScript
 * loader would need.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, it } from 'node:test';

import { root } from './helpers';

type LockPackage = {
  link?: boolean;
  resolved?: string;
  dev?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
};
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockPackage>;
};

/** The lock's entry a package at `from` gets for `name`: the nearest node_modules folder up the tree. */
function resolveFrom(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = posix.dirname(dir)) {
    const base = dir === '.' || dir === '' ? '' : `${dir}/`;
    const key = `${base}node_modules/${name}`;
    if (lock.packages[key]) return key;
    if (dir === '.' || dir === '') return undefined;
  }
}

/** Every lock entry that installing `workspace` without devDependencies brings, links followed. */
function productionClosure(workspace: string): Set<string> {
  const installed = new Set<string>();
  const visit = (key: string) => {
    const entry = lock.packages[key];
    if (entry.link && entry.resolved !== undefined) {
      installed.add(key);
      visit(entry.resolved);
      return;
    }
    if (installed.has(key) && key !== workspace) return;
    if (key !== workspace) installed.add(key);
    const optionalPeers = new Set(
      Object.entries(entry.peerDependenciesMeta ?? {})
        .filter(([, meta]) => meta.optional)
        .map(([name]) => name),
    );
    const names = [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
      ...Object.keys(entry.peerDependencies ?? {}).filter((name) => !optionalPeers.has(name)),
    ];
    for (const name of names) {
      const found = resolveFrom(key, name);
      if (found !== undefined && !installed.has(found)) visit(found);
    }
  };
  visit(workspace);
  return installed;
}

describe("the relay's production install", () => {
  const installed = productionClosure('relay');
  const names = [...installed].map((key) => key.replace(/^.*node_modules\//, ''));

  it('is at most 110 packages', () => {
    assert.ok(installed.size <= 110, `${installed.size} packages:\n${names.sort().join('\n')}`);
  });

  it('carries no TypeScript loader and none of the local outbox of npm start', () => {
    for (const name of ['tsx', 'esbuild', 'smtp-server', 'mailparser', 'selfsigned']) {
      assert.ok(!names.includes(name), `${name} is installed`);
    }
  });

  it('takes the shared package, which runs compiled as the relay does', () => {
    assert.ok(names.includes('@tarnwick/shared'));
    const shared = JSON.parse(readFileSync(join(root, 'shared', 'package.json'), 'utf8')) as {
      exports: Record<string, { default: string }>;
    };
    assert.equal(shared.exports['./*'].default, './dist/*.js');
  });
});
