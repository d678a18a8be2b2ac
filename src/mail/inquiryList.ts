/**
 * The inquiry list kept on the device: the items the user added from the
 * calculator, stored with the outbox's storage so that they outlive the app,
 * until their inquiry is kept in the outbox. Pure: storage comes in from outside.
 */
import { checkInquiry } from '@tarnwick/shared/mail/inquiryChecks';
import { addItem, removeItem, restoreItem, totalWeightText } from '@tarnwick/shared/mail/inquiryList';
import type { ListItem } from '@tarnwick/shared/mail/types';
import { messageOf } from '@tarnwick/shared/messageOf';

import type { OutboxStorage } from './outbox';

const LIST_KEY = 'tarnwick.inquiry-list';
/** Where a stored list that cannot be read is put, out of the way and not lost. */
const SET_ASIDE_KEY = 'tarnwick.inquiry-list-unreadable';

export interface InquiryListDeps {
  storage: OutboxStorage;
  /** Reports what the user need not see (a list set aside, storage trouble). */
  report(line: string): void;
}

export type Removed = { item: ListItem; index: number };

/** A stored list, item by item as the relay would check it; undefined when it is not one. */
function readItems(text: string): ListItem[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { items?: unknown }).items)) {
    return undefined;
  }
  const items = (value as { items: unknown[] }).items;
  if (items.length === 0) return [];
  // The relay's own check, with stand-in contact texts: what it would refuse is not kept.
  const checked = checkInquiry({
    kind: 'list',
    name: 'x',
    contactNo: '1',
    email: 'x@example.com',
    remarks: '',
    items,
    totalWeightText: totalWeightText(items as ListItem[]),
  });
  return checked.ok && checked.inquiry.kind === 'list' ? checked.inquiry.items : undefined;
}

export class InquiryList {
  private list: readonly ListItem[] = [];
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  /** Writes go one after another, the last one winning. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: InquiryListDeps) {}

  /** Fits React's `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  items = (): readonly ListItem[] => this.list;

  /** Reads what an earlier run left, once. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.storage.get(LIST_KEY);
    } catch (error) {
      this.deps.report(`Inquiry list: the stored list could not be read: ${messageOf(error)}`);
      return;
    }
    if (text === null) return;
    const items = readItems(text);
    if (items === undefined) {
      try {
        await this.deps.storage.set(SET_ASIDE_KEY, text);
        await this.deps.storage.remove(LIST_KEY);
        this.deps.report(`Inquiry list: an unreadable list was set aside as ${SET_ASIDE_KEY}`);
      } catch (error) {
        this.deps.report(`Inquiry list: an unreadable list could not be set aside: ${messageOf(error)}`);
      }
      return;
    }
    // Items added while the stored ones were read come after them.
    this.change([...items, ...this.list]);
  }

  /** Adds an item at the end; 'full' at the limit. */
  async add(item: ListItem): Promise<'added' | 'full'> {
    await this.load();
    const result = addItem(this.list, item);
    if (!result.added) return 'full';
    await this.store(result.items);
    return 'added';
  }

  async remove(index: number): Promise<Removed | undefined> {
    await this.load();
    const { items, removed } = removeItem(this.list, index);
    if (removed) await this.store(items);
    return removed;
  }

  /** The Undo of a Remove; false when the list filled up meanwhile. */
  async restore(removed: Removed): Promise<boolean> {
    await this.load();
    const result = restoreItem(this.list, removed);
    if (result.added) await this.store(result.items);
    return result.added;
  }

  /** Empties the list once its inquiry is safe (kept in the outbox, or sent). */
  async clear(sent: readonly ListItem[]): Promise<void> {
    await this.load();
    // Only what went: an item added while the inquiry was being kept stays.
    await this.store(this.list.filter((item) => !sent.includes(item)));
  }

  private async store(items: readonly ListItem[]): Promise<void> {
    this.change(items);
    const text = items.length === 0 ? null : JSON.stringify({ items });
    this.writing = this.writing.then(async () => {
      try {
        if (text === null) await this.deps.storage.remove(LIST_KEY);
        else await this.deps.storage.set(LIST_KEY, text);
      } catch (error) {
        this.deps.report(`Inquiry list: the list could not be stored: ${messageOf(error)}`);
      }
    });
    await this.writing;
  }

  private change(items: readonly ListItem[]): void {
    this.list = items;
    this.listeners.forEach((listener) => listener());
  }
}
