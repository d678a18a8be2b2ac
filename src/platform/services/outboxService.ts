import type { InquiryMailClient } from '@tarnwick/shared/mail/types';

import { defineBackgroundSend, keepBackgroundSend } from './backgroundSend';
import { followConnectivity } from './connectivity';
import { followForeground } from './foreground';
import { deviceStorage } from './outboxStorage';
import { followStorage } from './storageEvents';
import type { ConsoleLog, SnackbarHost, Timers } from './types';
import { newIdempotencyKey, reportLater } from '@/mail/dispatch';
import { flushInBackground, Outbox, type OutboxDeps } from '@/mail/outbox';

function deviceDeps(mail: InquiryMailClient, log: ConsoleLog): Omit<OutboxDeps, 'timers'> {
  return {
    storage: deviceStorage,
    mail,
    now: () => Date.now(),
    random: () => Math.random(),
    report: (line) => log.log(line),
    newKey: newIdempotencyKey,
  };
}

/** The app's outbox while the app runs: the background task sends through it then, not through one of its own. */
let running: Outbox | undefined;

/**
 * The app's outbox on the device's storage, sent when the connection comes back,
 * when the app comes to the front, on its back-off, and by the background task.
 * In a browser it follows what other tabs write.
 */
export function startDeviceOutbox(
  mail: InquiryMailClient,
  services: { snackbar: SnackbarHost; console: ConsoleLog; timers: Timers },
): Outbox {
  const outbox = new Outbox({ ...deviceDeps(mail, services.console), timers: services.timers });
  outbox.onSettledLater((result, cause) => reportLater(services, result, cause));
  let waiting: boolean | undefined;
  outbox.subscribe(() => {
    const now = outbox.entries().some((entry) => entry.state.kind === 'waiting');
    if (now === waiting) return;
    waiting = now;
    keepBackgroundSend(now).catch((error: unknown) => services.console.uncaught(error));
  });
  followConnectivity((online) => outbox.setOnline(online));
  followStorage((key) => void outbox.refresh(key));
  // Back in front, the list is read again (the background task may have sent some), then what waits goes.
  followForeground(() => void outbox.refresh().then(() => outbox.flush({ now: true })));
  running = outbox;
  // What an earlier run left goes out as soon as the app is up.
  void outbox.flush({ now: true }).finally(() => outbox.schedule());
  return outbox;
}

/** Defines the background task; its body is the flush, with a relay client of its own. */
export function defineDeviceBackgroundSend(createMail: () => InquiryMailClient, log: ConsoleLog): void {
  defineBackgroundSend(
    () => flushInBackground(deviceDeps(createMail(), log), running?.ended === false ? running : undefined),
    (error) => log.uncaught(error),
  );
}
