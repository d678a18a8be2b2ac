/**
 * Generates the Android project from app.config.ts in a scratch copy and
 * checks what the store build will declare. Nothing lands in the repo.
 */
import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = resolve(__dirname, '..', '..');
const applicationId = 'com.tarnwick.manifesttest';
// Generated or installed things, and local output that has no place in a build.
const skipped = new Set(['node_modules', '.git', 'android', 'dist', 'dist-android', '.tmp', '.expo', 'outbox']);

let project: string;

before(() => {
  project = mkdtempSync(join(tmpdir(), 'tarnwick-prebuild-'));
  // Entry by entry: the temporary folder may lie inside the repository (.tmp), which cpSync refuses to copy into.
  for (const entry of readdirSync(root).filter((name) => !skipped.has(name))) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TARNWICK_APPLICATION_ID: applicationId,
    },
    encoding: 'utf8',
    timeout: 240_000,
  });
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
});

after(() => {
  // Removes the link to node_modules, not what it points to.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('declares the whatsapp query and the INTERNET permission', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    // Without the query Android 11 and later answer "cannot open" for every whatsapp: link.
    const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    const whatsapp = intents.filter(
      (intent) =>
        intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((data) => data.$['android:scheme'] === 'whatsapp'),
    );
    assert.equal(whatsapp.length, 1, JSON.stringify(intents));
    const declared = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
    const kept = declared.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']);
    assert.ok(kept.includes('android.permission.INTERNET'));
    // The template's extras are blocked (removed at merge): the app keeps its outbox in its own storage and draws over nothing.
    for (const unused of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
      assert.ok(!kept.includes(`android.permission.${unused}`), unused);
    }
  });

  it('takes the package name from TARNWICK_APPLICATION_ID and carries the version', () => {
    const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`^\\s*applicationId ['"]${applicationId.replace(/\./g, '\\.')}['"]\\s*$`, 'm'));
    assert.match(gradle, /^\s*versionCode 1\s*$/m);
    assert.match(gradle, /^\s*versionName "1\.0\.0"\s*$/m);
  });

  it('lets no release build send plain HTTP; only the debug variants may, for the local bundler', async () => {
    const variants = readdirSync(join(project, 'android', 'app', 'src')).filter((variant) =>
      existsSync(join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml')),
    );
    assert.ok(variants.includes('main'), variants.join());
    for (const variant of variants.filter((name) => !name.startsWith('debug'))) {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml'),
      );
      for (const application of manifest.manifest.application ?? []) {
        assert.notEqual(application.$['android:usesCleartextTraffic'], 'true', variant);
        // A network security configuration could allow it per host.
        assert.equal((application.$ as Record<string, string>)['android:networkSecurityConfig'], undefined, variant);
      }
    }
  });

  it('keeps the light interface style on Android', () => {
    // Prebuild writes the style without expo-system-ui too, but only that module applies it at run time.
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    assert.ok(dependencies['expo-system-ui'], 'expo-system-ui is a dependency');
    const strings = readFileSync(
      join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  });

  it("draws icon, adaptive icon and launch screen from the app's own pictures", () => {
    const { exp } = getConfig(project, { skipSDKVersionRequirement: true });
    const splash = (exp.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
    const sources = [exp.icon, exp.android?.adaptiveIcon?.foregroundImage, (splash?.[1] as { image?: string })?.image];
    // Each is one of the pictures scripts/draw-pictures.ts draws.
    const drawer = readFileSync(join(root, 'scripts', 'draw-pictures.ts'), 'utf8');
    for (const source of sources) {
      assert.ok(source?.startsWith('./assets/'), String(source));
      if (!source) continue;
      assert.ok(drawer.includes(`file: '${source.slice(2)}'`), source);
    }
    const res = join(project, 'android', 'app', 'src', 'main', 'res');
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    assert.match(colors, /<color name="iconBackground">#4A235A<\/color>/);
    assert.match(colors, /<color name="splashscreen_background">#4A235A<\/color>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        `mipmap-${density}/ic_launcher.webp`,
        `mipmap-${density}/ic_launcher_foreground.webp`,
        `drawable-${density}/splashscreen_logo.png`,
      ]) {
        assert.ok(existsSync(join(res, file)), file);
      }
    }
  });
});
