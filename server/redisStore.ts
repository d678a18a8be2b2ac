/**
 * Idempotency-Keys shared by every replica through Redis. A key is claimed
 * with `SET NX` before the mail is sent, so that exactly one replica sends
 * it; the answer then replaces the claim. A repeat that meets a claim waits
 * for the answer. When Redis cannot be reached nothing is claimed, nothing
 * is sent, and the request gets 503.
 */
import { Redis } from 'ioredis';

import {
  StoreUnavailable,
  type AnswerStore,
  type IdempotentRun,
  type StoreHealth,
  type StoredAnswer,
} from './idempotency';

export interface RedisStoreLimits {
  /** How long a key and its answer are kept. */
  ttlMs: number;
  /** How long a repeat waits for the first request's answer: above the whole send. */
  waitMs: number;
}

type Entry =
  { state: 'claimed'; fingerprint: string } | { state: 'answered'; fingerprint: string; answer: StoredAnswer };

const KEY_PREFIX = 'tarnwick:idempotency:';
export const RATE_LIMIT_PREFIX = 'tarnwick:rate:';

/** Where the client connects, without the password a URL may hold. */
export function redisAddress(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || '6379'}`;
}

/**
 * Commands fail at once while the link is down (no offline queue, no
 * retries), so that an inquiry is answered 503 instead of waiting; the client
 * reconnects on its own, so the relay serves again when Redis is back.
 */
export function createRedisClient(url: string): Redis {
  return new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2000,
    commandTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
  });
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RedisAnswerStore implements AnswerStore {
  /** Sends in flight on this replica: a repeat here joins them without asking Redis. */
  private readonly inFlight = new Map<string, { fingerprint: string; answer: Promise<StoredAnswer> }>();

  private lastError: string | undefined;
  private served = false;
  private lost = false;

  constructor(
    readonly redis: Redis,
    private readonly limits: RedisStoreLimits,
    private readonly log: (line: string) => void,
  ) {
    // One line when the link goes and one when it is back, not one per reconnection attempt.
    redis.on('error', (error: Error) => {
      this.lastError = error.message;
    });
    redis.on('close', () => {
      if (this.lost || !this.served) return;
      this.lost = true;
      this.log(`relay: Redis lost${this.lastError ? ` (${this.lastError})` : ''}; inquiries get 503 until it is back`);
    });
    redis.on('ready', () => {
      this.served = true;
      if (!this.lost) return;
      this.lost = false;
      this.log('relay: Redis is back; serving inquiries again');
    });
  }

  /** Connects once at start; an unreachable Redis stops the start. */
  async connect(url: string): Promise<void> {
    try {
      await this.redis.connect();
    } catch (error) {
      this.redis.disconnect();
      throw new Error(
        `RELAY_REDIS_URL: Redis at ${redisAddress(url)} cannot be reached (${this.lastError ?? message(error)})`,
      );
    }
  }

  health(): StoreHealth {
    return { store: 'redis', up: this.redis.status === 'ready' };
  }

  isUnavailable(error: unknown): boolean {
    if (error instanceof StoreUnavailable) return true;
    // What the rate limiter's Redis commands fail with while the link is down or stalled.
    return (
      this.redis.status !== 'ready' ||
      /Connection is closed|enableOfflineQueue|Command timed out|ECONNREFUSED|ECONNRESET/.test(message(error))
    );
  }

  async close(): Promise<void> {
    if (this.redis.status === 'ready') await this.redis.quit().catch(() => this.redis.disconnect());
    else this.redis.disconnect();
  }

  async run(key: string, fingerprint: string, work: () => Promise<StoredAnswer>): Promise<IdempotentRun> {
    const local = this.inFlight.get(key);
    if (local) return local.fingerprint === fingerprint ? { replayed: true, answer: local.answer } : { conflict: true };
    const name = KEY_PREFIX + key;
    const claim: Entry = { state: 'claimed', fingerprint };
    for (;;) {
      const claimed = await this.call(() => this.redis.set(name, JSON.stringify(claim), 'PX', this.limits.ttlMs, 'NX'));
      if (claimed === 'OK') return { replayed: false, answer: this.deliver(key, name, fingerprint, work) };
      const known = await this.read(name);
      // Expired or given up between the two commands: try to claim it again.
      if (known === undefined) continue;
      if (known.fingerprint !== fingerprint) return { conflict: true };
      if (known.state === 'answered') return { replayed: true, answer: Promise.resolve(known.answer) };
      return { replayed: true, answer: this.waitForAnswer(name, fingerprint) };
    }
  }

  private deliver(
    key: string,
    name: string,
    fingerprint: string,
    work: () => Promise<StoredAnswer>,
  ): Promise<StoredAnswer> {
    const answer = work().then(
      async (result) => {
        const entry: Entry = { state: 'answered', fingerprint, answer: result };
        try {
          await this.redis.set(name, JSON.stringify(entry), 'PX', this.limits.ttlMs, 'XX');
        } catch (error) {
          // The mail went out; the key stays claimed, so a repeat waits and then fails instead of sending again.
          this.log(
            `relay: answer for Idempotency-Key ${key} not recorded in Redis (${message(error)}); the key stays claimed`,
          );
        }
        return result;
      },
      async (error: unknown) => {
        // Nothing was answered, so a retry may try again.
        await this.redis.del(name).catch(() => {});
        throw error;
      },
    );
    this.inFlight.set(key, { fingerprint, answer });
    answer.then(
      () => this.inFlight.delete(key),
      () => this.inFlight.delete(key),
    );
    return answer;
  }

  private async waitForAnswer(name: string, fingerprint: string): Promise<StoredAnswer> {
    const until = performance.now() + this.limits.waitMs;
    let pause = 20;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 250);
      const known = await this.read(name);
      if (known === undefined)
        throw new StoreUnavailable('the first request with this Idempotency-Key ended without an answer');
      if (known.fingerprint !== fingerprint)
        throw new StoreUnavailable('the Idempotency-Key was taken by another inquiry');
      if (known.state === 'answered') return known.answer;
    }
    throw new StoreUnavailable('the first request with this Idempotency-Key is still unanswered');
  }

  private async read(name: string): Promise<Entry | undefined> {
    const text = await this.call(() => this.redis.get(name));
    return text === null ? undefined : (JSON.parse(text) as Entry);
  }

  private async call<T>(command: () => Promise<T>): Promise<T> {
    if (this.redis.status !== 'ready') throw new StoreUnavailable(`Redis is ${this.redis.status}`);
    try {
      return await command();
    } catch (error) {
      throw new StoreUnavailable(`Redis: ${message(error)}`);
    }
  }
}
