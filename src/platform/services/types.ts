/**
 * The outside facilities the screens use, each behind a small interface so
 * that screens and state objects can be tested with fakes.
 */
import type { InquiryMailClient } from '@tarnwick/shared/mail/types';

import type { ContactSettings } from '@/config/settings';
import type { TextController } from '@/core/TextController';
import type { InquiryList } from '@/mail/inquiryList';
import type { Outbox } from '@/mail/outbox';

/** Short message at the bottom of the screen. */
export interface Toast {
  show(message: string): void;
}

/** The console log and the platform's separate developer log. */
export interface ConsoleLog {
  log(line: string): void;
  developer(line: string): void;
  /** The last-resort handler for failures of asynchronous work nobody awaits. */
  uncaught(error: unknown): void;
}

/** The app-wide snack-bar host: messages are shown one after another. */
export interface SnackbarHost {
  show(message: string, durationMs?: number, action?: SnackbarAction): void;
}

/** A snack bar's one button ("Undo"); pressing it also dismisses the snack bar. */
export interface SnackbarAction {
  label: string;
  onPress(): void;
}

/** The contact texts of the calculator whose drawer opened the inquiry list, by the dialog's field ids. */
export interface ListContact {
  current: Readonly<Record<'name' | 'contactNo' | 'email' | 'remarks', TextController>> | null;
}

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}

export interface Links {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<PackageInformation>;
}

/** Fetches a text resource (the store listing page). */
export interface HttpText {
  get(url: string): Promise<{ status: number; body: string }>;
}

/** Schedules work on the UI thread after a delay; returns a cancel function. */
export interface Timers {
  after(ms: number, work: () => void): () => void;
}

/** The page's scroll position, as far as the calculator needs it. */
export interface ScrollController {
  /** False when the page is not on screen (no scroll position). */
  readonly hasClients: boolean;
  /** Animates to the maximum scroll extent with an ease-out curve. */
  animateToMaxExtent(durationMs: number): void;
}

/** The on-screen keyboard. */
export interface Keyboard {
  /** Takes the focus away from whichever input holds it, so that the keyboard closes. */
  dismiss(): void;
}

/** The screen reader, where one is on. */
export interface Announcer {
  /** Says `message` once, without moving the reader's place. */
  announce(message: string): void;
}

/** Shows the store's update dialog above whatever is on screen. */
export interface UpdateDialogs {
  /** Resolves when the dialog is gone. */
  showUpdateDialog(listingUrl: string, backgroundColor: string): Promise<void>;
}

export interface Services {
  contactSettings: ContactSettings;
  /** False in a local build whose listing is the stand-in application's, which no store publishes. */
  storeCheck: boolean;
  updateDialogs: UpdateDialogs;
  toast: Toast;
  console: ConsoleLog;
  snackbar: SnackbarHost;
  share: ShareSheet;
  links: Links;
  packageInfo: PackageInfo;
  http: HttpText;
  timers: Timers;
  keyboard: Keyboard;
  announcer: Announcer;
  /** Sends one inquiry snapshot to the relay (see src/mail). */
  mail: InquiryMailClient;
  /** The inquiries kept on the device until the relay has sent them. */
  outbox: Outbox;
  /** The items added from the calculator for one inquiry, kept on the device. */
  inquiryList: InquiryList;
  listContact: ListContact;
}
