/**
 * `npm run relay`: the relay as a process. It stops on SIGINT or SIGTERM,
 * letting requests in flight finish up to the shutdown deadline. While it
 * drains, a further SIGTERM (a platform repeating its stop) is ignored, so
 * that no send in progress is cut; a second SIGINT (Ctrl+C again, by hand)
 * ends it at once.
 */
import { launchRelay } from './launch';

launchRelay(process.env).then(
  (relay) => {
    let stopping = false;
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) {
        if (signal === 'SIGINT') {
          console.log('relay: SIGINT again: ending now, without waiting for requests in flight');
          process.exit(130);
        }
        console.log(`relay: ${signal} again: ignored, the relay is already stopping`);
        return;
      }
      stopping = true;
      void relay.stop(signal).then(() => process.exit(0));
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  },
  (error: unknown) => {
    // Settings errors name the setting; none carries the password.
    console.error(`relay: not started: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
