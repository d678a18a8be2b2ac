/**
 * The Android bundle as a Gradle release build makes it (React Native's
 * Gradle plugin, which EAS Build runs too): `expo export:embed` with the
 * plugin's arguments, then `hermesc -O` over its output. Nothing of our own
 * build scripts takes part, so what this makes is what ships; the bundler's
 * settings reach it from metro.config.js alone.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Hermes compiler React Native's Gradle plugin runs, as installed with React Native. */
function hermescPath(projectDir: string): string {
  const platform =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return join(projectDir, 'node_modules', 'hermes-compiler', 'hermesc', platform, name);
}

/** Runs a command with `env` as its whole environment, its output kept in `log`; rejects naming the log. */
export function runLogged(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  log: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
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
 * Bundles the project in `projectDir` for Android into `outDir` as Gradle's
 * release task does, and answers the bytecode file's path
 * (`index.android.bundle.hbc`; the plugin then renames it to the bundle's name).
 * `env` is the whole environment of the run.
 */
export async function bundleAsGradle(projectDir: string, outDir: string, env: NodeJS.ProcessEnv): Promise<string> {
  mkdirSync(join(outDir, 'res'), { recursive: true });
  const main = (JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as { main?: string }).main;
  const bundle = join(outDir, 'index.android.bundle');
  await runLogged(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      join(projectDir, main ?? 'index.js'),
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(outDir, 'res'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      // What the plugin passes with Hermes: the bytecode compiler does the shrinking.
      '--minify',
      'false',
    ],
    projectDir,
    env,
    join(outDir, 'export-embed.log'),
  );
  const bytecode = `${bundle}.hbc`;
  await runLogged(
    hermescPath(projectDir),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'],
    projectDir,
    env,
    join(outDir, 'hermesc.log'),
  );
  return bytecode;
}
