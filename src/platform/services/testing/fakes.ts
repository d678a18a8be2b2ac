/** Recording fakes of the platform services, for tests. */
import type { Inquiry, InquiryMailClient, MailOutcome } from '@tarnwick/shared/mail/types';

import type { PackageInformation, Services, ShareRequest } from '../types';
import type { ContactSettings } from '@/config/settings';
import { reportLater } from '@/mail/dispatch';
import { InquiryList } from '@/mail/inquiryList';
import { Outbox, type OutboxStorage } from '@/mail/outbox';

export interface FakeServices extends Services {
  toasts: string[];
  lines: string[];
  developerLines: string[];
  uncaughtErrors: unknown[];
  snacks: { message: string; durationMs?: number; action?: { label: string; onPress(): void } }[];
  shares: ShareRequest[];
  openedUrls: string[];
  canOpenQueries: string[];
  httpRequests: string[];
  updateDialogsShown: { listingUrl: string; backgroundColor: string }[];
  sentInquiries: Inquiry[];
  /** What the screen reader was told to say. */
  announcements: string[];
  /** Pending timers; `runTimers` fires them. */
  timersQueue: { ms: number; work: () => void; cancelled: boolean }[];
  runTimers(): void;
  /** The outbox's storage: what a later run of the app would find. */
  storage: MemoryStorage;
  /** Lines the outbox reported (entries set aside, storage trouble). */
  outboxReports: string[];
}

export interface MemoryStorage extends OutboxStorage {
  readonly items: Map<string, string>;
}

/** Storage in a map; `failWrites` makes every write fail, as a full disk would. */
export function memoryStorage(items = new Map<string, string>(), failWrites = false): MemoryStorage {
  return {
    items,
    keys: async () => [...items.keys()],
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => {
      if (failWrites) throw new Error('storage is full');
      items.set(key, value);
    },
    remove: async (key) => void items.delete(key),
  };
}

export interface FakeOptions {
  canOpen?: boolean;
  shareError?: Error;
  packageInformation?: PackageInformation;
  /** Store page answer; a function may throw to simulate no network. */
  http?: (url: string) => Promise<{ status: number; body: string }>;
  mailOutcome?: (inquiry: Inquiry) => Promise<MailOutcome>;
  contactSettings?: Partial<ContactSettings>;
  storeCheck?: boolean;
  /** What the outbox finds stored; empty unless given. */
  storage?: MemoryStorage;
  /** The clock of the outbox; the real one unless given. */
  now?: () => number;
}

export const fakePackageInformation: PackageInformation = {
  appName: 'Tarnwick',
  packageName: 'com.tarnwick.test',
  version: '1.0.0',
  buildNumber: '1',
};

export function createFakeServices(options: FakeOptions = {}): FakeServices {
  let keys = 0;
  const storage = options.storage ?? memoryStorage();
  const outbox = new Outbox({
    storage,
    // Through the fields, so that a test that puts its own client or timers there reaches the outbox too.
    mail: { send: (inquiry, key) => fake.mail.send(inquiry, key) },
    timers: { after: (ms, work) => fake.timers.after(ms, work) },
    now: options.now ?? (() => Date.now()),
    random: () => 0,
    report: (line) => void fake.outboxReports.push(line),
    newKey: () => `fake-key-${(keys += 1)}`,
  });
  const fake: FakeServices = {
    toasts: [],
    lines: [],
    developerLines: [],
    uncaughtErrors: [],
    snacks: [],
    shares: [],
    openedUrls: [],
    canOpenQueries: [],
    httpRequests: [],
    updateDialogsShown: [],
    sentInquiries: [],
    announcements: [],
    timersQueue: [],
    storage,
    outboxReports: [],
    runTimers() {
      const due = fake.timersQueue.splice(0);
      due.filter((timer) => !timer.cancelled).forEach((timer) => timer.work());
    },
    contactSettings: {
      adminContactNumber: '919999999999',
      storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tarnwick.test',
      applicationId: 'com.tarnwick.test',
      ...options.contactSettings,
    },
    storeCheck: options.storeCheck ?? true,
    toast: { show: (message) => void fake.toasts.push(message) },
    console: {
      log: (line) => void fake.lines.push(line),
      developer: (line) => void fake.developerLines.push(line),
      uncaught: (error) => void fake.uncaughtErrors.push(error),
    },
    snackbar: {
      show: (message, durationMs, action) =>
        void fake.snacks.push(action ? { message, durationMs, action } : { message, durationMs }),
    },
    share: {
      share: async (request) => {
        fake.shares.push(request);
        if (options.shareError) throw options.shareError;
      },
    },
    links: {
      canOpenURL: async (url) => {
        fake.canOpenQueries.push(url);
        return options.canOpen ?? true;
      },
      openURL: async (url) => void fake.openedUrls.push(url),
    },
    packageInfo: { read: async () => options.packageInformation ?? fakePackageInformation },
    http: {
      get: async (url) => {
        fake.httpRequests.push(url);
        if (options.http) return options.http(url);
        return { status: 404, body: '' };
      },
    },
    timers: {
      after: (ms, work) => {
        const timer = { ms, work, cancelled: false };
        fake.timersQueue.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
    },
    // No keyboard in tests; a test that cares puts its own recorder here.
    keyboard: { dismiss: () => {} },
    announcer: { announce: (message) => void fake.announcements.push(message) },
    updateDialogs: {
      showUpdateDialog: async (listingUrl, backgroundColor) => {
        fake.updateDialogsShown.push({ listingUrl, backgroundColor });
      },
    },
    mail: {
      send: async (inquiry) => {
        fake.sentInquiries.push(inquiry);
        return options.mailOutcome ? options.mailOutcome(inquiry) : { ok: true, report: 'fake report' };
      },
    } satisfies InquiryMailClient,
    outbox,
    inquiryList: new InquiryList({ storage, report: (line) => void fake.outboxReports.push(line) }),
    listContact: { current: null },
  };
  // As the real services do: a later send tells the user on whatever screen is open.
  outbox.onSettledLater((result, cause) => reportLater(fake, result, cause));
  return fake;
}
