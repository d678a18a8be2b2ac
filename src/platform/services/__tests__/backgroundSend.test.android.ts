import AsyncStorage from '@react-native-async-storage/async-storage';

import { defineDeviceBackgroundSend, startDeviceOutbox } from '../outboxService';
import { createFakeServices } from '../testing/fakes';
import { contactInquiry } from '@/shared/mail/testing/inquiries';
import type { InquiryMailClient } from '@/shared/mail/types';

const mockTasks = new Map<string, () => Promise<unknown>>();
const mockRegistered = new Set<string>();

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: () => Promise<unknown>) => mockTasks.set(name, body),
  isTaskRegisteredAsync: async (name: string) => mockRegistered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string) => void mockRegistered.add(name),
  unregisterTaskAsync: async (name: string) => void mockRegistered.delete(name),
}));

beforeEach(async () => {
  mockTasks.clear();
  await AsyncStorage.clear();
});

/** What an earlier run of the app left on the device: one inquiry, waiting. */
async function leaveOne(key: string): Promise<void> {
  const fake = createFakeServices({ mailOutcome: async () => ({ ok: false, kind: 'network', error: 'offline' }) });
  await fake.outbox.keep(contactInquiry({ remarks: 'left behind' }), key);
  await fake.outbox.attempt(key);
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
    await expect(body()).resolves.toBe(1);
    expect(await AsyncStorage.getAllKeys()).toEqual(['tarnwick.outbox.key-left']);
  });
});

describe('the app run', () => {
  it('registers the task while an inquiry waits, and unregisters it once the outbox is empty', async () => {
    let online = false;
    const mail: InquiryMailClient = {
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
    expect(fake.snacks.map((snack) => snack.message)).toEqual(['Mail successfully sent.']);
    outbox.stop();
  });
});
