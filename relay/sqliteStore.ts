/**
 * The store of one relay on disk: answered Idempotency-Keys, claims and the
 * daily budgets in a SQLite file of the data folder, so that a restart or a
 * crash forgets nothing. Every write is a committed transaction in WAL mode
 * with full syncs: a process killed at any point loses none of them.
 *
 * Times: within a run every window is measured on the relay's monotonic
 * clock; what is written is that clock moved onto the wall clock read once at
 * open, so that a wall clock stepped while the relay runs moves no window, and
 * a restart reads the stored ends against the wall clock of its own start.
 */
import { messageOf } from '@tarnwick/shared/messageOf';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BudgetAnswer, BudgetLimits, SendBudget } from './budget';
import { ConfigError, type IdempotencyLimits } from './config';
import {
  StillSending,
  StoreUnavailable,
  type AnswerStore,
  type IdempotentRun,
  type StoreHealth,
  type StoredAnswer,
} from './idempotency';

/** The file in the data folder; the folder holds it and SQLite's -wal and -shm files beside it. */
export const DATABASE_FILE = 'relay.sqlite';

/** How often ended keys and budget windows are removed. */
const PRUNE_INTERVAL_MS = 60_000;

/** The open database of a data folder and its clock, shared by the key store and the budget. */
export class RelayData {
  readonly db: Database.Database;
  private readonly wallAtOpen: number;
  private readonly monotonicAtOpen: number;

  constructor(
    readonly dir: string,
    private readonly now: () => number,
    wallNow: () => number = Date.now,
  ) {
    this.wallAtOpen = wallNow();
    this.monotonicAtOpen = now();
    let db: Database.Database | undefined;
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // A short busy wait: only a backup run beside the relay holds a lock, and only for a moment.
      db = new Database(join(dir, DATABASE_FILE), { timeout: 1000 });
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec(`
        CREATE TABLE IF NOT EXISTS answers (
          key TEXT PRIMARY KEY,
          fingerprint TEXT NOT NULL,
          -- The answer as JSON; NULL while the key is claimed by a send in progress.
          answer TEXT,
          -- Marks the claim, so that a send gives up only its own claim.
          owner TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS answers_by_expiry ON answers (expires_at);
        CREATE INDEX IF NOT EXISTS answers_by_age ON answers (created_at);
        CREATE TABLE IF NOT EXISTS budgets (
          name TEXT PRIMARY KEY,
          count INTEGER NOT NULL,
          ends_at INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
    } catch (error) {
      db?.close();
      throw new ConfigError(`RELAY_DATA_DIR: the relay's store in ${dir} cannot be opened (${messageOf(error)})`);
    }
    this.db = db;
  }

  /** Milliseconds on the wall clock of this run's start, moved on by the monotonic clock. */
  clock(): number {
    return Math.round(this.wallAtOpen + (this.now() - this.monotonicAtOpen));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export interface SqliteStoreLimits extends IdempotencyLimits {
  /** How long a claim lasts without its answer: as long as its send can, and a margin. */
  claimMs: number;
}

type Row = { fingerprint: string; answer: string | null; owner: string; expires_at: number };

/** Idempotency-Keys on disk. A repeat of a key whose send is in flight here joins that send. */
export class SqliteAnswerStore implements AnswerStore {
  private readonly inFlight = new Map<string, { fingerprint: string; answer: Promise<StoredAnswer> }>();
  private pruneAt = -Infinity;
  private readonly select;
  private readonly remove;
  private readonly claim;
  private readonly answer;
  private readonly release;
  private readonly prune;

  constructor(
    private readonly data: RelayData,
    private readonly limits: SqliteStoreLimits,
    private readonly log: (line: string, level?: 'warn') => void,
  ) {
    const { db } = data;
    this.select = db.prepare<[string], Row>('SELECT fingerprint, answer, owner, expires_at FROM answers WHERE key = ?');
    this.remove = db.prepare<[string]>('DELETE FROM answers WHERE key = ?');
    this.claim = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO answers (key, fingerprint, answer, owner, created_at, expires_at) VALUES (?, ?, NULL, ?, ?, ?)',
    );
    this.answer = db.prepare<[string, number, string, string]>(
      'UPDATE answers SET answer = ?, expires_at = ? WHERE key = ? AND owner = ?',
    );
    this.release = db.prepare<[string, string]>('DELETE FROM answers WHERE key = ? AND owner = ? AND answer IS NULL');
    const ended = db.prepare<[number]>('DELETE FROM answers WHERE expires_at <= ?');
    // Past the cap the oldest keys go first, as in the store of the process.
    const overCap = db.prepare<[number]>(
      `DELETE FROM answers WHERE key IN (
         SELECT key FROM answers ORDER BY created_at LIMIT max(0, (SELECT count(*) FROM answers) - ?))`,
    );
    this.prune = (at: number) => {
      ended.run(at);
      overCap.run(this.limits.maxEntries);
    };
  }

  run(key: string, fingerprint: string, work: () => Promise<StoredAnswer>): IdempotentRun {
    const local = this.inFlight.get(key);
    if (local) return local.fingerprint === fingerprint ? { replayed: true, answer: local.answer } : { conflict: true };
    const owner = randomUUID();
    const known = this.write(() => {
      const at = this.data.clock();
      const row = this.select.get(key);
      if (row && row.expires_at > at) return row;
      if (row) this.remove.run(key);
      this.claim.run(key, fingerprint, owner, at, at + this.limits.claimMs);
      this.pruneNow(at);
      return undefined;
    });
    if (known === undefined) return { replayed: false, answer: this.deliver(key, fingerprint, owner, work) };
    if (known.fingerprint !== fingerprint) return { conflict: true };
    if (known.answer !== null) {
      return { replayed: true, answer: Promise.resolve(JSON.parse(known.answer) as StoredAnswer) };
    }
    // Claimed by a send this process does not have: a run that ended during it (killed, say). Whether its mail
    // went is not known, so nothing is sent until the claim ends, as with a replica that vanished.
    const left = Math.max(1, Math.ceil((known.expires_at - this.data.clock()) / 1000));
    throw new StillSending(
      'the first request with this Idempotency-Key has no answer recorded: the relay stopped while it was sent',
      left,
    );
  }

  private deliver(
    key: string,
    fingerprint: string,
    owner: string,
    work: () => Promise<StoredAnswer>,
  ): Promise<StoredAnswer> {
    const answer = work().then(
      (result) => {
        try {
          this.answer.run(JSON.stringify(result), this.data.clock() + this.limits.ttlMs, key, owner);
        } catch (error) {
          this.log(
            `relay: answer for Idempotency-Key ${key} not recorded in ${this.data.dir} (${messageOf(error)}); the key stays claimed for ${this.limits.claimMs / 1000} s`,
          );
        }
        return result;
      },
      (error: unknown) => {
        // Nothing was sent, so a retry may try again.
        try {
          this.release.run(key, owner);
        } catch {
          // The claim then ends by itself.
        }
        throw error;
      },
    );
    this.inFlight.set(key, { fingerprint, answer });
    const done = () => this.inFlight.delete(key);
    answer.then(done, done);
    return answer;
  }

  private pruneNow(at: number): void {
    if (at < this.pruneAt) return;
    this.pruneAt = at + PRUNE_INTERVAL_MS;
    this.prune(at);
  }

  private write<T>(step: () => T): T {
    try {
      return this.data.db.transaction(step).immediate();
    } catch (error) {
      throw new StoreUnavailable(`the store in ${this.data.dir}: ${messageOf(error)}`);
    }
  }

  health(): StoreHealth {
    return { store: 'disk', up: true };
  }

  isUnavailable(error: unknown): boolean {
    return error instanceof StoreUnavailable || error instanceof Database.SqliteError;
  }

  async connect(): Promise<void> {}

  async close(): Promise<void> {
    this.inFlight.clear();
  }
}

const RELAY_BUDGET = 'relay';
const clientBudget = (client: string) => `client:${client}`;

type Window = { count: number; ends_at: number };

/**
 * The daily budgets on disk. As in the process: the relay's day is checked
 * first, a refused take writes nothing, and a client has an entry only when a
 * mail may go.
 */
export class SqliteBudget implements SendBudget {
  private readonly takeStep;
  private readonly giveStep;
  private pruneAt = -Infinity;

  constructor(
    private readonly data: RelayData,
    limits: BudgetLimits,
  ) {
    const { db } = data;
    const read = db.prepare<[string], Window>('SELECT count, ends_at FROM budgets WHERE name = ?');
    const write = db.prepare<[string, number, number]>(
      `INSERT INTO budgets (name, count, ends_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET count = excluded.count, ends_at = excluded.ends_at`,
    );
    const ended = db.prepare<[number]>('DELETE FROM budgets WHERE ends_at <= ?');
    const giveBack = db.prepare<[string, number]>(
      'UPDATE budgets SET count = count - 1 WHERE name = ? AND ends_at > ? AND count > 0',
    );
    const { windowMs } = limits;
    /** The window that stands at `at`: a stored one, or a new day from now. */
    const current = (name: string, at: number): Window => {
      const stored = read.get(name);
      if (!stored || stored.ends_at <= at) return { count: 0, ends_at: at + windowMs };
      // A wall clock set back between two runs must not make a day longer than a day.
      return { count: stored.count, ends_at: Math.min(stored.ends_at, at + windowMs) };
    };
    this.takeStep = db.transaction((client: string): BudgetAnswer => {
      const at = data.clock();
      if (at >= this.pruneAt) {
        this.pruneAt = at + PRUNE_INTERVAL_MS;
        ended.run(at);
      }
      const { perDay, perClientPerDay } = limits;
      const relay = current(RELAY_BUDGET, at);
      if (perDay !== false && relay.count >= perDay) {
        return { ok: false, limit: 'relay', retryAfterMs: relay.ends_at - at };
      }
      const own = current(clientBudget(client), at);
      if (perClientPerDay !== false && own.count >= perClientPerDay) {
        return { ok: false, limit: 'client', retryAfterMs: own.ends_at - at };
      }
      write.run(RELAY_BUDGET, relay.count + 1, relay.ends_at);
      write.run(clientBudget(client), own.count + 1, own.ends_at);
      return { ok: true };
    });
    this.giveStep = db.transaction((client: string) => {
      const at = data.clock();
      giveBack.run(RELAY_BUDGET, at);
      giveBack.run(clientBudget(client), at);
    });
  }

  async take(client: string): Promise<BudgetAnswer> {
    try {
      return this.takeStep.immediate(client);
    } catch (error) {
      throw new StoreUnavailable(`the store in ${this.data.dir}: ${messageOf(error)}`);
    }
  }

  async giveBack(client: string): Promise<void> {
    this.giveStep.immediate(client);
  }
}
