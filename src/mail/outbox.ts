/**
 * The device's outbox: every inquiry is written down before its first try and
 * stays until the relay answers that the mail went. Failures that can pass are
 * tried again under the inquiry's own key, so that the relay mails it once.
 * Pure: storage, clock, timers and the relay client come in from outside.
 */
import { fieldName } from '@tarnwick/shared/mail/fieldNames';
import { DAILY_LIMIT_TEXT } from '@tarnwick/shared/mail/relayAnswer';
import type { Inquiry, InquiryMailClient, MailFailure } from '@tarnwick/shared/mail/types';
import { messageOf } from '@tarnwick/shared/messageOf';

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
/**
 * The longest the relay ever asks to wait (its daily limit ends within a day). A `Retry-After` past it is cut
 * to it, and a stored time further ahead than it can only come from a clock that has since moved back: due.
 */
export const LONGEST_WAIT_MS = 24 * 60 * 60_000;
/** setTimeout's limit; a longer delay would fire at once. A longer wait is re-armed when this one ends. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** No timer comes sooner, so that nothing can make it spin. */
const SHORTEST_TIMER_MS = 1000;
/** Failures that pass by waiting: a slow upload (408), a rate limit, the relay's or a proxy's passing trouble. */
const PASSING_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);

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

/** Which failures pass by waiting: no connection, a timeout, a proxy's or the relay's passing answers, a rate limit. */
function dispositionOf(failure: MailFailure): Disposition {
  switch (failure.kind) {
    case 'network':
      return 'retry';
    case 'uncertain':
      return 'uncertain';
    case 'relay':
    case 'rejected':
      return failure.status !== undefined && PASSING_STATUSES.has(failure.status) ? 'retry' : 'refused';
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

/** Who asked for a try: the outbox by itself (start, connection back, back-off), or the user (Send now). */
export type TryCause = 'retry' | 'user';

/** A stored entry that cannot be read: shown so that the user can delete it, its text kept until then. */
export interface UnreadableEntry {
  storageKey: string;
}

/**
 * The outbox of one JavaScript runtime. Storage is the source of truth: another
 * instance (a second tab, the background task run alone) may send, delete or
 * add entries, so each try re-reads its entry first and a failed try never
 * writes back one that is no longer stored.
 */
export class Outbox {
  private list: OutboxEntry[] = [];
  private unreadableList: UnreadableEntry[] = [];
  /** The stored text of each entry as last read or written here, to see another instance's change. */
  private readonly texts = new Map<string, string>();
  /** Sent or deleted here, or seen gone: never written back. */
  private readonly gone = new Set<string>();
  /** Entries another instance wrote, probably trying them itself: the back-off leaves them a moment. */
  private readonly heldUntil = new Map<string, number>();
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly settledLater = new Set<(result: AttemptResult, cause: TryCause) => void>();
  private loading: Promise<void> | undefined;
  private flushing: Promise<void> | undefined;
  private rerun: Promise<void> | undefined;
  private rerunAll = false;
  private cancelTimer: (() => void) | undefined;
  private isOnline = true;
  private hasEnded = false;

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

  /** Entries that cannot be read, in the order found. */
  unreadable = (): readonly UnreadableEntry[] => this.unreadableList;

  /** Everything the Outbox shows, readable or not. */
  count = (): number => this.list.length + this.unreadableList.length;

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
  onSettledLater(listener: (result: AttemptResult, cause: TryCause) => void): () => void {
    this.settledLater.add(listener);
    return () => this.settledLater.delete(listener);
  }

  /** Reads the stored entries once; an unreadable one is set aside and shown as such. */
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
    for (const storageKey of keys) {
      if (storageKey.startsWith(SET_ASIDE_PREFIX)) this.addUnreadable(storageKey);
      if (!storageKey.startsWith(ENTRY_PREFIX)) continue;
      let text: string | null = null;
      try {
        text = await storage.get(storageKey);
      } catch (error) {
        this.deps.report(`Outbox: ${storageKey} could not be read: ${messageOf(error)}`);
        continue;
      }
      if (text === null) continue;
      const entry = entryStoredAs(storageKey, text);
      if (entry) this.adopt(entry, text, false);
      else await this.setAside(storageKey, text);
    }
    this.changed();
  }

  private async setAside(storageKey: string, text: string): Promise<void> {
    const aside = SET_ASIDE_PREFIX + storageKey.slice(ENTRY_PREFIX.length);
    try {
      await this.deps.storage.set(aside, text);
      await this.deps.storage.remove(storageKey);
      this.addUnreadable(aside);
      this.deps.report(`Outbox: an unreadable entry was set aside as ${aside}`);
    } catch (error) {
      // Where it stands, then: it is still shown, and Delete removes it there.
      this.addUnreadable(storageKey);
      this.deps.report(`Outbox: an unreadable entry ${storageKey} could not be set aside: ${messageOf(error)}`);
    }
  }

  private addUnreadable(storageKey: string): void {
    if (this.unreadableList.some((item) => item.storageKey === storageKey)) return;
    this.unreadableList = [...this.unreadableList, { storageKey }];
    this.changed();
  }

  /** The user's Delete of an entry that could not be read: its stored text goes with it. */
  async removeUnreadable(storageKey: string): Promise<void> {
    // Only a key this outbox listed: nothing else of the storage is reached from here.
    if (!this.unreadableList.some((item) => item.storageKey === storageKey)) return;
    await this.deps.storage.remove(storageKey);
    this.unreadableList = this.unreadableList.filter((item) => item.storageKey !== storageKey);
    this.changed();
  }

  /** Puts a stored entry in the list, in its place by age. */
  private adopt(entry: OutboxEntry, text: string, fromElsewhere: boolean): void {
    this.texts.set(entry.key, text);
    const others = this.list.filter((item) => item.key !== entry.key);
    this.list = [...others, entry].sort((a, b) => a.writtenAt - b.writtenAt);
    if (fromElsewhere && entry.state.kind === 'waiting') {
      this.heldUntil.set(entry.key, this.deps.now() + FIRST_RETRY_MS);
    }
    this.changed();
  }

  /** Gone from storage (sent or deleted, here or elsewhere): out of the list, and never written back. */
  private forget(key: string): void {
    this.gone.add(key);
    this.texts.delete(key);
    this.heldUntil.delete(key);
    if (!this.list.some((item) => item.key === key)) return;
    this.list = this.list.filter((item) => item.key !== key);
    this.changed();
  }

  /**
   * Follows a change another instance made to the storage (a browser's `storage` event), or, without a
   * key, everything (the app back in front): the list shows what is stored.
   */
  async refresh(storageKey?: string | null): Promise<void> {
    await this.load();
    if (storageKey === undefined || storageKey === null) {
      await this.refreshAll();
    } else if (storageKey.startsWith(ENTRY_PREFIX)) {
      await this.refreshEntry(storageKey);
    } else if (storageKey.startsWith(SET_ASIDE_PREFIX)) {
      const text = await this.deps.storage.get(storageKey).catch(() => null);
      if (text !== null) this.addUnreadable(storageKey);
      else if (this.unreadableList.some((item) => item.storageKey === storageKey)) {
        this.unreadableList = this.unreadableList.filter((item) => item.storageKey !== storageKey);
        this.changed();
      }
    }
    this.schedule();
  }

  private async refreshAll(): Promise<void> {
    let keys: readonly string[];
    try {
      keys = await this.deps.storage.keys();
    } catch (error) {
      this.deps.report(`Outbox: the stored inquiries could not be listed: ${messageOf(error)}`);
      return;
    }
    const stored = new Set(keys);
    for (const entry of this.list) {
      if (!stored.has(ENTRY_PREFIX + entry.key) && !this.inFlight.has(entry.key)) this.forget(entry.key);
    }
    const unreadable = this.unreadableList.filter((item) => stored.has(item.storageKey));
    if (unreadable.length !== this.unreadableList.length) {
      this.unreadableList = unreadable;
      this.changed();
    }
    for (const storageKey of keys) {
      if (storageKey.startsWith(ENTRY_PREFIX)) await this.refreshEntry(storageKey);
      else if (storageKey.startsWith(SET_ASIDE_PREFIX)) this.addUnreadable(storageKey);
    }
  }

  private async refreshEntry(storageKey: string): Promise<void> {
    const key = storageKey.slice(ENTRY_PREFIX.length);
    let text: string | null;
    try {
      text = await this.deps.storage.get(storageKey);
    } catch {
      return;
    }
    if (text === null) {
      this.forget(key);
      return;
    }
    if (this.gone.has(key)) {
      // Written back by an instance that had not yet seen it sent or deleted here: it stays gone.
      await this.deps.storage.remove(storageKey).catch(() => {});
      return;
    }
    if (text === this.texts.get(key)) return;
    const entry = entryStoredAs(storageKey, text);
    if (entry) this.adopt(entry, text, true);
    else if (!this.list.some((item) => item.key === key)) this.addUnreadable(storageKey);
  }

  /**
   * The entry as stored now: undefined when it is gone; `changed` when another
   * instance has written it since this one last read or wrote it.
   */
  private async reread(key: string): Promise<{ entry?: OutboxEntry; changed: boolean }> {
    const local = this.list.find((item) => item.key === key);
    if (this.gone.has(key)) return { changed: true };
    let text: string | null;
    try {
      text = await this.deps.storage.get(ENTRY_PREFIX + key);
    } catch (error) {
      // Storage that cannot be read does not stop the try of what this instance holds.
      this.deps.report(`Outbox: ${ENTRY_PREFIX + key} could not be read: ${messageOf(error)}`);
      return { entry: local, changed: false };
    }
    if (text === null) {
      this.forget(key);
      return { changed: true };
    }
    if (local && text === this.texts.get(key)) return { entry: local, changed: false };
    const entry = entryStoredAs(ENTRY_PREFIX + key, text);
    if (!entry) return { changed: true };
    this.adopt(entry, text, false);
    return { entry, changed: true };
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
  attempt(key: string): Promise<AttemptResult | undefined> {
    return this.tryEntry(key, false);
  }

  /** `unlessChanged`: another instance's change since the last read means it has its own plans for it. */
  private async tryEntry(key: string, unlessChanged: boolean): Promise<AttemptResult | undefined> {
    if (this.inFlight.has(key)) return undefined;
    this.inFlight.add(key);
    this.changed();
    try {
      const { entry, changed } = await this.reread(key);
      if (!entry || (changed && unlessChanged)) return undefined;
      const outcome = await sendNeverRejecting(this.deps.mail, entry.inquiry, entry.key);
      if (outcome.ok) {
        await this.drop(entry.key);
        return { sent: true, report: outcome.report, entry };
      }
      const disposition = dispositionOf(outcome);
      const updated = await this.replace(this.failed(entry, outcome, disposition));
      if (!updated) return undefined;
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
    const asked = failure.retryAfterMs;
    const wait = asked !== undefined && Number.isFinite(asked) ? Math.min(Math.max(0, asked), LONGEST_WAIT_MS) : 0;
    const notBefore = now + wait;
    const nextTryAt = Math.max(notBefore, now + backoffMs(failures, this.deps.random()));
    return { ...entry, failures, state: { kind: 'waiting', nextTryAt, notBefore, lastError: failure.error } };
  }

  /** A time as this clock should take it: one further ahead than any wait asked for counts as now. */
  private sane(time: number, now: number): number {
    return time - now > LONGEST_WAIT_MS ? now : time;
  }

  /** When a waiting entry is next due; `all` leaves out the back-off (a `Retry-After` still holds). */
  private dueAt(entry: OutboxEntry, now: number, all: boolean): number {
    const { state } = entry;
    if (state.kind !== 'waiting') return Number.POSITIVE_INFINITY;
    const notBefore = this.sane(state.notBefore, now);
    if (all) return notBefore;
    return Math.max(notBefore, this.sane(state.nextTryAt, now), this.heldUntil.get(entry.key) ?? 0);
  }

  /**
   * Sends what is due, oldest first, one at a time. `now` (connection back, app
   * in front) tries every waiting one without waiting for its back-off; a
   * `Retry-After` still holds. Stops at the first failure that can pass: the
   * rest would meet the same trouble. Asked for during a flush, it runs again after it.
   */
  flush(options: { now?: boolean } = {}): Promise<void> {
    const all = options.now === true;
    if (this.flushing) {
      this.rerunAll ||= all;
      const again = () => {
        const rerunAll = this.rerunAll;
        this.rerun = undefined;
        this.rerunAll = false;
        return this.flush({ now: rerunAll });
      };
      this.rerun ??= this.flushing.then(again, again);
      return this.rerun;
    }
    this.flushing = this.flushOnce(all).finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async flushOnce(all: boolean): Promise<void> {
    await this.load();
    if (!this.isOnline) return;
    for (const entry of [...this.list]) {
      if (entry.state.kind !== 'waiting' || this.inFlight.has(entry.key)) continue;
      if (this.dueAt(entry, this.deps.now(), all) > this.deps.now()) continue;
      const result = await this.tryEntry(entry.key, true);
      if (!result) continue;
      this.tell(result, 'retry');
      if (!result.sent && result.disposition === 'retry') break;
    }
  }

  private tell(result: AttemptResult, cause: TryCause): void {
    this.settledLater.forEach((listener) => listener(result, cause));
  }

  /**
   * The user's Send now; for one that may have gone, Send again under a new key, as the user chose.
   * Offline, nothing is tried: the inquiry waits to go as soon as the connection is back (`'offline'`).
   */
  async sendNow(key: string): Promise<AttemptResult | 'offline' | undefined> {
    if (this.inFlight.has(key)) return undefined;
    const { entry } = await this.reread(key);
    if (!entry) return undefined;
    let target = entry;
    if (entry.state.kind === 'uncertain') {
      target = { ...entry, key: this.deps.newKey() };
      await this.write(target);
      await this.drop(entry.key);
      this.list = [...this.list, target].sort((a, b) => a.writtenAt - b.writtenAt);
      this.changed();
    }
    if (!this.isOnline) {
      if (target.state.kind !== 'waiting') {
        const now = this.deps.now();
        await this.replace({ ...target, state: { kind: 'waiting', nextTryAt: now, notBefore: now } });
      }
      return 'offline';
    }
    const result = await this.attempt(target.key);
    if (result) this.tell(result, 'user');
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
    if (!online) this.clearTimer();
    if (cameBack) void this.flush({ now: true }).finally(() => this.schedule());
  }

  /** The run ends: no more timers. */
  stop(): void {
    this.hasEnded = true;
    this.clearTimer();
  }

  get ended(): boolean {
    return this.hasEnded;
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** One timer, for the earliest waiting entry; none while offline (the connection's return flushes). */
  schedule(): void {
    this.clearTimer();
    if (!this.isOnline || this.hasEnded) return;
    const now = this.deps.now();
    const times = this.list.flatMap((entry) =>
      entry.state.kind === 'waiting' && !this.inFlight.has(entry.key) ? [this.dueAt(entry, now, false)] : [],
    );
    if (times.length === 0) return;
    const delay = Math.min(LONGEST_TIMER_MS, Math.max(SHORTEST_TIMER_MS, Math.min(...times) - now));
    this.cancelTimer = this.deps.timers.after(delay, () => {
      this.cancelTimer = undefined;
      void this.flush().finally(() => this.schedule());
    });
  }

  private async write(entry: OutboxEntry): Promise<void> {
    const text = JSON.stringify(entry);
    await this.deps.storage.set(ENTRY_PREFIX + entry.key, text);
    this.texts.set(entry.key, text);
  }

  /**
   * Stores a failed try's outcome, unless the entry has gone meanwhile (sent
   * or deleted, here or by another instance): then undefined, and nothing is
   * written. Another instance's newer state wins over this one.
   */
  private async replace(entry: OutboxEntry): Promise<OutboxEntry | undefined> {
    const { key } = entry;
    if (this.gone.has(key)) return undefined;
    let stored: string | null;
    try {
      stored = await this.deps.storage.get(ENTRY_PREFIX + key);
    } catch {
      stored = this.texts.get(key) ?? null;
    }
    if (this.gone.has(key)) return undefined;
    if (stored === null) {
      this.forget(key);
      return undefined;
    }
    if (stored !== this.texts.get(key)) {
      const theirs = entryStoredAs(ENTRY_PREFIX + key, stored);
      if (theirs) {
        this.adopt(theirs, stored, false);
        return theirs;
      }
    }
    try {
      await this.write(entry);
    } catch (error) {
      this.deps.report(`Outbox: an inquiry's state could not be stored: ${messageOf(error)}`);
    }
    this.list = this.list.map((item) => (item.key === key ? entry : item));
    this.changed();
    return entry;
  }

  private async drop(key: string): Promise<void> {
    this.forget(key);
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

/** The entry stored under `storageKey`, or undefined when it is not one, or is another key's. */
function entryStoredAs(storageKey: string, text: string): OutboxEntry | undefined {
  const entry = readEntry(text);
  return entry && storageKey === ENTRY_PREFIX + entry.key ? entry : undefined;
}

async function sendNeverRejecting(mail: InquiryMailClient, inquiry: Inquiry, key: string) {
  try {
    return await mail.send(inquiry, key);
  } catch (error) {
    return { ok: false, kind: 'network', error: messageOf(error) } satisfies MailFailure;
  }
}

/**
 * The body of the background task: the same flush. While the app runs, through the app's own outbox (one
 * per runtime); alone, through one of its own. Resolves with how many inquiries still wait.
 */
export async function flushInBackground(deps: Omit<OutboxDeps, 'timers'>, running?: Outbox): Promise<number> {
  const outbox = running ?? new Outbox({ ...deps, timers: { after: () => () => {} } });
  if (running) await outbox.refresh();
  else await outbox.load();
  await outbox.flush({ now: true });
  return outbox.entries().filter((entry) => entry.state.kind === 'waiting').length;
}
