/*
 * Tests the outbox that keeps inquiries on the device until the relay accepts them, both in the
 * running app and in the background task that shares its storage. The Expo modules are replaced by
 * in-memory collections, so a test takes the task's body out of `mockTasks` and runs it by hand.
 * Held relays leave a send unanswered while the other side acts, which fixes the order of events
 * in the race tests. Storage and collections are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { InquiryMailClient, MailOutcome } from '@tarnwick/shared/mail/types';
import { AppState } from 'react-native';

import { defineDeviceBackgroundSend, startDeviceOutbox } from '../outboxService';
import { createFakeServices } from '../testing/fakes';

/**
 * Jest hoists the jest.mock calls above these lines and lets their factories refer to outer
 * variables only when the name starts with `mock`. They are touched inside the mocked functions,
 * which run once the collections exist.
 */
const mockTasks = new Map<string, () => Promise<unknown>>();
const mockRegistered = new Set<string>();
const mockRegistrations: unknown[] = [];

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: () => Promise<unknown>) => mockTasks.set(name, body),
  isTaskRegisteredAsync: async (name: string) => mockRegistered.has(name),
}));
// The task's body resolves to these numbers: 1 for a run that completed, 2 for one that threw.
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: unknown) => {
    mockRegistered.add(name);
    mockRegistrations.push(options);
  },
  unregisterTaskAsync: async (name: string) => void mockRegistered.delete(name),
}));

let stopApp: (() => void) | undefined;

beforeEach(async () => {
  mockTasks.clear();
  mockRegistered.clear();
  mockRegistrations.length = 0;
  await AsyncStorage.clear();
});
afterEach(() => {
  // Runs even when an expectation failed halfway, so an outbox begun by `startApp` does not live
  // on into the next test.
  stopApp?.();
  stopApp = undefined;
});

const offline: MailOutcome = { ok: false, kind: 'network', error: 'offline' };
const accepted: MailOutcome = { ok: true, report: 'accepted' };

/** A relay that answers when the test says so, recording each key posted. */
function heldRelay() {
  const keys: (string | undefined)[] = [];
  const pending: ((outcome: MailOutcome) => void)[] = [];
  const mail: InquiryMailClient = {
    send: (_inquiry, key) => {
      keys.push(key);
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  // Answers go to the oldest pending send. With none pending the call throws, so a test has to let
  // the send reach the relay first.
  return { keys, pending, mail, answer: (outcome: MailOutcome) => pending.shift()!(outcome) };
}

async function settle(): Promise<void> {
  // Each round lets the promise callbacks queued so far run; five rounds leave room for chains
  // that pass through several storage calls.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The app's run on the device's storage, with the task defined as at start-up. */
function startApp(mail: InquiryMailClient, taskMail: InquiryMailClient = mail) {
  const fake = createFakeServices();
  const outbox = startDeviceOutbox(mail, fake);
  stopApp = () => outbox.stop();
  defineDeviceBackgroundSend(() => taskMail, fake.console);
  // The map was emptied before the test, so its first body is the one just defined.
  const [body] = [...mockTasks.values()];
  return { fake, outbox, body };
}

/** The device's storage, as the app's outbox uses it. */
function asyncStorage() {
  // These methods reach the same AsyncStorage that the task uses, so each outbox meets what the
  // other wrote or removed.
  const storage = {
    items: new Map<string, string>(),
    keys: () => AsyncStorage.getAllKeys(),
    get: (key: string) => AsyncStorage.getItem(key),
    set: (key: string, value: string) => AsyncStorage.setItem(key, value),
    remove: (key: string) => AsyncStorage.removeItem(key),
  };
  return storage;
}

/** What an earlier run of the app left on the device: one inquiry, waiting. */
async function leaveOne(key: string): Promise<void> {
  const fake = createFakeServices({ mailOutcome: async () => ({ ok: false, kind: 'network', error: 'offline' }) });
  await fake.outbox.keep(contactInquiry({ remarks: 'left behind' }), key);
  await fake.outbox.attempt(key);
  // The entry was written by a real outbox after a failed attempt, so it has the outbox's own
  // stored form; here it moves from the fake's memory to the device's storage.
  for (const [name, value] of fake.storage.items) await AsyncStorage.setItem(name, value);
}

describe('the background task', () => {
  it('sends what waits on the device under its own key, and empties the outbox', async () => {
    await leaveOne('key-left');
    const sent: { remarks: string; key?: string }[] = [];
    const mail: InquiryMailClient = {
      send: async (inquiry, key) => {
        sent.push({ remarks: inquiry.remarks, key });
        return { ok: true, report: 'accepted' };
      },
    };
    defineDeviceBackgroundSend(() => mail, createFakeServices().console);
    const [body] = [...mockTasks.values()];
    await expect(body()).resolves.toBe(1);
    expect(sent).toEqual([{ remarks: 'left behind', key: 'key-left' }]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps it on the device while the relay is out of reach', async () => {
    await leaveOne('key-left');
    const mail: InquiryMailClient = { send: async () => ({ ok: false, kind: 'network', error: 'offline' }) };
    defineDeviceBackgroundSend(() => mail, createFakeServices().console);
    const [body] = [...mockTasks.values()];
    // Still 1: a relay out of reach is an ordinary outcome and not a failed run. The entry stays
    // for a later one.
    await expect(body()).resolves.toBe(1);
    expect(await AsyncStorage.getAllKeys()).toEqual(['tarnwick.outbox.key-left']);
  });
});

describe('the app and the background task on one storage', () => {
  it('in flight in the app, the task posts nothing of its own and the sent inquiry stays sent', async () => {
    const relay = heldRelay();
    const { fake, outbox, body } = startApp(relay.mail);
    await settle();
    const sending = (async () => {
      await outbox.keep(contactInquiry(), 'key-1');
      await outbox.attempt('key-1');
    })();
    await settle();
    // Awaited before the relay answers, so the task must finish while the app's send is still
    // pending. A single key in `relay.keys` then shows that it posted nothing.
    await body();
    expect(relay.keys).toEqual(['key-1']);
    relay.answer(accepted);
    await sending;
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(outbox.count()).toBe(0);
    expect(fake.snacks).toEqual([]);
  });

  it("deleted in the app while the task's own try is on its way, it stays deleted", async () => {
    await leaveOne('key-left');
    const relay = heldRelay();
    // The task run alone: an outbox of its own beside one of the app's on the same storage.
    defineDeviceBackgroundSend(() => relay.mail, createFakeServices().console);
    const [body] = [...mockTasks.values()];
    const app = createFakeServices({ storage: asyncStorage() }).outbox;
    await app.load();
    // Not awaited: the run hangs on the held relay until `answer` below, which places the removal
    // between the task's post and its outcome.
    const task = body();
    await settle();
    await app.remove('key-left');
    // Offline is the outcome after which an entry is normally kept. Writing it back here would
    // revive the deleted inquiry.
    relay.answer(offline);
    await task;
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it("sent by the app while the task's repeat is answered 503, the entry is not written back", async () => {
    await leaveOne('key-left');
    const relay = heldRelay();
    defineDeviceBackgroundSend(() => relay.mail, createFakeServices().console);
    const [body] = [...mockTasks.values()];
    const appRelay = heldRelay();
    const app = createFakeServices({ storage: asyncStorage() });
    app.mail = appRelay.mail;
    const appTry = app.outbox.attempt('key-left');
    await settle();
    // Both relays now get a post with the same key before either answers. The app's is accepted
    // first and clears the entry; the 503 reaches the task only afterwards.
    const task = body();
    await settle();
    appRelay.answer(accepted);
    await appTry;
    relay.answer({
      ok: false,
      kind: 'relay',
      status: 503,
      error: 'Unexpected answer of the relay (503): An earlier request with this inquiry has not been answered yet',
    });
    await task;
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // After the refresh the count would also show an entry that the task had written back.
    await app.outbox.refresh();
    expect(app.outbox.count()).toBe(0);
  });
});

describe('the app run', () => {
  it('coming to the front, reads the storage again and sends what waits without waiting for its back-off', async () => {
    const answers: MailOutcome[] = [offline, accepted];
    const sent: (string | undefined)[] = [];
    // The comma expression records the key, then returns the next answer: the first post fails
    // offline, the second is accepted.
    const { outbox } = startApp({ send: async (_inquiry, key) => (sent.push(key), answers.shift()!) });
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    // The listener is the second argument of the latest addEventListener call, which `startApp`
    // has just caused.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (state: string) => void;
    onChange('background');
    onChange('active');
    await settle();
    // The same key twice: the repeat went out on the change to active, with no clock advanced to
    // pass the back-off.
    expect(sent).toEqual(['key-1', 'key-1']);
    expect(outbox.count()).toBe(0);
  });

  // Only a definite false counts as offline. Null, a state not yet known, is treated like true.
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('counts a connection known as %s as online: %s', async (isConnected, online) => {
    const { outbox } = startApp({ send: async () => offline });
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    listener({ isConnected } as Parameters<typeof listener>[0]);
    expect(outbox.online).toBe(online);
  });

  it('registers the task to run every 15 minutes', async () => {
    const { outbox } = startApp({ send: async () => offline });
    await outbox.keep(contactInquiry(), 'key-1');
    await settle();
    // The list holds the options of each call, so a second registration would show here, while the
    // set of names would hide it.
    expect(mockRegistrations).toEqual([{ minimumInterval: 15 }]);
  });

  it('reports a run that failed as failed, and logs why', async () => {
    const fake = createFakeServices();
    // The throw comes while the mail client is being made, before any send. The body still
    // resolves, to 2, instead of rejecting.
    defineDeviceBackgroundSend(() => {
      throw new Error('no relay address');
    }, fake.console);
    const [body] = [...mockTasks.values()];
    await expect(body()).resolves.toBe(2);
    expect(fake.uncaughtErrors).toEqual([new Error('no relay address')]);
  });

  it('registers the task while an inquiry waits, and unregisters it once the outbox is empty', async () => {
    let online = false;
    const mail: InquiryMailClient = {
      // `online` is read at each send, so the same client fails the first attempt and accepts the
      // second.
      send: async () => (online ? { ok: true, report: 'accepted' } : { ok: false, kind: 'network', error: 'offline' }),
    };
    const fake = createFakeServices();
    const outbox = startDeviceOutbox(mail, fake);
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    await new Promise((resolve) => setImmediate(resolve));
    expect([...mockRegistered]).toEqual(['tarnwick-outbox-send']);
    online = true;
    await outbox.sendNow('key-1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockRegistered.size).toBe(0);
    // The failed attempt shows no message; the success of `sendNow` does, unlike the accepted
    // `attempt` in the in-flight test above, which left the snacks empty.
    expect(fake.snacks.map((snack) => snack.message)).toEqual(['Mail successfully sent.']);
    // Stopped by hand, since this outbox was not begun through `startApp` and the cleanup does not
    // know it.
    outbox.stop();
  });
});
