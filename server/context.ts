/**
 * What the relay works with besides its settings: the logger, the mailer, the
 * store of Idempotency-Keys and the clock. Each is made from the settings
 * unless an override stands in for it (a recording mailer in a test, say).
 */
import type { RelayConfig } from './config';
import { IdempotencyStore, type AnswerStore } from './idempotency';
import { createMailer, type Mailer } from './mailer';
import { createRedisClient, RedisAnswerStore } from './redisStore';

/** The relay's one logger: a line per event; never holds the password. Warnings go to stderr. */
type Log = (line: string, level?: 'warn') => void;

export const consoleLog: Log = (line, level) => (level === 'warn' ? console.warn(line) : console.log(line));

interface RelayContext {
  log: Log;
  mailer: Mailer;
  /** With Redis, keys and rate-limit counters are shared by every replica; without it they live in this process. */
  store: AnswerStore;
  now: () => number;
}

export type ContextOverrides = Partial<RelayContext>;

export function createContext(config: RelayConfig, overrides: ContextOverrides = {}): RelayContext {
  const log = overrides.log ?? consoleLog;
  const now = overrides.now ?? Date.now;
  const store =
    overrides.store ??
    (config.redisUrl === undefined
      ? new IdempotencyStore(config.idempotency, now)
      : new RedisAnswerStore(
          createRedisClient(config.redisUrl),
          { ttlMs: config.idempotency.ttlMs, waitMs: config.timeouts.sendMs + 10_000 },
          log,
        ));
  const mailer = overrides.mailer ?? createMailer(config.mail, config.timeouts, config.smtpConnections);
  return { log, mailer, store, now };
}
