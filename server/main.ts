/**
 * `npm run relay`: the relay as a process. It stops on SIGINT or SIGTERM,
 * letting requests in flight finish up to the shutdown deadline.
 */
import { consoleLog } from './context';
import { launchRelay } from './launch';

const launching = launchRelay(process.env);

// Listened for from the start: a signal while the relay starts stops it once it is up. Ctrl+C in a
// terminal reaches the whole group and a supervisor may follow with SIGTERM: the first signal
// stops the relay, a later one waits for the same stop.
let stopping: Promise<void> | undefined;
const stop = (signal: NodeJS.Signals) => {
  stopping ??= launching
    .then((relay) => relay.stop(signal))
    .then(
      () => process.exit(0),
      () => {},
    );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

launching.catch((error: unknown) => {
  // Settings errors name the setting; none carries the password.
  consoleLog(`relay: not started: ${error instanceof Error ? error.message : String(error)}`, 'warn');
  process.exit(1);
});
