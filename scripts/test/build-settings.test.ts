/**
 * Two web exports with different build-time settings, started together and
 * sharing one bundler cache as every build on a machine does: each must
 * carry its own settings. The second round runs on the cache the first one
 * filled, where a cache key blind to the settings hands both builds one
 * build's results. And a misspelled setting stops every export before it
 * bundles anything, naming the setting it most likely meant.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(__dirname, '..', '..');
const work = join(root, '.tmp', 'build-settings-test');
// Kept between runs (a warm cache is the case that matters); shared by both builds.
const sharedTemp = join(work, 'tmp');

const builds = [
  { name: 'first', relayUrl: 'http://127.0.0.1:1/first-relay', adminNumber: '911111111111' },
  { name: 'second', relayUrl: 'http://127.0.0.1:2/second-relay', adminNumber: '922222222222' },
];

function exportWeb(outDir: string, settings: Record<string, string>): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: sharedTemp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${Buffer.concat(output)}`)),
    );
  });
}

/** All the script text of a web export. */
function scripts(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

describe('builds started together', () => {
  for (const round of ['on a fresh or earlier cache', 'again, on the cache the first round filled']) {
    it(`each carry their own settings, ${round}`, { timeout: 240_000 }, async () => {
      mkdirSync(sharedTemp, { recursive: true });
      const outDirs = builds.map((build) => join(work, build.name));
      await Promise.all(
        builds.map((build, index) =>
          exportWeb(outDirs[index], {
            TARNWICK_RELAY_URL: build.relayUrl,
            TARNWICK_ADMIN_CONTACT_NUMBER: build.adminNumber,
          }),
        ),
      );
      builds.forEach((build, index) => {
        const text = scripts(outDirs[index]);
        const other = builds[1 - index];
        assert.ok(text.includes(build.relayUrl), `${build.name} build lacks its relay ${build.relayUrl}`);
        assert.ok(text.includes(build.adminNumber), `${build.name} build lacks its contact number`);
        assert.ok(!text.includes(other.relayUrl), `${build.name} build carries ${other.name}'s relay`);
        assert.ok(!text.includes(other.adminNumber), `${build.name} build carries ${other.name}'s contact number`);
      });
    });
  }
});

describe('a misspelled app setting', () => {
  const builds = [
    { name: 'the web export', args: ['--import', 'tsx', 'scripts/export.ts', '--platform', 'web'] },
    { name: 'the Android export', args: ['--import', 'tsx', 'scripts/export.ts', '--platform', 'android'] },
  ];
  for (const { name, args } of builds) {
    it(`stops ${name} before it bundles, naming the setting meant`, { timeout: 60_000 }, async () => {
      const outDir = join(work, `misspelled-${name.split(' ').at(-2)}`);
      const child = spawn(process.execPath, [...args, '--output-dir', outDir], {
        cwd: root,
        env: { ...process.env, TARNWICK_RELAY_ULR: 'https://relay.example.com' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk));
      const code = await new Promise<number | null>((done) => child.on('close', done));
      assert.notEqual(code, 0, output);
      assert.match(output, /TARNWICK_RELAY_ULR is not a setting of the app; did you mean TARNWICK_RELAY_URL\?/);
      assert.doesNotMatch(output, /Bundled/);
      rmSync(outDir, { recursive: true, force: true });
    });
  }
});
