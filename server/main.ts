/**
 * `npm run relay`: the relay as a process. It stops on SIGINT or SIGTERM,
 * letting requests in flight finish up to the shutdown deadline.
 */
import { launchRelay } from './launch';

launchRelay(process.env).then(
  (relay) => {
    const stop = (signal: string) => void relay.stop(signal).then(() => process.exit(0));
    process.once('SIGINT', () => stop('SIGINT'));
    process.once('SIGTERM', () => stop('SIGTERM'));
  },
  (error: unknown) => {
    // Settings errors name the setting; none carries the password.
    console.error(`relay: not started: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
