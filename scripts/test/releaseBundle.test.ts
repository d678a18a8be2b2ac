/**
 * A release build takes the given settings and refuses to go without them. On Android the
 * settings reach the app through the app config the Gradle build embeds (expo-constants'
 * getAppConfig.js, run here as Gradle runs it); the JavaScript bundle, made as Gradle makes it,
 * carries no stand-in and is tree-shaken without any switch in the environment.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { bundleAsGradle } from '../gradleBundle';

const root = resolve(__dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'tarnwick-release-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const release = {
  TARNWICK_RELAY_URL: 'https://relay.release-test.example',
  TARNWICK_ADMIN_CONTACT_NUMBER: '919812345670',
  TARNWICK_APPLICATION_ID: 'com.example.releasetest',
};

/** The environment of an EAS production build with `settings`, and nothing of ours besides. */
function releaseEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env))
    if (name.startsWith('TARNWICK_') || name.startsWith('EXPO_UNSTABLE_') || name === 'EAS_BUILD_PROFILE')
      delete env[name];
  return {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Its own temporary folder holds its own bundler cache, so nothing baked earlier comes back.
    TMPDIR: scratch,
    EAS_BUILD_PROFILE: 'production',
    ...settings,
  };
}

function run(command: string, args: string[], settings: Record<string, string>) {
  return spawnSync(command, args, { cwd: root, env: releaseEnv(settings), encoding: 'utf8', timeout: 280_000 });
}

const runExpo = (args: string[], settings: Record<string, string>) => run('npx', ['expo', ...args], settings);

describe('a production build', () => {
  it('without settings stops, naming each missing one', () => {
    const run = runExpo(['config', '--type', 'public'], {});
    assert.notEqual(run.status, 0);
    const output = run.stdout + run.stderr;
    for (const name of Object.keys(release)) assert.match(output, new RegExp(`needs .*${name}`), output);
  });

  it('with them embeds them in the app config; its bundle carries no stand-in and is tree-shaken', async () => {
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

    const bytecode = await bundleAsGradle(root, join(scratch, 'android-release'), releaseEnv(release));
    // Hermes keeps string literals and property names as they are in its string table.
    const bundle = readFileSync(bytecode).toString('latin1');
    assert.ok(bundle.includes('Could not launch '), 'the bundle is searchable');
    for (const standIn of ['127.0.0.1:8787', '910000000000', 'com.tarnwick.app']) {
      assert.ok(!bundle.includes(standIn), standIn);
    }
    // The input limits module is in the app; its request body limit is the relay's alone. Without
    // tree shaking the module keeps it as a named export, and its name is in the string table.
    assert.ok(bundle.includes('cleanTypedText'), 'the bundle names the exports it uses');
    assert.ok(!bundle.includes('inquiryBodyLimitBytes'), 'an export nothing in the app uses is left out');
  });
});
