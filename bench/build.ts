/**
 * The builds the benchmarks measure, made fresh in every run: the app's web
 * and Android exports; as the baseline, a bare Expo "hello world" exported
 * from the same installed packages; and, to show what the stack itself
 * costs, the same hello world inside Paper and the native stack.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportArgs, exportEnv } from '../scripts/export';

const ROOT = join(__dirname, '..');

export const BARE_TEXT = 'Hello, world!';

const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string, env: Record<string, string>, log: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(output));
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}); output in ${log}`));
    });
  });
}

/**
 * `expo export` with a Metro cache of its own, so that parallel exports do not share one. The app
 * and the stack project are exported as the app's build scripts export (tree shaking, Android
 * source maps beside the bundle); the bare floor as Expo exports by default.
 */
function expoExport(
  projectDir: string,
  outDir: string,
  platforms: string[],
  work: string,
  options: { env?: Record<string, string>; asTheApp: boolean },
) {
  const tmp = join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const args = ['--clear', '--output-dir', outDir, ...platforms.flatMap((p) => ['--platform', p])];
  const env = { ...expoEnv, ...(options.asTheApp ? exportEnv : {}), ...options.env, TMPDIR: tmp };
  const log = join(work, 'export.log');
  if (projectDir === ROOT) {
    // The app through its own export script, pre-rendered start page included.
    return run(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'export.ts'), ...args],
      projectDir,
      env,
      log,
    );
  }
  return run('npx', ['expo', ...(options.asTheApp ? exportArgs(args) : ['export', ...args])], projectDir, env, log);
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

/** The floor: a project that renders one line of text, using the app's node_modules. */
function writeBareProject(dir: string): void {
  writeProject(dir, 'bare-hello-world', {
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      `const App = () => <Text>${BARE_TEXT}</Text>;`,
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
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
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      '',
      'const config = getDefaultConfig(__dirname);',
      "const fonts = ['@react-native-vector-icons/material-design-icons', '@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'];",
      'config.resolver.resolveRequest = (context, moduleName, platform) =>',
      "  fonts.includes(moduleName) ? { type: 'sourceFile', filePath: path.join(__dirname, 'noIcon.js') } : context.resolveRequest(context, moduleName, platform);",
      '',
      'module.exports = config;',
      '',
    ].join('\n'),
  });
}

/** Export folders, each with the web build at its root and the Android bundle under _expo/static/js/android. */
export interface Builds {
  app: string;
  bare: string;
  /** Web only. */
  stack: string;
}

export function buildFolders(out: string): Builds {
  return { app: join(out, 'app-export'), bare: join(out, 'bare-export'), stack: join(out, 'stack-export') };
}

/**
 * Exports the app and the bare project (web and Android) and the stack
 * project (web) at once into `out`. `appEnv` holds the app's
 * build-time settings (where the relay and the store listing are).
 */
export async function buildAll(out: string, appEnv: Record<string, string>): Promise<Builds> {
  rmSync(out, { recursive: true, force: true });
  const bareDir = join(out, 'hello-world-project');
  writeBareProject(bareDir);
  const stackDir = join(out, 'stack-hello-world-project');
  writeStackProject(stackDir);
  const builds = buildFolders(out);
  await Promise.all([
    // The app's web source maps as well: the bytes-per-package table reads them.
    expoExport(ROOT, builds.app, ['web', 'android'], join(out, 'work-app'), { env: appEnv, asTheApp: true }),
    expoExport(bareDir, builds.bare, ['web', 'android'], join(out, 'work-bare'), { asTheApp: false }),
    expoExport(stackDir, builds.stack, ['web'], join(out, 'work-stack'), { asTheApp: true }),
  ]);
  return builds;
}

/** The Hermes bytecode bundles of an Android export. */
export function hermesBundles(exportDir: string): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`No .hbc bundle in ${dir}`);
  return files.map((name) => join(dir, name));
}

export function fileSize(path: string): number {
  return statSync(path).size;
}
