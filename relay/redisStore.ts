/**
 * Idempotency-Keys shared by every replica through Redis. A key is claimed
 * with `SET NX` before the mail is sent, so that exactly one replica sends
 * it; the answer then replaces the claim. A repeat that meets a claim waits
 * for the answer. When Redis cannot be reached nothing is claimed, nothing
 * is sent, and the request gets 503.
 */
import { messageOf } from '@tarnwick/shared/messageOf';
import { Redis, ReplyError } from 'ioredis';
import { randomUUID } from 'node:crypto';

import {
  StillSending,
  StoreUnavailable,
  type AnswerStore,
  type IdempotentRun,
  type StoreHealth,
  type StoredAnswer,
} from './idempotency';

export interface RedisStoreLimits {
  /** How long a key and its answer are kept. */
  ttlMs: number;
  /**
   * How long a claim lasts without its answer: as long as its send can (the
   * whole-send deadline and a margin). A claim whose owner vanished (a replica
   * killed, a reply lost to a stalled Redis) ends then, and a repeat sends.
   */
  claimMs: number;
  /**
   * How long a repeat waits for another request's claim before it is answered 503 and may try again: well
   * within the client's own time-out. Without it a repeat meeting a claim whose owner vanished would wait for
   * the whole claim.
   */
  waitMs: number;
}

/** /healthz waits this long for Redis: a Redis that takes longer is not fit to serve. */
const HEALTH_DEADLINE_MS = 250;

type Entry =
  /** `owner`: this claim's own mark, so that a replica gives up only its own claim, never a later one. */
  | { state: 'claimed'; fingerprint: string; owner?: string }
  | { state: 'answered'; fingerprint: string; answer: StoredAnswer };

/** Deletes the key only while it still holds the given claim. */
const releaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

const KEY_PREFIX = 'tarnwick:idempotency:';
const HEALTH_PREFIX = 'tarnwick:health:';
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

/** What a Redis that is up but cannot take writes says, in a word for /healthz. */
function refusal(error: unknown): string {
  const text = messageOf(error);
  if (/^OOM/.test(text)) return 'full';
  if (/^(READONLY|NOREPLICAS|MISCONF)/.test(text)) return 'read-only';
  return 'failing';
}

export class RedisAnswerStore implements AnswerStore {
  /** Sends in flight on this replica: a repeat here joins them without asking Redis. */
  private readonly inFlight = new Map<string, { fingerprint: string; answer: Promise<StoredAnswer> }>();

  private lastError: string | undefined;
  private served = false;
  private lost = false;
  /** One ping at a time, however many health checks arrive together. */
  private ping: Promise<StoreHealth> | undefined;
  private readonly healthKey = HEALTH_PREFIX + randomUUID();

  constructor(
    readonly redis: Redis,
    private readonly limits: RedisStoreLimits,
    private readonly log: (line: string, level?: 'warn') => void,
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
        `RELAY_REDIS_URL: Redis at ${redisAddress(url)} cannot be reached (${this.lastError ?? messageOf(error)})`,
      );
    }
    await this.warnAboutRedis(url);
  }

  /**
   * Where Redis lets the relay ask (managed ones often refuse CONFIG), a Redis that keeps nothing on disk, or
   * one that evicts keys when full, is said once.
   */
  private async warnAboutRedis(url: string): Promise<void> {
    const read = async (name: string) => {
      try {
        return ((await this.redis.config('GET', name)) as string[])[1];
      } catch {
        return undefined;
      }
    };
    const [save, appendonly, policy] = await Promise.all([read('save'), read('appendonly'), read('maxmemory-policy')]);
    const where = `Redis at ${redisAddress(url)}`;
    if (save === '' && appendonly === 'no') {
      this.log(
        `relay: warning: ${where} keeps nothing on disk (no snapshots, no append-only file): if it restarts, the Idempotency-Keys (kept a week) are lost and such a repeat may be sent again, and the daily budgets start again from zero`,
        'warn',
      );
    }
    if (policy !== undefined && policy !== 'noeviction') {
      this.log(
        `relay: warning: ${where} evicts keys when its memory is full (maxmemory-policy ${policy}): Idempotency-Keys and daily budgets may be dropped, so that a repeat may be sent again and a day's budget start again; set maxmemory-policy noeviction (a full Redis then answers inquiries 503)`,
        'warn',
      );
    }
  }

  /**
   * A write with a short deadline, so that a Redis that is down, hung, slow,
   * full or read-only takes the replica out of rotation.
   */
  health(): Promise<StoreHealth> {
    this.ping ??= this.pingOnce().finally(() => (this.ping = undefined));
    return this.ping;
  }

  private async pingOnce(): Promise<StoreHealth> {
    if (this.redis.status !== 'ready') return { store: 'redis', up: false, redis: 'down' };
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<StoreHealth>((resolve) => {
      timer = setTimeout(() => resolve({ store: 'redis', up: false, redis: 'slow' }), HEALTH_DEADLINE_MS);
    });
    const written = this.redis.set(this.healthKey, String(Date.now()), 'PX', 10_000).then(
      (): StoreHealth => ({ store: 'redis', up: true, redis: 'up' }),
      (error: unknown): StoreHealth => ({
        store: 'redis',
        up: false,
        redis: error instanceof ReplyError ? refusal(error) : 'down',
      }),
    );
    try {
      return await Promise.race([written, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  isUnavailable(error: unknown): boolean {
    if (error instanceof StoreUnavailable) return true;
    // Redis' own refusals (full, read-only, ...) and what the rate limiter's commands fail with while the link is
    // down or stalled.
    return (
      error instanceof ReplyError ||
      this.redis.status !== 'ready' ||
      /Connection is closed|enableOfflineQueue|Command timed out|ECONNREFUSED|ECONNRESET/.test(messageOf(error))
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
    const claim = JSON.stringify({ state: 'claimed', fingerprint, owner: randomUUID() } satisfies Entry);
    const claimed = await this.call(() => this.redis.set(name, claim, 'PX', this.limits.claimMs, 'NX'));
    if (claimed === 'OK') return { replayed: false, answer: this.deliver(key, name, fingerprint, claim, work) };
    const known = await this.read(name);
    // Expired or given up between the two commands: try to claim it again.
    if (known === undefined) return this.run(key, fingerprint, work);
    if (known.fingerprint !== fingerprint) return { conflict: true };
    if (known.state === 'answered') return { replayed: true, answer: Promise.resolve(known.answer) };
    return { replayed: true, answer: this.waitForAnswer(name, fingerprint) };
  }

  private deliver(
    key: string,
    name: string,
    fingerprint: string,
    claim: string,
    work: () => Promise<StoredAnswer>,
  ): Promise<StoredAnswer> {
    const answer = work().then(
      async (result) => {
        const entry: Entry = { state: 'answered', fingerprint, answer: result };
        try {
          await this.redis.set(name, JSON.stringify(entry), 'PX', this.limits.ttlMs, 'XX');
        } catch (error) {
          // The mail went out; until the claim ends, a repeat waits instead of sending again.
          this.log(
            `relay: answer for Idempotency-Key ${key} not recorded in Redis (${messageOf(error)}); the key stays claimed for ${this.limits.claimMs / 1000} s`,
          );
        }
        return result;
      },
      async (error: unknown) => {
        // Nothing was sent, so a retry may try again. A claim that ended meanwhile and was taken by another
        // request is that request's: it stays.
        await this.redis.eval(releaseScript, 1, name, claim).catch(() => {});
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

  /**
   * Waits while the claim lasts, up to the wait's bound, and gives its
   * answer. A claim that ends without one (its owner's send failed, or the
   * owner vanished) is not sent from here: a send of its own after the wait
   * could take the client past its time-out, so the repeat is answered 503 and
   * the client's next try sends.
   */
  private async waitForAnswer(name: string, fingerprint: string): Promise<StoredAnswer> {
    let pause = 20;
    const until = performance.now() + this.limits.waitMs;
    for (;;) {
      const left = until - performance.now();
      if (left <= 0) throw new StillSending('the first request with this Idempotency-Key is still being sent', 10);
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
      pause = Math.min(pause * 2, 250);
      const known = await this.read(name);
      if (known === undefined) {
        throw new StillSending('the first request with this Idempotency-Key ended without an answer', 1);
      }
      if (known.fingerprint !== fingerprint)
        throw new StoreUnavailable('the Idempotency-Key was taken by another inquiry');
      if (known.state === 'answered') return known.answer;
    }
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
      throw new StoreUnavailable(`Redis: ${messageOf(error)}`);
    }
  }
}
