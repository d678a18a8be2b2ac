/*
 * Builds the one object through which the app reaches the platform, choosing between system
 * features and the app's own. Settings are checked first, and the relay client, the outbox and the
 * package information draw on them. Snackbars, and toasts where the system has none, are only
 * pushed onto queues, which are returned beside the services for the root to render. Building also
 * starts work: the outbox begins sending and the inquiry list loads from the same storage. The
 * background task is set up separately and shares only the settings and the console.
 */
import { SNACKBAR_MS } from '@tarnwick/shared/snackbarDurations';
import { applicationId, applicationName, nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { announce } from './announce';
import { dismissKeyboard } from './keyboard';
import { defineDeviceBackgroundSend, startDeviceOutbox } from './outboxService';
import { deviceStorage } from './outboxStorage';
import { shareSheet } from './share';
import { systemToast } from './systemToast';
import type { PackageInformation, Services, UpdateDialogs } from './types';
import { MessageQueue } from '../messages/MessageQueue';
import { checkSettings, type TarnwickSettings } from '@/config/settings';
import { InquiryList } from '@/mail/inquiryList';
import { createRelayClient } from '@/mail/relayClient';

/**
 * Filled by whichever comes first, the services or the background task.
 */
let settings: TarnwickSettings | undefined;

/** The settings baked into the build, checked as app.config.ts checked them; fixed for the whole run. */
function readSettings(): TarnwickSettings {
  // If the check throws, nothing is stored and the next call checks again. A build without the
  // entry passes undefined to the check.
  settings ??= checkSettings(Constants.expoConfig?.extra?.tarnwick);
  return settings;
}

/**
 * Milliseconds, for the app's own toast only; the system's toast keeps its own length.
 */
const TOAST_MS = 2000;

/**
 * Kept outside createRealServices so that the background task can log without any services being
 * built.
 */
const consoleLog: Services['console'] = {
  log: (line) => console.log(line),
  developer: (line) => console.debug(`[developer] ${line}`),
  uncaught: (error) => console.error('Unhandled error in asynchronous work:', error),
};
const HTTP_TIMEOUT_MS = 20000;

export interface RealServices {
  services: Services;
  snackbarQueue: MessageQueue;
  toastQueue: MessageQueue;
}

/** The real platform services; the hosts for queues and dialogs render at the root. */
export function createRealServices(updateDialogs: UpdateDialogs): RealServices {
  // Comes before everything else, so a failing check stops the start before the outbox sends
  // anything.
  const extra = readSettings();
  const snackbarQueue = new MessageQueue();
  const toastQueue = new MessageQueue();

  const mail = createRelayClient(extra.relayUrl);
  const snackbar: Services['snackbar'] = {
    // The default applies only when the duration is left out; an explicit 0 is kept.
    show: (message, durationMs = SNACKBAR_MS, action) => snackbarQueue.push(message, durationMs, action),
  };
  const timers: Services['timers'] = {
    after(ms, work) {
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    },
  };

  const services: Services = {
    contactSettings: {
      adminContactNumber: extra.adminContactNumber,
      storeListingUrl: extra.storeListingUrl,
      applicationId: extra.applicationId,
    },
    storeCheck: extra.storeCheck,
    updateDialogs,
    toast: {
      show(message) {
        // The platform's module decides: it is null in a browser, a function on Android.
        if (systemToast) systemToast(message);
        else toastQueue.push(message, TOAST_MS);
      },
    },
    console: consoleLog,
    snackbar,
    share: shareSheet,
    links: {
      canOpenURL: (url) => Linking.canOpenURL(url),
      openURL: async (url) => {
        await Linking.openURL(url);
      },
    },
    packageInfo: { read: async () => readPackageInformation(extra) },
    http: {
      async get(url) {
        const controller = new AbortController();
        // After 20 seconds the abort makes the pending fetch or body read reject, and the caller
        // gets that error.
        const timer = setTimeout(() => controller.abort(), HTTP_TIMEOUT_MS);
        try {
          const response = await fetch(url, { signal: controller.signal });
          // The body is awaited inside the try, so the time limit covers it too. A 404 is returned
          // as a status, not thrown.
          return { status: response.status, body: await response.text() };
        } finally {
          clearTimeout(timer);
        }
      },
    },
    timers,
    keyboard: { dismiss: dismissKeyboard },
    announcer: { announce },
    mail,
    outbox: startDeviceOutbox(mail, { snackbar, console: consoleLog, timers }),
    inquiryList: new InquiryList({ storage: deviceStorage, report: (line) => consoleLog.log(line) }),
    listContact: { current: null },
  };
  // Read at start, so that the drawer counts what an earlier run left.
  void services.inquiryList.load();
  return { services, snackbarQueue, toastQueue };
}

/** The background task is defined when the app's code loads, before any screen, as the task manager asks. */
export function defineBackgroundWork(): void {
  // The client is created when the task runs, so a settings failure there is caught and reported
  // by the task.
  defineDeviceBackgroundSend(() => createRelayClient(readSettings().relayUrl), consoleLog);
}

function readPackageInformation(extra: TarnwickSettings): PackageInformation {
  // The native values are null on web, where the configured ones stand in.
  const version = nativeApplicationVersion ?? extra.version;
  const buildNumber = nativeBuildVersion ?? extra.buildNumber;
  // Also catches an empty native version, which ?? lets through; the caller sees a rejected
  // promise.
  if (!version) throw new Error('No package information: the version is unknown.');
  return {
    appName: applicationName ?? extra.appName,
    packageName: applicationId ?? extra.applicationId,
    version,
    buildNumber,
  };
}
