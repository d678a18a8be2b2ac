/**
 * Send budgets: how many mails the relay sends a day, in all and for one
 * client address. They hold the seller's mailbox against a flood and keep
 * the mail account under its provider's daily cap, so that the real
 * inquiries of the day still go out. A budget is taken just before a mail is
 * sent: refused requests and repeats of a key cost nothing, and a send that
 * failed before the mail server was given the message gives it back, so that
 * an outage of the mail server does not use up the day.
 */
import { messageOf } from '@tarnwick/shared/messageOf';
import type { Redis } from 'ioredis';

import { StoreUnavailable } from './idempotency';

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface BudgetLimits {
  perDay: number | false;
  perClientPerDay: number | false;
  windowMs: number;
}

export type BudgetAnswer = { ok: true } | { ok: false; limit: 'relay' | 'client'; retryAfterMs: number };

export interface SendBudget {
  take(client: string): Promise<BudgetAnswer>;
  /** Undoes a take whose mail never reached the mail server, in the windows that stand now. */
  giveBack(client: string): Promise<void>;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * The budget of one relay process. The relay's day is checked first, so that
 * a client gets an entry only when a mail may go out: there are never more
 * entries than mails a day.
 */
export class MemoryBudget implements SendBudget {
  private relay: Window = { count: 0, endsAt: 0 };
  private readonly clients = new Map<string, Window>();
  private pruneAt = 0;

  constructor(
    private readonly limits: BudgetLimits,
    /** Monotonic: the day of a window ends 24 hours after it began, whatever the wall clock does meanwhile. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  async take(client: string): Promise<BudgetAnswer> {
    const at = this.now();
    this.forgetEnded(at);
    if (this.relay.endsAt <= at) this.relay = { count: 0, endsAt: at + this.limits.windowMs };
    const { perDay, perClientPerDay } = this.limits;
    if (perDay !== false && this.relay.count >= perDay) {
      return { ok: false, limit: 'relay', retryAfterMs: this.relay.endsAt - at };
    }
    let own = this.clients.get(client);
    if (!own || own.endsAt <= at) {
      own = { count: 0, endsAt: at + this.limits.windowMs };
      this.clients.set(client, own);
    }
    if (perClientPerDay !== false && own.count >= perClientPerDay) {
      return { ok: false, limit: 'client', retryAfterMs: own.endsAt - at };
    }
    own.count++;
    this.relay.count++;
    return { ok: true };
  }

  async giveBack(client: string): Promise<void> {
    const at = this.now();
    const own = this.clients.get(client);
    for (const window of [this.relay, own]) {
      if (window && window.endsAt > at && window.count > 0) window.count--;
    }
  }

  /** At most once a minute, so that many clients cost no more than one pass each. */
  private forgetEnded(at: number): void {
    if (at < this.pruneAt) return;
    this.pruneAt = at + 60_000;
    for (const [client, window] of this.clients) if (window.endsAt <= at) this.clients.delete(client);
  }
}

const BUDGET_PREFIX = 'tarnwick:budget:';

/**
 * Both counters in one step, so that two replicas cannot both take the last
 * mail of the day. A refused take writes nothing, so a flood of refused
 * clients leaves no keys behind.
 */
const takeScript = `
local perDay = tonumber(ARGV[2])
local perClient = tonumber(ARGV[3])
local relay = tonumber(redis.call('GET', KEYS[1]) or '0')
if perDay > 0 and relay >= perDay then return {1, redis.call('PTTL', KEYS[1])} end
local client = tonumber(redis.call('GET', KEYS[2]) or '0')
if perClient > 0 and client >= perClient then return {2, redis.call('PTTL', KEYS[2])} end
if redis.call('INCR', KEYS[1]) == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
if redis.call('INCR', KEYS[2]) == 1 then redis.call('PEXPIRE', KEYS[2], ARGV[1]) end
return {0, 0}
`;

/** Takes one back from each counter that still stands; an ended one is gone already. */
const giveBackScript = `
for _, key in ipairs(KEYS) do
  if tonumber(redis.call('GET', key) or '0') > 0 then redis.call('DECR', key) end
end
return 0
`;

/** The budget shared by every replica through Redis. */
export class RedisBudget implements SendBudget {
  constructor(
    private readonly redis: Redis,
    private readonly limits: BudgetLimits,
  ) {}

  async take(client: string): Promise<BudgetAnswer> {
    if (this.redis.status !== 'ready') throw new StoreUnavailable(`Redis is ${this.redis.status}`);
    let result: [number, number];
    try {
      result = (await this.redis.eval(
        takeScript,
        2,
        `${BUDGET_PREFIX}relay`,
        `${BUDGET_PREFIX}client:${client}`,
        String(this.limits.windowMs),
        String(this.limits.perDay === false ? 0 : this.limits.perDay),
        String(this.limits.perClientPerDay === false ? 0 : this.limits.perClientPerDay),
      )) as [number, number];
    } catch (error) {
      throw new StoreUnavailable(`Redis: ${messageOf(error)}`);
    }
    const [refused, ttl] = result;
    if (refused === 0) return { ok: true };
    return { ok: false, limit: refused === 2 ? 'client' : 'relay', retryAfterMs: Math.max(ttl, 1000) };
  }

  async giveBack(client: string): Promise<void> {
    if (this.redis.status !== 'ready') throw new StoreUnavailable(`Redis is ${this.redis.status}`);
    await this.redis.eval(giveBackScript, 2, `${BUDGET_PREFIX}relay`, `${BUDGET_PREFIX}client:${client}`);
  }
}
