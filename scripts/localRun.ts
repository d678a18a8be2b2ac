/**
 * What `npm start` and `npm run dev` share: the checks that run before anything
 * is built or started, the settings that point the app at the local relay, and
 * the relay itself as a child process.
 */
import { strayNames, type SettingNames } from '@tarnwick/shared/nearestName';
import { getConfig, type ExpoConfig } from 'expo/config';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ConfigError, envToConfig, relayNames } from '../relay/config';
import { appNames } from '../src/config/buildSettings';

export const root = join(__dirname, '..');

/** A refusal before anything starts: the message names the setting and what to do. */
export class LocalRunError extends Error {}

const DEFAULT_WEB_PORT = 8081;
const DEFAULT_RELAY_PORT = 8787;

/** Every WEB_* name the two commands read; the relay checks RELAY_* and MAIL_* itself, the app TARNWICK_*. */
function webNames(command: string): SettingNames {
  return { owner: command, known: ['WEB_PORT'], claims: (words) => words[0] === 'WEB' && words.length > 1 };
}

/** A name meant for this run and misspelled, or one with a character outside ASCII, stops it before anything starts. */
function refuseStrayNames(env: NodeJS.ProcessEnv, command: string): void {
  // The relay's and the app's names only help say what a name with an odd character meant; each checks its own.
  const [stray] = strayNames(env, [webNames(command)], [...relayNames, appNames]);
  if (stray !== undefined) throw new LocalRunError(stray);
}

export interface LocalRun {
  webPort: number;
  relayPort: number;
  /** Where this machine reaches the relay. */
  relayUrl: string;
  /** The environment for Expo and the relay: no prompts, no network, the app calling the local relay. */
  env: NodeJS.ProcessEnv;
  /** The app config the build will see, with the build-time settings in `extra`. */
  appConfig: ExpoConfig;
  /** The app's build-time settings that come from the caller's environment, as NAME=value. */
  givenAppSettings: string[];
}

// The value is not repeated: whatever was pasted into the wrong variable stays off the screen.
function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, command: string): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[1-9]\d{0,4}$/.test(text) || Number(text) > 65535) {
    throw new LocalRunError(
      `${name} must be a port number from 1 to 65535: set it to a free port, for example ${name}=${fallback + 1} ${command}`,
    );
  }
  return Number(text);
}

/** Whether something already listens on the port (or it cannot be taken for another reason). */
export function portTaken(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(false)));
  });
}

async function freePortNear(port: number, host: string, avoid: number): Promise<number | undefined> {
  for (let next = port + 1; next <= Math.min(port + 50, 65535); next += 1) {
    if (next !== avoid && !(await portTaken(next, host))) return next;
  }
  return undefined;
}

export async function portInUse(name: string, port: number, host: string, command: string, avoid: number) {
  const free = await freePortNear(port, host, avoid);
  return new LocalRunError(
    `port ${port} is in use: set ${name} to a free port` + (free ? `, for example ${name}=${free} ${command}` : ''),
  );
}

/** Checks the local app's build-time settings as app.config.ts does in every build, and returns its config. */
function readAppConfig(env: NodeJS.ProcessEnv): ExpoConfig {
  const saved = process.env;
  process.env = env;
  try {
    return getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
  } catch (error) {
    // Expo puts "Error reading Expo config at <file>:" before the app's own message.
    const message = (error as Error).message.replace(/^Error reading Expo config at [^\n]*:\s*/, '');
    throw new LocalRunError(`app settings: ${message}`);
  } finally {
    process.env = saved;
  }
}

/**
 * Everything a local run can check before it builds or starts anything: the
 * names and numbers of the ports, the relay's settings (by the relay's own
 * check), the app's build-time settings, and that both ports are free.
 */
export async function checkLocalRun(command: string, given: NodeJS.ProcessEnv = process.env): Promise<LocalRun> {
  refuseStrayNames(given, command);
  const webPort = portSetting(given, 'WEB_PORT', DEFAULT_WEB_PORT, command);
  const relayPort = portSetting(given, 'RELAY_PORT', DEFAULT_RELAY_PORT, command);
  if (webPort === relayPort) {
    throw new LocalRunError(`WEB_PORT and RELAY_PORT are both ${webPort}: set one of them to another free port`);
  }
  const env: NodeJS.ProcessEnv = {
    ...given,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TARNWICK_RELAY_URL: given.TARNWICK_RELAY_URL ?? `http://127.0.0.1:${relayPort}`,
    RELAY_PORT: String(relayPort),
    RELAY_ALLOWED_ORIGINS: given.RELAY_ALLOWED_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
    // A local run mails nothing: its relay keeps every inquiry in the outbox folder, and says so.
    RELAY_LOCAL_OUTBOX: '1',
    // Its keys and budgets outlive a restart as a deployed relay's do; a folder per port, as each run has its own.
    RELAY_DATA_DIR: given.RELAY_DATA_DIR ?? join(root, '.tmp', 'relay-data', String(relayPort)),
  };
  let relayHost: string;
  try {
    relayHost = envToConfig(env).listen.host;
  } catch (error) {
    if (error instanceof ConfigError) throw new LocalRunError(`relay settings: ${error.message}`);
    throw error;
  }
  const appConfig = readAppConfig(env);
  if (await portTaken(webPort)) throw await portInUse('WEB_PORT', webPort, '127.0.0.1', command, relayPort);
  if (await portTaken(relayPort, relayHost)) {
    throw await portInUse('RELAY_PORT', relayPort, relayHost, command, webPort);
  }
  const reachable = relayHost === '0.0.0.0' || relayHost === '::' ? '127.0.0.1' : relayHost;
  const relayUrl = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${relayPort}`;
  // Public values, baked into every copy of the app; shown because one left over in the shell
  // (an Android release's relay, say) would otherwise go into the local app unnoticed.
  const givenAppSettings = Object.keys(given)
    .filter((name) => name.startsWith('TARNWICK_'))
    .sort()
    .map((name) => `${name}=${given[name]}`);
  return { webPort, relayPort, relayUrl, env, appConfig, givenAppSettings };
}

/** Starts a child that must not outlive this process, whatever ends it. */
export function ownedChild(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
  process.on('exit', () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  return child;
}

/** The relay with its local outbox, as one process (no npx/tsx wrappers), so that stopping it is one signal. */
export function startRelay(env: NodeJS.ProcessEnv): ChildProcess {
  return ownedChild(process.execPath, ['--import', 'tsx', 'relay/main.ts'], env);
}

/** Resolves once the relay answers its health check; rejects when it stops first or never answers. */
export async function relayAnswers(relay: ChildProcess, url: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (relay.exitCode !== null || relay.signalCode !== null) throw new Error('the relay stopped while starting');
    try {
      const answer = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(1000) });
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the relay did not answer at ${url} within ${timeoutMs / 1000} s`);
}
