/**
 * Answers remembered by Idempotency-Key, so that a repeated request (a retry
 * after a lost answer, a double submit) gets the first answer again instead
 * of a second mail. A repeat that arrives while the first is still being
 * sent waits for the same promise. A send that failed before the mail server
 * took the mail keeps no key. Memory is bounded: keys expire after the time
 * to live, and past the cap the oldest are forgotten first.
 */
import type { Redis } from 'ioredis';

import type { IdempotencyLimits } from './config';

/** Long enough for a UUID or similar; nothing that could be read as a header or a path. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

interface Entry {
  fingerprint: string;
  answer: Promise<StoredAnswer>;
  expiresAt: number;
}

export type IdempotentRun = { replayed: boolean; answer: Promise<StoredAnswer> } | { conflict: true };

/** What `/healthz` tells about where the keys live. */
export type StoreHealth =
  | { store: 'memory'; up: true }
  /** The SQLite file of the data folder: opened at start, so that a relay serving has it. */
  | { store: 'disk'; up: true }
  /** `redis`: up, down, slow (no answer within the deadline), full, read-only or failing. */
  | { store: 'redis'; up: boolean; redis: string };

/**
 * Thrown by a send that failed before the mail server took the mail: the client gets `answer`, and the key is
 * not kept, so that a retry with it sends.
 */
export class NotSent extends Error {
  constructor(readonly answer: StoredAnswer) {
    super('the mail was not sent');
    this.name = 'NotSent';
  }
}

/**
 * Thrown to a repeat that waited for another request's claim on its key, as long as a send can take at most,
 * and got no answer: it is answered 503 well within the client's own time-out, and its next try is served.
 */
export class StillSending extends Error {
  constructor(
    message: string,
    /** When the next try may be served: at once for a claim that ended, later for one still being sent. */
    readonly retryAfterS: number,
  ) {
    super(message);
    this.name = 'StillSending';
  }
}

/** Thrown when the keys cannot be read or recorded; the request then gets 503 and nothing is sent. */
export class StoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailable';
  }
}

/**
 * Where the relay keeps its Idempotency-Keys: in this process, or shared by
 * every replica. `run` sends (calls `work`) only after the key is recorded.
 */
export interface AnswerStore {
  run(key: string, fingerprint: string, work: () => Promise<StoredAnswer>): IdempotentRun | Promise<IdempotentRun>;
  health(): StoreHealth | Promise<StoreHealth>;
  /** Whether an error (of the rate limiter, say) means the store cannot be reached. */
  isUnavailable(error: unknown): boolean;
  /** Where the keys live when every replica shares them; none for a store of one process. */
  readonly redis?: Redis;
  /** Connects once at start (to the Redis at this URL, for a shared store). */
  connect(url: string): Promise<void>;
  close(): Promise<void>;
}

/** The store of one relay process: a Map, bounded in time and size. */
export class IdempotencyStore implements AnswerStore {
  // A Map iterates in insertion order and every entry lives equally long: the first one is the oldest.
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: IdempotencyLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * Runs `work` for a new key; for a known key with the same fingerprint
   * returns the first answer (finished or still in flight); for a known key
   * with another fingerprint, a conflict.
   */
  run(key: string, fingerprint: string, work: () => Promise<StoredAnswer>): IdempotentRun {
    this.dropExpired();
    const known = this.entries.get(key);
    if (known) {
      return known.fingerprint === fingerprint ? { replayed: true, answer: known.answer } : { conflict: true };
    }
    const answer = work();
    const entry: Entry = { fingerprint, answer, expiresAt: this.now() + this.limits.ttlMs };
    this.entries.set(key, entry);
    // Nothing was answered, so a retry may try again.
    answer.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    while (this.entries.size > this.limits.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    return { replayed: false, answer };
  }

  health(): StoreHealth {
    return { store: 'memory', up: true };
  }

  isUnavailable(error: unknown): boolean {
    return error instanceof StoreUnavailable;
  }

  /** Nothing to connect to: the keys are in this process. */
  async connect(): Promise<void> {}

  async close(): Promise<void> {
    this.entries.clear();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now) break;
      this.entries.delete(key);
    }
  }
}
