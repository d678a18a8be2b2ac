/** What the outbox hears of the browser: its connection and the other tabs' writes. */
import { followConnectivity } from '../connectivity';
import { followStorage } from '../storageEvents';

function setOnLine(value: boolean) {
  // onLine has no setter, so a plain assignment would not change it. An own property hides the
  // inherited one, and configurable lets the next call define it again.
  Object.defineProperty(window.navigator, 'onLine', { value, configurable: true });
}

afterEach(() => setOnLine(true));

describe("the browser's connection", () => {
  // Only a page opened offline reports at once; one opened online stays silent until an event
  // comes.
  it.each([
    [false, [false]],
    [true, []],
  ])('a page opened with navigator.onLine %s reports %j at once', (onLine, reported) => {
    setOnLine(onLine);
    const seen: boolean[] = [];
    const stop = followConnectivity((online) => seen.push(online));
    expect(seen).toEqual(reported);
    stop();
  });

  it('follows the offline and online events', () => {
    const seen: boolean[] = [];
    const stop = followConnectivity((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // The second offline event falls after `stop`, so it adds nothing.
    expect(seen).toEqual([false, true]);
  });
});

describe("the other tabs' writes", () => {
  it('hands on the key of each change to localStorage, and null for a clear', () => {
    const seen: (string | null)[] = [];
    const stop = followStorage((key) => seen.push(key));
    const change = (key: string | null, storageArea: Storage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    change('tarnwick.outbox.k', window.localStorage);
    change('tarnwick.outbox.s', window.sessionStorage);
    // A browser sends a null key when a whole storage area is cleared.
    change(null, window.localStorage);
    stop();
    change('tarnwick.outbox.late', window.localStorage);
    // Two of the four changes are left: the sessionStorage one is dropped by its area, the late
    // one came after `stop`.
    expect(seen).toEqual(['tarnwick.outbox.k', null]);
  });
});
