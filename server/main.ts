/**
 * `npm run relay`: the relay as a process. It stops on SIGINT or SIGTERM,
 * letting requests in flight finish up to the shutdown deadline.
 */
import { consoleLog } from './context';
import { launchRelay } from './launch';

launchRelay(process.env).then(
  (relay) => {
    // Ctrl+C in a terminal reaches the whole group, and a supervisor may follow it with SIGTERM:
    // the first signal stops the relay, a later one waits for the same stop.
    let stopping: Promise<void> | undefined;
    const stop = (signal: string) => {
      stopping ??= relay.stop(signal).then(() => process.exit(0));
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  },
  (error: unknown) => {
    // Settings errors name the setting; none carries the password.
    consoleLog(`relay: not started: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    process.exit(1);
  },
);
