/**
 * What the relay works with besides its settings: the logger, the mailer, the
 * store of Idempotency-Keys and the clock. Each is made from the settings
 * unless an override stands in for it (a recording mailer in a test, say).
 */
import { DAY_MS, MemoryBudget, RedisBudget, type SendBudget } from './budget';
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
  /** Mails a day; shared through Redis when the keys are. */
  budget: SendBudget;
  now: () => number;
}

/** A claim outlives its send by this much: the budget's round trip to Redis and the answer's. */
const CLAIM_MARGIN_MS = 10_000;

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
          { ttlMs: config.idempotency.ttlMs, claimMs: config.timeouts.sendMs + CLAIM_MARGIN_MS },
          log,
        ));
  const limits = { perDay: config.dailyLimit, perClientPerDay: config.clientDailyLimit, windowMs: DAY_MS };
  const budget =
    overrides.budget ??
    (store instanceof RedisAnswerStore ? new RedisBudget(store.redis, limits) : new MemoryBudget(limits, now));
  const mailer = overrides.mailer ?? createMailer(config.mail, config.timeouts, config.smtpConnections);
  return { log, mailer, store, budget, now };
}
