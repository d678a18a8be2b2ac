/**
 * `npm run relay`: the relay as a process. It stops on SIGINT or SIGTERM,
 * letting requests in flight finish up to the shutdown deadline. While it
 * drains, a further SIGTERM (a platform repeating its stop) is ignored, so
 * that no send in progress is cut; a second SIGINT (Ctrl+C again, by hand)
 * ends it at once.
 */
import { messageOf } from '@tarnwick/shared/messageOf';

import { processEnvironment } from './config';
import { consoleLog } from './context';
import { launchRelay } from './launch';

const launching = launchRelay(processEnvironment());

// Listened for from the start: a signal while the relay starts stops it once it is up. Ctrl+C in a
// terminal reaches the whole group and a supervisor may follow with SIGTERM: that one, like a
// platform repeating its stop, is ignored while the relay drains, so that no send in progress is
// cut. A second SIGINT, Ctrl+C again by hand, ends it at once.
let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    if (signal === 'SIGINT') {
      consoleLog('relay: SIGINT again: ending now, without waiting for requests in flight', 'warn');
      process.exit(130);
    }
    consoleLog(`relay: ${signal} again: ignored, the relay is already stopping`);
    return;
  }
  stopping = true;
  void launching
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
  consoleLog(`relay: not started: ${messageOf(error)}`, 'warn');
  process.exit(1);
});
