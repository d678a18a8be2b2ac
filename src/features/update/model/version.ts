/**
 * Store version check helpers. Pure: no React Native, so Node can load them.
 */

const WHOLE_NUMBER = /^\d+$/;

function partsOf(version: string): string[] {
  const parts = version.split('.');
  for (const part of parts) {
    if (!WHOLE_NUMBER.test(part)) {
      throw new Error(`Version part "${part}" of "${version}" is not a whole number`);
    }
  }
  return parts;
}

/** Compares two digit strings by value, however long they are. */
function compareWholeNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

/**
 * Compares dot-separated versions part by part from the left, a missing part
 * counting as 0: -1 when a is older than b, 0 when equal, 1 when newer.
 * Throws when a part is not a whole number.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = partsOf(a);
  const right = partsOf(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareWholeNumbers(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order < 0 ? -1 : 1;
  }
  return 0;
}

// The listing page carries the current version in its embedded data as [[["1.2.3"]].
const STORE_VERSION = /\[\[\["([\d.]+?)"\]\]/g;
const DOTTED_VERSION = /^\d+(\.\d+)*$/;

/** The version named in a store listing page, or null when the page names none. */
export function parseStoreVersion(html: string): string | null {
  for (const match of html.matchAll(STORE_VERSION)) {
    if (DOTTED_VERSION.test(match[1])) return match[1];
  }
  return null;
}

/** The region the listing is asked for. */
const storeRegion = 'in';

const ORIGIN = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]+)/i;

/**
 * The address of the app's store listing: scheme and host of the configured
 * listing address, then the details path with `id` and `hl`.
 */
export function listingAddress(storeListingUrl: string, applicationId: string): string {
  const origin = ORIGIN.exec(storeListingUrl);
  if (!origin) throw new Error(`The store listing address "${storeListingUrl}" has no scheme and host`);
  const [, scheme, host] = origin;
  return `${scheme.toLowerCase()}//${host}/store/apps/details?id=${encodeURIComponent(applicationId)}&hl=${storeRegion}`;
}
