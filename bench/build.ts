/**
 * The builds the benchmarks measure, made fresh in every run: the app's web
 * export and its Android bundle as a Gradle release build makes it; as the
 * baseline, a bare Expo "hello world" from the same installed packages, made
 * the same two ways; to show what the stack itself costs, the same hello
 * world inside Paper and the native stack (web); and the start page's first
 * screen written by hand in HTML (bench/handPage.ts).
 */
import { mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BARE_TAPPED_TEXT, BARE_TEXT } from './browser';
import { writeHandPage } from './handPage';
import { exportArgs, exportEnv } from '../scripts/export';
import { bundleAsGradle, runLogged } from '../scripts/gradleBundle';

const ROOT = join(__dirname, '..');

const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string, env: Record<string, string>, log: string): Promise<void> {
  return runLogged(command, args, cwd, { ...process.env, ...env }, log);
}

/**
 * `expo export` with a Metro cache of its own, so that parallel exports do not share one. Every
 * project is exported as the app's build scripts export, with the app's bundler switches from its
 * own metro.config.js (bundlerSwitches): a floor built otherwise would flatter the ratios.
 */
function expoExport(
  projectDir: string,
  outDir: string,
  platforms: string[],
  work: string,
  options: { env?: Record<string, string> } = {},
) {
  const tmp = join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const args = ['--clear', '--output-dir', outDir, ...platforms.flatMap((p) => ['--platform', p])];
  const env = { ...expoEnv, ...exportEnv, ...options.env, TMPDIR: tmp };
  const log = join(work, 'export.log');
  if (projectDir === ROOT) {
    // The app through its own export script, pre-rendered start page included.
    // Source maps as well: the bytes-per-package table reads them.
    return run(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'export.ts'), ...args, '--source-maps', 'external'],
      projectDir,
      env,
      log,
    );
  }
  return run('npx', ['expo', ...exportArgs(args)], projectDir, env, log);
}

/**
 * The lines of a metro.config.js that give a project the app's bundler switches (as the app's
 * metro.config.js sets them): tree shaking with the graph optimisation, set in the config so that
 * Gradle's `export:embed` gets them too, and the import and export statements kept for it.
 * `resolverLines` may replace `config.resolver.resolveRequest`.
 */
function metroConfig(resolverLines: string[] = []): string {
  return [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    "process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';",
    "process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';",
    'const config = getDefaultConfig(__dirname);',
    ...resolverLines,
    'config.transformer.getTransformOptions = async () => ({',
    '  transform: { experimentalImportSupport: true, inlineRequires: false },',
    '});',
    '',
    'module.exports = config;',
    '',
  ].join('\n');
}

function writeProject(dir: string, name: string, files: Record<string, string>): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name } }));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/**
 * The floor: a project that renders one line of text, which a tap changes (so that a cold start
 * taps it as it taps the app), using the app's node_modules, bundled as the app is.
 */
function writeBareProject(dir: string): void {
  writeProject(dir, 'bare-hello-world', {
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { useState } from 'react';",
      "import { Text } from 'react-native';",
      '',
      'const App = () => {',
      '  const [tapped, setTapped] = useState(false);',
      `  return <Text onPress={() => setTapped(true)}>{tapped ? ${JSON.stringify(BARE_TAPPED_TEXT)} : ${JSON.stringify(BARE_TEXT)}}</Text>;`,
      '};',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'metro.config.js': metroConfig(),
  });
}

/**
 * The same line of text in a Paper theme inside a native stack, bundled the
 * way the app bundles them (Paper's import plugin, no icon font): what the
 * design's stack costs before the app's own code.
 */
function writeStackProject(dir: string): void {
  writeProject(dir, 'stack-hello-world', {
    'index.js': [
      "import { NavigationContainer } from '@react-navigation/native';",
      "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
      "import { registerRootComponent } from 'expo';",
      "import { PaperProvider, Text } from 'react-native-paper';",
      '',
      'const Stack = createNativeStackNavigator();',
      `const Home = () => <Text>${BARE_TEXT}</Text>;`,
      '',
      'const App = () => (',
      '  <PaperProvider>',
      '    <NavigationContainer>',
      '      <Stack.Navigator>',
      '        <Stack.Screen name="Home" component={Home} />',
      '      </Stack.Navigator>',
      '    </NavigationContainer>',
      '  </PaperProvider>',
      ');',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'babel.config.js': `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
    'noIcon.js': 'export default function NoIcon() {\n  return null;\n}\n',
    'metro.config.js': metroConfig([
      "const fonts = ['@react-native-vector-icons/material-design-icons', '@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'];",
      'config.resolver.resolveRequest = (context, moduleName, platform) =>',
      "  fonts.includes(moduleName) ? { type: 'sourceFile', filePath: path.join(__dirname, 'noIcon.js') } : context.resolveRequest(context, moduleName, platform);",
    ]),
  });
}

/** Web export folders, and the Android bytecode files. */
export interface Builds {
  app: string;
  bare: string;
  stack: string;
  hand: string;
  appAndroid: string;
  bareAndroid: string;
}

export function buildFolders(out: string): Builds {
  const bytecode = (folder: string) => join(out, folder, 'index.android.bundle.hbc');
  return {
    app: join(out, 'app-export'),
    bare: join(out, 'bare-export'),
    stack: join(out, 'stack-export'),
    hand: join(out, 'hand-page'),
    appAndroid: bytecode('app-android'),
    bareAndroid: bytecode('bare-android'),
  };
}

/**
 * The Android bundle of `projectDir` made as Gradle makes it, in an environment without the
 * tree-shaking switches: a release build gets them from the project's metro.config.js or not at all
 * (the bare floor's sets them as the app's does).
 */
async function gradleRelease(projectDir: string, outDir: string, work: string, env: Record<string, string>) {
  const tmp = join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const clean: NodeJS.ProcessEnv = { ...process.env, ...expoEnv, ...env, TMPDIR: tmp };
  delete clean.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete clean.EXPO_UNSTABLE_TREE_SHAKING;
  await bundleAsGradle(projectDir, outDir, clean);
}

/**
 * Makes every build at once into `out`: the app and the bare project for
 * the web and for Android, the stack project for the web, and the hand-written
 * page. `appEnv` holds the app's build-time settings (where the relay and the
 * store listing are).
 */
export async function buildAll(out: string, appEnv: Record<string, string>): Promise<Builds> {
  rmSync(out, { recursive: true, force: true });
  const bareDir = join(out, 'hello-world-project');
  writeBareProject(bareDir);
  const stackDir = join(out, 'stack-hello-world-project');
  writeStackProject(stackDir);
  const builds = buildFolders(out);
  writeHandPage(builds.hand);
  await Promise.all([
    expoExport(ROOT, builds.app, ['web'], join(out, 'work-app'), { env: appEnv }),
    expoExport(bareDir, builds.bare, ['web'], join(out, 'work-bare')),
    expoExport(stackDir, builds.stack, ['web'], join(out, 'work-stack')),
    gradleRelease(ROOT, join(out, 'app-android'), join(out, 'work-app-android'), appEnv),
    gradleRelease(bareDir, join(out, 'bare-android'), join(out, 'work-bare-android'), {}),
  ]);
  return builds;
}

export function fileSize(path: string): number {
  return statSync(path).size;
}
