import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { Inquiry, MailOutcome } from '@tarnwick/shared/mail/types';

import { backoffMs, flushInBackground, LONGEST_WAIT_MS, Outbox, type EntryState, type OutboxDeps } from '../outbox';
import { memoryStorage, type MemoryStorage } from '@/platform/services/testing/fakes';

const START = Date.UTC(2026, 11, 31, 9, 0, 0);
const PREFIX = 'tarnwick.outbox.';

/** Jest's fake clock drives the outbox's clock and timers alike; no test waits for real time. */
function setup(answer: (inquiry: Inquiry, key: string) => MailOutcome, changes: Partial<OutboxDeps> = {}) {
  const storage = memoryStorage();
  const sent: { remarks: string; key: string }[] = [];
  const reports: string[] = [];
  let keys = 0;
  const deps: OutboxDeps = {
    storage,
    mail: {
      send: async (inquiry, key = '') => {
        sent.push({ remarks: inquiry.remarks, key });
        return answer(inquiry, key);
      },
    },
    now: () => Date.now(),
    random: () => 0,
    timers: {
      after: (ms, work) => {
        const timer = setTimeout(work, ms);
        return () => clearTimeout(timer);
      },
    },
    report: (line) => void reports.push(line),
    newKey: () => `new-key-${(keys += 1)}`,
    ...changes,
  };
  const outbox = new Outbox(deps);
  return { outbox, storage, sent, reports, deps };
}

const offline: MailOutcome = { ok: false, kind: 'network', error: 'The relay could not be reached: offline' };
const sentOk: MailOutcome = { ok: true, report: 'accepted' };

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets the promise chains of a timer's work run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('keeping', () => {
  it('writes the inquiry with its key before the first try, and removes it once sent', async () => {
    let storedAtSend: string[] = [];
    const { outbox, storage } = setup(() => {
      storedAtSend = [...storage.items.keys()];
      return sentOk;
    });
    expect(await outbox.keep(contactInquiry(), 'key-1')).toBe('kept');
    const result = await outbox.attempt('key-1');
    expect(storedAtSend).toEqual([`${PREFIX}key-1`]);
    expect(result).toMatchObject({ sent: true, report: 'accepted' });
    expect(storage.items.size).toBe(0);
    expect(outbox.entries()).toEqual([]);
  });

  it('refuses the 51st inquiry and keeps the 50 it has', async () => {
    const { outbox, storage } = setup(() => offline);
    for (let i = 0; i < 50; i += 1) {
      expect(await outbox.keep(contactInquiry({ remarks: `n${i}` }), `key-${i}`)).toBe('kept');
    }
    expect(await outbox.keep(contactInquiry({ remarks: 'one too many' }), 'key-50')).toBe('full');
    expect(storage.items.size).toBe(50);
    expect(outbox.entries().map((entry) => entry.inquiry.remarks)[0]).toBe('n0');
    expect(storage.items.has(`${PREFIX}key-50`)).toBe(false);
  });

  it('says so when the storage cannot be written', async () => {
    const { outbox, reports } = setup(() => sentOk, { storage: memoryStorage(new Map(), true) });
    expect(await outbox.keep(contactInquiry(), 'key-1')).toBe('unsaved');
    expect(outbox.entries()).toEqual([]);
    expect(reports).toEqual(['Outbox: the inquiry could not be stored: storage is full']);
  });
});

describe('loading what an earlier run left', () => {
  it.each([
    ['not JSON', '{"key": "k", "inquiry": '],
    ['no inquiry', JSON.stringify({ key: 'bad', writtenAt: 1, failures: 0, state: { kind: 'refused', reason: 'x' } })],
    [
      'an unknown state',
      JSON.stringify({ key: 'bad', inquiry: contactInquiry(), writtenAt: 1, failures: 0, state: {} }),
    ],
    [
      "another key's",
      JSON.stringify({
        key: 'good',
        inquiry: contactInquiry({ remarks: 'copy' }),
        writtenAt: 1,
        failures: 0,
        state: { kind: 'waiting', nextTryAt: 0, notBefore: 0 },
      }),
    ],
  ])('sets aside an entry that is %s, shows it as unreadable and sends the rest', async (_name, text) => {
    const { outbox, storage, sent, reports } = setup(() => sentOk);
    const good = { key: 'good', inquiry: contactInquiry({ remarks: 'good' }), writtenAt: START - 1000, failures: 1 };
    storage.items.set(
      `${PREFIX}good`,
      JSON.stringify({ ...good, state: { kind: 'waiting', nextTryAt: 0, notBefore: 0 } }),
    );
    storage.items.set(`${PREFIX}bad`, text);
    await outbox.flush({ now: true });
    expect(sent).toEqual([{ remarks: 'good', key: 'good' }]);
    expect([...storage.items.entries()]).toEqual([['tarnwick.outbox-unreadable.bad', text]]);
    expect(reports).toEqual(['Outbox: an unreadable entry was set aside as tarnwick.outbox-unreadable.bad']);
    expect(outbox.unreadable()).toEqual([{ storageKey: 'tarnwick.outbox-unreadable.bad' }]);
    expect(outbox.count()).toBe(1);
  });

  it('keeps an unreadable text until the user deletes it, also where it cannot be set aside', async () => {
    const items = new Map([[`${PREFIX}bad`, 'not an entry']]);
    const { outbox } = setup(() => sentOk, { storage: memoryStorage(items, true) });
    await outbox.load();
    expect(outbox.unreadable()).toEqual([{ storageKey: `${PREFIX}bad` }]);
    expect(items.get(`${PREFIX}bad`)).toBe('not an entry');
    await outbox.removeUnreadable(`${PREFIX}bad`);
    expect(items.size).toBe(0);
    expect(outbox.count()).toBe(0);
  });
});

/** An entry as an earlier run (or another instance) stored it. */
function store(storage: MemoryStorage, key: string, state: EntryState, failures = 1, writtenAt = START - 60_000) {
  const entry = { key, inquiry: contactInquiry({ remarks: key }), writtenAt, failures, state };
  storage.items.set(`${PREFIX}${key}`, JSON.stringify(entry));
}

const waiting = (nextTryAt: number, notBefore = nextTryAt): EntryState => ({ kind: 'waiting', nextTryAt, notBefore });

/** A relay whose answers the test gives, one at a time. */
function heldRelay() {
  const pending: ((outcome: MailOutcome) => void)[] = [];
  return {
    pending,
    send: () => new Promise<MailOutcome>((resolve) => pending.push(resolve)),
    answer: (outcome: MailOutcome) => pending.shift()!(outcome),
  };
}

const stillSending: MailOutcome = {
  ok: false,
  kind: 'relay',
  status: 503,
  error: 'Unexpected answer of the relay (503): An earlier request with this inquiry has not been answered yet',
  retryAfterMs: 1000,
};

describe('two outboxes on one storage', () => {
  it("a delete in one holds in the other: the other's flush sends nothing", async () => {
    const storage = memoryStorage();
    const first = setup(() => offline, { storage });
    const second = setup(() => sentOk, { storage });
    await first.outbox.keep(contactInquiry(), 'key-1');
    await second.outbox.load();
    await first.outbox.remove('key-1');
    await second.outbox.flush({ now: true });
    expect(second.sent).toEqual([]);
    expect(second.outbox.entries()).toEqual([]);
    expect(storage.items.size).toBe(0);
  });

  it("a repeat answered 503 while the other's send goes through never writes the sent entry back", async () => {
    const storage = memoryStorage();
    const relay = heldRelay();
    const app = setup(() => offline, { storage });
    const task = setup(() => offline, { storage });
    app.deps.mail.send = relay.send;
    task.deps.mail.send = relay.send;
    await app.outbox.keep(contactInquiry(), 'key-1');
    await task.outbox.load();
    const appTry = app.outbox.attempt('key-1');
    await settle();
    const taskTry = task.outbox.attempt('key-1');
    await settle();
    relay.answer(sentOk);
    expect(await appTry).toMatchObject({ sent: true });
    relay.answer(stillSending);
    expect(await taskTry).toBeUndefined();
    expect(storage.items.size).toBe(0);
    expect(task.outbox.entries()).toEqual([]);
  });

  it('what one wrote back after the other sent or deleted it is removed again when the other hears of it', async () => {
    const storage = memoryStorage();
    const { outbox } = setup(() => offline, { storage });
    await outbox.keep(contactInquiry(), 'key-1');
    const stale = storage.items.get(`${PREFIX}key-1`)!;
    await outbox.remove('key-1');
    storage.items.set(`${PREFIX}key-1`, stale);
    await outbox.refresh(`${PREFIX}key-1`);
    expect(storage.items.size).toBe(0);
    expect(outbox.count()).toBe(0);
  });

  it("follows the other's new entries and removals, and leaves a new one to its writer for a first while", async () => {
    const storage = memoryStorage();
    const { outbox, sent } = setup(() => sentOk, { storage });
    await outbox.load();
    store(storage, 'theirs', waiting(START), 0, START);
    await outbox.refresh(`${PREFIX}theirs`);
    expect(outbox.entries().map((entry) => entry.key)).toEqual(['theirs']);
    await advance(29_000);
    expect(sent).toEqual([]);
    storage.items.delete(`${PREFIX}theirs`);
    await outbox.refresh(`${PREFIX}theirs`);
    expect(outbox.count()).toBe(0);
    store(storage, 'again', waiting(START), 0, START);
    await outbox.refresh(null);
    await advance(31_000);
    expect(sent.map((item) => item.key)).toEqual(['again']);
  });

  it('skips an entry another instance changed since it was read, and tries it as now stored', async () => {
    const storage = memoryStorage();
    const { outbox, sent } = setup(() => sentOk, { storage });
    store(storage, 'key-1', waiting(START));
    await outbox.load();
    store(storage, 'key-1', waiting(START + 600_000), 3);
    await outbox.flush();
    expect(sent).toEqual([]);
    expect(outbox.entries()[0].failures).toBe(3);
  });
});

describe('time', () => {
  it.each([
    ['back-off', waiting(START + 2 * 24 * 3_600_000, START)],
    ['Retry-After', waiting(START + 2 * 24 * 3_600_000)],
    ['back-off and Retry-After, 30 days', waiting(START + 30 * 24 * 3_600_000)],
  ])('an entry whose %s a fast clock put further ahead than any wait is due at once', async (_name, state) => {
    const { outbox, sent, storage } = setup(() => sentOk);
    store(storage, 'key-1', state);
    await outbox.flush();
    expect(sent).toHaveLength(1);
  });

  it("a day's Retry-After still holds", async () => {
    const { outbox, sent, storage } = setup(() => sentOk);
    store(storage, 'key-1', waiting(START + LONGEST_WAIT_MS));
    await outbox.flush({ now: true });
    expect(sent).toEqual([]);
  });

  it('cuts a Retry-After of 3 000 000 s to a day, with one timer for it, not one after another', async () => {
    const delays: number[] = [];
    const { outbox, sent } = setup(() => ({ ...stillSending, retryAfterMs: 3_000_000_000 }), {
      timers: {
        after: (ms, work) => {
          delays.push(ms);
          const timer = setTimeout(work, ms);
          return () => clearTimeout(timer);
        },
      },
    });
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    await advance(5000);
    expect(delays).toEqual([LONGEST_WAIT_MS]);
    const { state } = outbox.entries()[0];
    expect(state).toMatchObject({ notBefore: START + LONGEST_WAIT_MS });
    await advance(LONGEST_WAIT_MS);
    expect(sent).toHaveLength(2);
  });

  it('sets no timer while offline, where nothing could be sent', async () => {
    const delays: number[] = [];
    const { outbox, sent } = setup(() => offline, {
      timers: { after: (ms) => (delays.push(ms), () => {}) },
    });
    outbox.setOnline(false);
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    expect(delays).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('arms the timer for the earliest entry, not the latest', async () => {
    const { outbox, sent, storage } = setup(() => sentOk);
    store(storage, 'late', waiting(START + 600_000), 5, START - 2000);
    store(storage, 'early', waiting(START + 60_000), 2, START - 1000);
    await outbox.load();
    outbox.schedule();
    await advance(60_000);
    expect(sent.map((item) => item.key)).toEqual(['early']);
  });

  it('a flush asked for during a flush runs after it', async () => {
    const relay = heldRelay();
    const { outbox, sent, storage, deps } = setup(() => sentOk);
    store(storage, 'due', waiting(START), 1, START - 2000);
    store(storage, 'later', waiting(START + 600_000, START), 1, START - 1000);
    deps.mail.send = async (inquiry, key = '') => {
      sent.push({ remarks: inquiry.remarks, key });
      return relay.send();
    };
    const first = outbox.flush();
    await settle();
    const second = outbox.flush({ now: true });
    relay.answer(sentOk);
    await settle();
    relay.answer(sentOk);
    await Promise.all([first, second]);
    expect(sent.map((item) => item.key)).toEqual(['due', 'later']);
  });
});

describe('flush', () => {
  it('sends the waiting inquiries oldest first, each under its own key', async () => {
    const { outbox, sent } = setup(() => offline);
    for (const name of ['first', 'second', 'third']) {
      await outbox.keep(calculationInquiry({ remarks: name }), `key-${name}`);
      jest.setSystemTime(Date.now() + 1000);
    }
    await outbox.attempt('key-second');
    await outbox.attempt('key-first');
    sent.length = 0;
    const answers: MailOutcome[] = [sentOk, sentOk, sentOk];
    (outbox as unknown as { deps: OutboxDeps }).deps.mail.send = async (inquiry, key = '') => {
      sent.push({ remarks: inquiry.remarks, key });
      return answers.shift()!;
    };
    await outbox.flush({ now: true });
    expect(sent).toEqual([
      { remarks: 'first', key: 'key-first' },
      { remarks: 'second', key: 'key-second' },
      { remarks: 'third', key: 'key-third' },
    ]);
    expect(outbox.entries()).toEqual([]);
  });

  it('stops at the first failure that can pass, so the rest wait for a better moment', async () => {
    const { outbox, sent } = setup(() => offline);
    await outbox.keep(contactInquiry({ remarks: 'a' }), 'a');
    await outbox.keep(contactInquiry({ remarks: 'b' }), 'b');
    await outbox.flush({ now: true });
    expect(sent.map((item) => item.key)).toEqual(['a']);
    expect(outbox.entries()).toHaveLength(2);
  });

  it('retries on the back-off with the same key: within 30 s, then doubling, up to 15 minutes', async () => {
    const { outbox, sent } = setup(() => offline, { random: () => 0 });
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    const waits = [30, 60, 120, 240, 480, 900, 900];
    for (const seconds of waits) {
      const before = sent.length;
      await advance(seconds * 1000 - 1);
      expect(sent).toHaveLength(before);
      await advance(1);
      expect(sent).toHaveLength(before + 1);
    }
    expect(new Set(sent.map((item) => item.key))).toEqual(new Set(['key-1']));
  });

  it.each([
    [1, 0, 30_000],
    [1, 0.999, 15_015],
    [2, 0, 60_000],
    [6, 0, 900_000],
    [30, 0, 900_000],
    [30, 0.5, 675_000],
  ])('back-off after %d failures with jitter %d is %d ms', (failures, random, ms) => {
    expect(backoffMs(failures, random)).toBe(ms);
  });

  it('holds a Retry-After, even when the connection comes back', async () => {
    const { outbox, sent } = setup(() => ({
      ok: false,
      kind: 'rejected',
      error: 'The relay refused the inquiry (429): Daily limit of inquiries reached',
      status: 429,
      retryAfterMs: 3_600_000,
      relayError: 'Daily limit of inquiries reached',
      fields: [],
    }));
    await outbox.keep(contactInquiry(), 'key-1');
    const first = await outbox.attempt('key-1');
    expect(first).toMatchObject({ sent: false, disposition: 'retry' });
    outbox.setOnline(false);
    outbox.setOnline(true);
    await settle();
    await advance(3_600_000 - 1);
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(sent).toHaveLength(2);
    expect(sent[1].key).toBe('key-1');
  });

  it('goes at once when the connection comes back, without waiting for its back-off', async () => {
    const answers: MailOutcome[] = [offline, sentOk];
    const { outbox, sent } = setup(() => answers.shift()!);
    await outbox.keep(contactInquiry(), 'key-1');
    outbox.setOnline(false);
    await outbox.attempt('key-1');
    await advance(10 * 60_000);
    // Offline, the back-off's timer tries nothing.
    expect(sent).toHaveLength(1);
    outbox.setOnline(true);
    await settle();
    expect(sent).toHaveLength(2);
    expect(outbox.entries()).toEqual([]);
  });

  it.each([
    ['a proxy 502 page', { kind: 'relay', status: 502 }, 'retry'],
    ['a proxy 503', { kind: 'relay', status: 503 }, 'retry'],
    ['a gateway timeout', { kind: 'relay', status: 504 }, 'retry'],
    ['a 429', { kind: 'rejected', status: 429 }, 'retry'],
    ['a mail server out of reach', { kind: 'network', status: 504 }, 'retry'],
    ['a relay error 500', { kind: 'relay', status: 500 }, 'retry'],
    ['a 408, the request not received in time', { kind: 'rejected', status: 408 }, 'retry'],
    ['an answer the relay never gives', { kind: 'relay', status: 501 }, 'refused'],
    ['a redirect, no status of its own', { kind: 'relay' }, 'refused'],
    ['a refused field', { kind: 'rejected', status: 400 }, 'refused'],
    ['a mail error', { kind: 'mail', status: 502 }, 'refused'],
    ['the uncertain answer', { kind: 'uncertain', status: 502 }, 'uncertain'],
  ] as const)('after %s the inquiry is kept as %s', async (_name, failure, disposition) => {
    const { outbox, sent } = setup(() => ({ ok: false, error: 'e', ...failure }));
    await outbox.keep(contactInquiry(), 'key-1');
    expect(await outbox.attempt('key-1')).toMatchObject({ disposition });
    expect(outbox.entries()).toHaveLength(1);
    await advance(60 * 60_000);
    await outbox.flush({ now: true });
    // Only what can pass by waiting is tried again by itself.
    expect(sent.length > 1).toBe(disposition === 'retry');
  });

  it('names the refused field in words', async () => {
    const { outbox } = setup(() => ({
      ok: false,
      kind: 'rejected',
      status: 400,
      error: 'The relay refused the inquiry (400): Invalid inquiry (email is not valid)',
      relayError: 'Invalid inquiry',
      fields: [{ field: 'email', message: 'is not a valid address' }],
    }));
    await outbox.keep(calculationInquiry(), 'key-1');
    await outbox.attempt('key-1');
    expect(outbox.entries()[0].state).toEqual({ kind: 'refused', reason: 'Contact Email is not a valid address' });
  });

  it('Send now of one that may have been sent sends it again under a new key, as the user chose', async () => {
    const answers: MailOutcome[] = [{ ok: false, kind: 'uncertain', error: 'link broke', status: 502 }, sentOk];
    const { outbox, sent, storage } = setup(() => answers.shift()!);
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    expect(outbox.entries()[0].state.kind).toBe('uncertain');
    expect(await outbox.sendNow('key-1')).toMatchObject({ sent: true });
    expect(sent.map((item) => item.key)).toEqual(['key-1', 'new-key-1']);
    expect(storage.items.size).toBe(0);
  });

  it('an inquiry deleted while on its way stays deleted when the try fails', async () => {
    const relay = heldRelay();
    const { outbox, storage, deps } = setup(() => offline);
    deps.mail.send = relay.send;
    await outbox.keep(contactInquiry(), 'key-1');
    const inFlight = outbox.attempt('key-1');
    await settle();
    await outbox.remove('key-1');
    relay.answer(offline);
    expect(await inFlight).toBeUndefined();
    expect(storage.items.size).toBe(0);
    expect(outbox.entries()).toEqual([]);
  });

  it('Send now offline tries nothing and has even a refused one wait for the connection', async () => {
    const { outbox, sent, storage } = setup(() => sentOk);
    store(storage, 'key-1', { kind: 'refused', reason: 'Name is missing' });
    await outbox.load();
    outbox.setOnline(false);
    expect(await outbox.sendNow('key-1')).toBe('offline');
    expect(sent).toEqual([]);
    expect(outbox.entries()[0].state.kind).toBe('waiting');
    outbox.setOnline(true);
    await settle();
    expect(sent.map((item) => item.key)).toEqual(['key-1']);
  });

  it('Delete removes it from the device', async () => {
    const { outbox, storage } = setup(() => offline);
    await outbox.keep(contactInquiry(), 'key-1');
    await outbox.attempt('key-1');
    await outbox.remove('key-1');
    expect(outbox.entries()).toEqual([]);
    expect(storage.items.size).toBe(0);
  });

  it('never sends one inquiry twice at the same time', async () => {
    let release: (outcome: MailOutcome) => void = () => {};
    const { outbox, sent } = setup(() => offline);
    (outbox as unknown as { deps: OutboxDeps }).deps.mail.send = (inquiry, key = '') => {
      sent.push({ remarks: inquiry.remarks, key });
      return new Promise((resolve) => (release = resolve));
    };
    await outbox.keep(contactInquiry(), 'key-1');
    const first = outbox.attempt('key-1');
    expect(await outbox.attempt('key-1')).toBeUndefined();
    await outbox.flush({ now: true });
    release(sentOk);
    await first;
    expect(sent).toHaveLength(1);
  });
});

describe('the background task body', () => {
  it('sends what the app left on the device with its keys and tells how many still wait', async () => {
    const storage = memoryStorage();
    const sent: string[] = [];
    const app = setup(() => offline, { storage });
    await app.outbox.keep(contactInquiry({ remarks: 'left' }), 'key-left');
    await app.outbox.keep(contactInquiry({ remarks: 'refused' }), 'key-refused');
    await app.outbox.attempt('key-left');
    const stored = JSON.parse(storage.items.get(`${PREFIX}key-refused`)!);
    storage.items.set(
      `${PREFIX}key-refused`,
      JSON.stringify({ ...stored, state: { kind: 'refused', reason: 'Name is missing' } }),
    );

    const waiting = await flushInBackground({
      ...app.deps,
      storage,
      mail: {
        send: async (_inquiry, key = '') => {
          sent.push(key);
          return sentOk;
        },
      },
    });
    expect(sent).toEqual(['key-left']);
    expect(waiting).toBe(0);
    expect([...storage.items.keys()]).toEqual([`${PREFIX}key-refused`]);
  });

  it("goes through the app's own outbox while the app runs: no second post of one in flight", async () => {
    const relay = heldRelay();
    const app = setup(() => offline);
    app.deps.mail.send = relay.send;
    await app.outbox.keep(contactInquiry(), 'key-1');
    const appTry = app.outbox.attempt('key-1');
    await settle();
    const taskMail = jest.fn(async () => sentOk);
    // Still on its way, it still waits.
    expect(await flushInBackground({ ...app.deps, mail: { send: taskMail } }, app.outbox)).toBe(1);
    expect(relay.pending).toHaveLength(1);
    expect(taskMail).not.toHaveBeenCalled();
    relay.answer(sentOk);
    await appTry;
    expect(app.storage.items.size).toBe(0);
  });

  it('leaves them stored when the relay is still out of reach', async () => {
    const storage = memoryStorage();
    const app = setup(() => offline, { storage });
    await app.outbox.keep(contactInquiry(), 'key-1');
    expect(await flushInBackground({ ...app.deps, storage })).toBe(1);
    expect([...storage.items.keys()]).toEqual([`${PREFIX}key-1`]);
  });
});
