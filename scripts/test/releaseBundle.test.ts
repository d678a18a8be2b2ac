/**
 * A release build takes the given settings and refuses to go without them. On Android the
 * settings reach the app through the app config the Gradle build embeds (expo-constants'
 * getAppConfig.js, run here as Gradle runs it); the JavaScript bundle carries no stand-in.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

const root = resolve(__dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'tarnwick-release-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const release = {
  TARNWICK_RELAY_URL: 'https://relay.release-test.example',
  TARNWICK_ADMIN_CONTACT_NUMBER: '919812345670',
  TARNWICK_APPLICATION_ID: 'com.example.releasetest',
};

function run(command: string, args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env))
    if (name.startsWith('TARNWICK_') || name === 'EAS_BUILD_PROFILE') delete env[name];
  return spawnSync(command, args, {
    cwd: root,
    // Its own temporary folder holds its own bundler cache, so nothing baked earlier comes back.
    env: {
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: scratch,
      EAS_BUILD_PROFILE: 'production',
      ...settings,
    },
    encoding: 'utf8',
    timeout: 280_000,
  });
}

const runExpo = (args: string[], settings: Record<string, string>) => run('npx', ['expo', ...args], settings);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('a production build', () => {
  it('without settings stops, naming each missing one', () => {
    const run = runExpo(['config', '--type', 'public'], {});
    assert.notEqual(run.status, 0);
    const output = run.stdout + run.stderr;
    for (const name of Object.keys(release)) assert.match(output, new RegExp(`needs .*${name}`), output);
  });

  it('with them embeds them in the app config, and the bundle carries no stand-in', () => {
    const embedded = join(scratch, 'assets');
    mkdirSync(embedded);
    const config = run(
      'node',
      [join(dirname(require.resolve('expo-constants/package.json')), 'scripts', 'getAppConfig.js'), root, embedded],
      release,
    );
    assert.equal(config.status, 0, config.stderr);
    const tarnwick = JSON.parse(readFileSync(join(embedded, 'app.config'), 'utf8')).extra.tarnwick;
    assert.deepEqual([tarnwick.relayUrl, tarnwick.adminContactNumber, tarnwick.applicationId], Object.values(release));

    const out = join(scratch, 'dist-android');
    const exported = runExpo(['export', '--clear', '--platform', 'android', '--output-dir', out], release);
    assert.equal(exported.status, 0, `expo export failed:\n${exported.stdout}\n${exported.stderr}`);
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    assert.equal(bundles.length, 1, filesUnder(out).join('\n'));
    // Hermes keeps string literals as they are in its string table.
    const bundle = readFileSync(bundles[0]).toString('latin1');
    assert.ok(bundle.includes('Could not launch '), 'the bundle is searchable');
    for (const standIn of ['127.0.0.1:8787', '910000000000', 'com.tarnwick.app']) {
      assert.ok(!bundle.includes(standIn), standIn);
    }
  });
});
