/**
 * The device's outbox: every inquiry is written down before its first try and
 * stays until the relay answers that the mail went. Failures that can pass are
 * tried again under the inquiry's own key, so that the relay mails it once.
 * Pure: storage, clock, timers and the relay client come in from outside.
 */
import { fieldName } from '../shared/mail/fieldNames';
import { DAILY_LIMIT_TEXT } from '../shared/mail/relayAnswer';
import type { Inquiry, InquiryMailClient, MailFailure } from '../shared/mail/types';
import { messageOf } from '../shared/messageOf';

/** Key-value storage that outlives the app (AsyncStorage on the device, localStorage in a browser). */
export interface OutboxStorage {
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Most inquiries kept at once; past it a new one is refused, never an old one dropped. */
export const OUTBOX_LIMIT = 50;
/** The first retry comes within this, with jitter below it. */
const FIRST_RETRY_MS = 30_000;
/** Back-off doubles up to this. */
const LONGEST_RETRY_MS = 15 * 60_000;

const ENTRY_PREFIX = 'tarnwick.outbox.';
/** Where an entry that cannot be read is put, out of the way and not lost. */
const SET_ASIDE_PREFIX = 'tarnwick.outbox-unreadable.';

export type EntryState =
  /** To be tried again: not before `notBefore` (the relay's `Retry-After`), next on the back-off at `nextTryAt`. */
  | { kind: 'waiting'; nextTryAt: number; notBefore: number; lastError?: string }
  /** The relay could not tell whether the mail went: only the user sends it again. */
  | { kind: 'uncertain'; error: string }
  /** Refused for a reason that waiting does not mend. */
  | { kind: 'refused'; reason: string };

export interface OutboxEntry {
  /** The inquiry's Idempotency-Key. */
  key: string;
  inquiry: Inquiry;
  writtenAt: number;
  /** Failed tries so far; the back-off grows with them. */
  failures: number;
  state: EntryState;
}

/** What became of a failed try. */
export type Disposition = 'retry' | 'uncertain' | 'refused';

export type AttemptResult =
  | { sent: true; report: string; entry: OutboxEntry }
  | { sent: false; failure: MailFailure; disposition: Disposition; entry: OutboxEntry };

export interface OutboxDeps {
  storage: OutboxStorage;
  mail: InquiryMailClient;
  now(): number;
  /** In [0, 1): the back-off's jitter. */
  random(): number;
  timers: { after(ms: number, work: () => void): () => void };
  /** Reports what the user need not see (an entry set aside, storage trouble). */
  report(line: string): void;
  newKey(): string;
}

/** Which failures pass by waiting: no connection, a timeout, a proxy's or the relay's busy answers, a rate limit. */
function dispositionOf(failure: MailFailure): Disposition {
  switch (failure.kind) {
    case 'network':
      return 'retry';
    case 'uncertain':
      return 'uncertain';
    case 'relay':
      return failure.status === 502 || failure.status === 503 || failure.status === 504 ? 'retry' : 'refused';
    case 'rejected':
      return failure.status === 429 ? 'retry' : 'refused';
    case 'mail':
      return 'refused';
  }
}

/** The day's budget of the relay (or of this client) is used up. */
export function isDailyLimit(failure: MailFailure): boolean {
  return failure.status === 429 && failure.relayError === DAILY_LIMIT_TEXT;
}

/** A refusal in words, naming each field the relay named. */
export function refusalText(inquiry: Inquiry, failure: MailFailure): string {
  const fields = failure.fields ?? [];
  if (fields.length === 0) return failure.relayError ?? failure.error;
  return fields.map(({ field, message }) => `${fieldName(inquiry.kind, field)} ${message}`.trim()).join('; ');
}

/** The wait after the n-th failure: 30 s doubling to 15 min, less up to half of it as jitter. */
export function backoffMs(failures: number, random: number): number {
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (1 - random / 2));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readState(value: unknown): EntryState | undefined {
  if (!isObject(value)) return undefined;
  if (value.kind === 'waiting' && typeof value.nextTryAt === 'number' && typeof value.notBefore === 'number') {
    const lastError = typeof value.lastError === 'string' ? value.lastError : undefined;
    return { kind: 'waiting', nextTryAt: value.nextTryAt, notBefore: value.notBefore, lastError };
  }
  if (value.kind === 'uncertain' && typeof value.error === 'string') return { kind: 'uncertain', error: value.error };
  if (value.kind === 'refused' && typeof value.reason === 'string') return { kind: 'refused', reason: value.reason };
  return undefined;
}

/** An entry as stored, or undefined when it is not one (the relay checks the inquiry's fields itself). */
function readEntry(text: string): OutboxEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || !isObject(value.inquiry)) return undefined;
  const { key, inquiry, writtenAt, failures } = value;
  const state = readState(value.state);
  if (typeof key !== 'string' || key === '' || typeof writtenAt !== 'number' || typeof failures !== 'number') {
    return undefined;
  }
  if (inquiry.kind !== 'calculation' && inquiry.kind !== 'contact' && inquiry.kind !== 'list') return undefined;
  if (!state) return undefined;
  return { key, inquiry: inquiry as unknown as Inquiry, writtenAt, failures, state };
}

export type KeepResult = 'kept' | 'full' | 'unsaved';

/** The outbox of one app run; `load` reads what earlier runs left. */
export class Outbox {
  private list: OutboxEntry[] = [];
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly settledLater = new Set<(result: AttemptResult) => void>();
  private loading: Promise<void> | undefined;
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  private cancelTimer: (() => void) | undefined;
  private isOnline = true;

  constructor(private readonly deps: OutboxDeps) {}

  /** Fits React's `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Oldest first. */
  entries = (): readonly OutboxEntry[] => this.list;

  /** The outbox's own clock, for what the screens say of its times. */
  now(): number {
    return this.deps.now();
  }

  get online(): boolean {
    return this.isOnline;
  }

  /** Whether this entry is being sent at this moment. */
  sending(key: string): boolean {
    return this.inFlight.has(key);
  }

  /** Told of every try the user did not start from a form: a retry, or Send now. */
  onSettledLater(listener: (result: AttemptResult) => void): () => void {
    this.settledLater.add(listener);
    return () => this.settledLater.delete(listener);
  }

  /** Reads the stored entries once; an unreadable one is set aside and reported. */
  load(): Promise<void> {
    this.loading ??= this.readAll();
    return this.loading;
  }

  private async readAll(): Promise<void> {
    const { storage } = this.deps;
    let keys: readonly string[];
    try {
      keys = await storage.keys();
    } catch (error) {
      this.deps.report(`Outbox: the stored inquiries could not be listed: ${messageOf(error)}`);
      return;
    }
    const found: OutboxEntry[] = [];
    for (const storageKey of keys.filter((name) => name.startsWith(ENTRY_PREFIX))) {
      let text: string | null = null;
      try {
        text = await storage.get(storageKey);
      } catch (error) {
        this.deps.report(`Outbox: ${storageKey} could not be read: ${messageOf(error)}`);
        continue;
      }
      if (text === null) continue;
      const entry = readEntry(text);
      if (entry && storageKey === ENTRY_PREFIX + entry.key) {
        found.push(entry);
        continue;
      }
      await this.setAside(storageKey, text);
    }
    const known = new Set(this.list.map((entry) => entry.key));
    this.list = [...this.list, ...found.filter((entry) => !known.has(entry.key))].sort(
      (a, b) => a.writtenAt - b.writtenAt,
    );
    this.changed();
  }

  private async setAside(storageKey: string, text: string): Promise<void> {
    const aside = SET_ASIDE_PREFIX + storageKey.slice(ENTRY_PREFIX.length);
    try {
      await this.deps.storage.set(aside, text);
      await this.deps.storage.remove(storageKey);
      this.deps.report(`Outbox: an unreadable entry was set aside as ${aside}`);
    } catch (error) {
      this.deps.report(`Outbox: an unreadable entry ${storageKey} could not be set aside: ${messageOf(error)}`);
    }
  }

  /** Writes a new inquiry down before its first try. */
  async keep(inquiry: Inquiry, key: string): Promise<KeepResult> {
    await this.load();
    if (this.list.length >= OUTBOX_LIMIT) return 'full';
    const now = this.deps.now();
    const entry: OutboxEntry = {
      key,
      inquiry,
      writtenAt: now,
      failures: 0,
      state: { kind: 'waiting', nextTryAt: now, notBefore: now },
    };
    try {
      await this.write(entry);
    } catch (error) {
      this.deps.report(`Outbox: the inquiry could not be stored: ${messageOf(error)}`);
      return 'unsaved';
    }
    this.list = [...this.list, entry];
    this.changed();
    return 'kept';
  }

  /** One try of a kept inquiry; undefined when it is gone or already on its way. */
  async attempt(key: string): Promise<AttemptResult | undefined> {
    const entry = this.list.find((item) => item.key === key);
    if (!entry || this.inFlight.has(key)) return undefined;
    this.inFlight.add(key);
    this.changed();
    try {
      const outcome = await sendNeverRejecting(this.deps.mail, entry.inquiry, entry.key);
      if (outcome.ok) {
        await this.drop(entry.key);
        return { sent: true, report: outcome.report, entry };
      }
      const disposition = dispositionOf(outcome);
      const updated = this.failed(entry, outcome, disposition);
      await this.replace(updated);
      return { sent: false, failure: outcome, disposition, entry: updated };
    } finally {
      this.inFlight.delete(key);
      this.changed();
      this.schedule();
    }
  }

  private failed(entry: OutboxEntry, failure: MailFailure, disposition: Disposition): OutboxEntry {
    const failures = entry.failures + 1;
    if (disposition === 'uncertain') return { ...entry, failures, state: { kind: 'uncertain', error: failure.error } };
    if (disposition === 'refused') {
      return { ...entry, failures, state: { kind: 'refused', reason: refusalText(entry.inquiry, failure) } };
    }
    const now = this.deps.now();
    const notBefore = now + (failure.retryAfterMs ?? 0);
    const nextTryAt = Math.max(notBefore, now + backoffMs(failures, this.deps.random()));
    return { ...entry, failures, state: { kind: 'waiting', nextTryAt, notBefore, lastError: failure.error } };
  }

  /**
   * Sends what is due, oldest first, one at a time. `now` (connection back, app
   * in front) tries every waiting one without waiting for its back-off; a
   * `Retry-After` still holds. Stops at the first failure that can pass: the
   * rest would meet the same trouble.
   */
  flush(options: { now?: boolean } = {}): Promise<void> {
    if (this.flushing) {
      this.flushAgain ||= options.now === true;
      return this.flushing;
    }
    this.flushing = this.flushOnce(options.now === true).finally(() => {
      this.flushing = undefined;
      if (this.flushAgain) {
        this.flushAgain = false;
        void this.flush({ now: true });
      }
    });
    return this.flushing;
  }

  private async flushOnce(all: boolean): Promise<void> {
    await this.load();
    if (!this.isOnline) return;
    for (const entry of [...this.list]) {
      const { state } = entry;
      if (state.kind !== 'waiting' || this.inFlight.has(entry.key)) continue;
      const now = this.deps.now();
      if (now < state.notBefore || (!all && now < state.nextTryAt)) continue;
      const result = await this.attempt(entry.key);
      if (!result) continue;
      this.settledLater.forEach((listener) => listener(result));
      if (!result.sent && result.disposition === 'retry') break;
    }
  }

  /** The user's Send now; for one that may have gone, Send again under a new key, as the user chose. */
  async sendNow(key: string): Promise<AttemptResult | undefined> {
    const entry = this.list.find((item) => item.key === key);
    if (!entry || this.inFlight.has(key)) return undefined;
    let target = entry;
    if (entry.state.kind === 'uncertain') {
      target = { ...entry, key: this.deps.newKey() };
      await this.write(target);
      await this.drop(entry.key);
      this.list = [...this.list, target].sort((a, b) => a.writtenAt - b.writtenAt);
      this.changed();
    }
    const result = await this.attempt(target.key);
    if (result) this.settledLater.forEach((listener) => listener(result));
    return result;
  }

  /** The user's Delete. */
  async remove(key: string): Promise<void> {
    await this.drop(key);
    this.schedule();
  }

  /** Connection lost or back; back, the waiting ones go at once. */
  setOnline(online: boolean): void {
    const cameBack = online && !this.isOnline;
    this.isOnline = online;
    this.changed();
    if (cameBack) void this.flush({ now: true });
  }

  /** Stops the back-off timer (the run ends). */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** One timer, for the earliest waiting entry. */
  schedule(): void {
    this.stop();
    const times = this.list.flatMap((entry) =>
      entry.state.kind === 'waiting' && !this.inFlight.has(entry.key)
        ? [Math.max(entry.state.nextTryAt, entry.state.notBefore)]
        : [],
    );
    if (times.length === 0) return;
    const delay = Math.max(0, Math.min(...times) - this.deps.now());
    this.cancelTimer = this.deps.timers.after(delay, () => {
      this.cancelTimer = undefined;
      void this.flush().finally(() => this.schedule());
    });
  }

  private async write(entry: OutboxEntry): Promise<void> {
    await this.deps.storage.set(ENTRY_PREFIX + entry.key, JSON.stringify(entry));
  }

  private async replace(entry: OutboxEntry): Promise<void> {
    // Deleted by the user while it was on its way: it stays deleted.
    if (!this.list.some((item) => item.key === entry.key)) return;
    try {
      await this.write(entry);
    } catch (error) {
      this.deps.report(`Outbox: an inquiry's state could not be stored: ${messageOf(error)}`);
    }
    this.list = this.list.map((item) => (item.key === entry.key ? entry : item));
  }

  private async drop(key: string): Promise<void> {
    this.list = this.list.filter((item) => item.key !== key);
    this.changed();
    try {
      await this.deps.storage.remove(ENTRY_PREFIX + key);
    } catch (error) {
      this.deps.report(`Outbox: a sent inquiry could not be removed: ${messageOf(error)}`);
    }
  }

  private changed(): void {
    // A new array, so that a view following `entries` sees the change.
    this.list = [...this.list];
    this.listeners.forEach((listener) => listener());
  }
}

async function sendNeverRejecting(mail: InquiryMailClient, inquiry: Inquiry, key: string) {
  try {
    return await mail.send(inquiry, key);
  } catch (error) {
    return { ok: false, kind: 'network', error: messageOf(error) } satisfies MailFailure;
  }
}

/**
 * The body of the background task: the same flush, in a run of its own
 * (the app may be closed). Resolves with how many inquiries still wait.
 */
export async function flushInBackground(deps: Omit<OutboxDeps, 'timers'>): Promise<number> {
  const outbox = new Outbox({ ...deps, timers: { after: () => () => {} } });
  await outbox.load();
  await outbox.flush({ now: true });
  return outbox.entries().filter((entry) => entry.state.kind === 'waiting').length;
}
