/**
 * What `npm start` and `npm run dev` share: the loopback ports, the settings that
 * point the app at the local relay, and the relay itself as a child process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const root = join(__dirname, '..');
export const webPort = Number(process.env.WEB_PORT ?? 8081);
const relayPort = Number(process.env.RELAY_PORT ?? 8787);

/** The environment for Expo and the relay: no prompts, no network, the app calling the local relay. */
export function localEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TARNWICK_RELAY_URL: process.env.TARNWICK_RELAY_URL ?? `http://127.0.0.1:${relayPort}`,
    RELAY_PORT: String(relayPort),
    RELAY_ALLOWED_ORIGINS:
      process.env.RELAY_ALLOWED_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
    ...extra,
  };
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
  return ownedChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], env);
}
