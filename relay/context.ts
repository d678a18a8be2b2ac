/**
 * What the relay works with besides its settings: the logger, the mailer, the
 * store of Idempotency-Keys and the clock. Each is made from the settings
 * unless an override stands in for it (a recording mailer in a test, say).
 */
import type { Redis } from 'ioredis';

import { DAY_MS, MemoryBudget, RedisBudget, type SendBudget } from './budget';
import type { RelayConfig } from './config';
import { IdempotencyStore, type AnswerStore } from './idempotency';
import { createMailer, type Mailer } from './mailer';
import { createRedisClient, RedisAnswerStore } from './redisStore';
import { RelayData, SqliteAnswerStore, SqliteBudget } from './sqliteStore';

/** The relay's one logger: a line per event; never holds the password. Warnings go to stderr. */
export type Log = (line: string, level?: 'warn') => void;

export const consoleLog: Log = (line, level) => (level === 'warn' ? console.warn(line) : console.log(line));

/** What a test may replace. */
interface RelayParts {
  log: Log;
  mailer: Mailer;
  /**
   * With Redis, keys and rate-limit counters are shared by every replica; without it the keys live in the data
   * folder (or, with none, in this process).
   */
  store: AnswerStore;
  /** Mails a day; shared through Redis when the keys are, and on disk beside them in a data folder. */
  budget: SendBudget;
  /**
   * Milliseconds on a monotonic clock, for every window and interval (budget days, key lifetimes, log
   * throttles): a wall clock stepped back or ahead must not move the end of a day.
   */
  now: () => number;
}

export interface RelayContext extends RelayParts {
  /** The Redis the store keeps its keys in, for the rate limiter's counters; none: counted in this process. */
  sharedRedis?: Redis;
  /** Before serving: connects to the shared store; an unreachable one stops the start. */
  open(): Promise<void>;
  close(): Promise<void>;
}

/** A claim outlives its send by this much: the budget's round trip to Redis and the answer's. */
const CLAIM_MARGIN_MS = 10_000;
/**
 * How long a repeat waits at most for another replica's send of its key: with the 10 s a request may take to
 * arrive, it is answered by 85 s, well within the app's 100 s.
 */
export const REPEAT_WAIT_MS = 75_000;

export type ContextOverrides = Partial<RelayParts>;

export function createContext(config: RelayConfig, overrides: ContextOverrides = {}): RelayContext {
  const log = overrides.log ?? consoleLog;
  const now = overrides.now ?? (() => performance.now());
  const claimMs = config.timeouts.sendMs + CLAIM_MARGIN_MS;
  // Opened here, so that a folder that cannot hold the store stops the start before anything listens.
  const data =
    config.redisUrl === undefined && config.dataDir !== undefined ? new RelayData(config.dataDir, now) : undefined;
  const local = (): AnswerStore =>
    data
      ? new SqliteAnswerStore(data, { ...config.idempotency, claimMs }, log)
      : new IdempotencyStore(config.idempotency, now);
  const store: AnswerStore =
    overrides.store ??
    (config.redisUrl === undefined
      ? local()
      : new RedisAnswerStore(
          createRedisClient(config.redisUrl),
          {
            ttlMs: config.idempotency.ttlMs,
            claimMs,
            waitMs: Math.min(REPEAT_WAIT_MS, config.timeouts.sendMs),
          },
          log,
        ));
  const limits = { perDay: config.dailyLimit, perClientPerDay: config.clientDailyLimit, windowMs: DAY_MS };
  const budget =
    overrides.budget ??
    (store.redis
      ? new RedisBudget(store.redis, limits)
      : data
        ? new SqliteBudget(data, limits)
        : new MemoryBudget(limits, now));
  const mailer = overrides.mailer ?? createMailer(config.mail, config.timeouts, config.smtpConnections);
  const sharedRedis = store.redis;
  return {
    log,
    mailer,
    store,
    budget,
    now,
    sharedRedis,
    open: async () => {
      if (sharedRedis) await store.connect(config.redisUrl as string);
    },
    close: async () => {
      mailer.close();
      await store.close();
      data?.close();
    },
  };
}
