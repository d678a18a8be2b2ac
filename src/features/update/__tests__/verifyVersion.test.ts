import { readFileSync } from 'fs';
import { join } from 'path';

import { verifyVersion } from '../verifyVersion';
import { createFakeServices, fakePackageInformation } from '@/platform/services/testing/fakes';

const page = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
const storePage = (version: string) => `<html><script>data:[[["${version}"]],[[[34]]]]</script></html>`;
const listing = 'https://play.google.com/store/apps/details?id=com.tarnwick.test&hl=in';

function servicesFor(installed: string, answer: () => Promise<{ status: number; body: string }>) {
  return createFakeServices({ packageInformation: { ...fakePackageInformation, version: installed }, http: answer });
}

describe('verifyVersion', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.0', '1.0', false],
    ['1.2.0', '1.1.9', false],
    ['1.0.0', '1.0.0', false],
    ['1.1.9', '1.2.0', true],
  ])('installed %s, store %s: dialog %s', async (installed, store, shown) => {
    const fake = servicesFor(installed, async () => ({ status: 200, body: storePage(store) }));
    await verifyVersion(fake);
    expect(fake.httpRequests).toEqual([listing]);
    expect(fake.updateDialogsShown).toEqual(shown ? [{ listingUrl: listing, backgroundColor: '#EEEEEE' }] : []);
    expect(fake.lines).toEqual([]);
  });

  it('reads the version from a stored listing page', async () => {
    const fake = servicesFor('1.0.9', async () => ({ status: 200, body: page('listing-found.html') }));
    await verifyVersion(fake);
    expect(fake.updateDialogsShown).toHaveLength(1);
  });

  it.each([
    ['no network', async () => Promise.reject(new TypeError('Network request failed')), /Network request failed/],
    ['a status other than success', async () => ({ status: 404, body: page('listing-missing.html') }), /404/],
    ['a page without a version', async () => ({ status: 200, body: page('listing-missing.html') }), /no version/],
    ['a malformed page', async () => ({ status: 200, body: page('listing-malformed.html') }), /no version/],
  ])('%s: one console line, no dialog', async (_case, answer, reason) => {
    const fake = servicesFor('1.0.0', answer);
    await expect(verifyVersion(fake)).resolves.toBeUndefined();
    expect(fake.updateDialogsShown).toEqual([]);
    expect(fake.lines).toHaveLength(1);
    expect(fake.lines[0]).toMatch(/^Update check failed: /);
    expect(fake.lines[0]).toMatch(reason);
  });

  it('an installed version with a part that is not a whole number fails quietly', async () => {
    const fake = servicesFor('1.0.0-beta', async () => ({ status: 200, body: storePage('2.0.0') }));
    await verifyVersion(fake);
    expect(fake.updateDialogsShown).toEqual([]);
    expect(fake.lines).toEqual([expect.stringMatching(/^Update check failed: .*not a whole number/)]);
  });

  it('asks no store for the local stand-in application, saying so once', async () => {
    const fake = createFakeServices({ storeCheck: false, http: async () => ({ status: 200, body: storePage('9.0') }) });
    await verifyVersion(fake);
    expect(fake.httpRequests).toEqual([]);
    expect(fake.updateDialogsShown).toEqual([]);
    expect(fake.lines).toEqual([
      'Update check skipped: com.tarnwick.test is the local stand-in, published in no store',
    ]);
  });

  it('without package information it asks no store and fails quietly', async () => {
    const fake = servicesFor('1.0.0', async () => ({ status: 200, body: storePage('2.0.0') }));
    fake.packageInfo = { read: async () => Promise.reject(new Error('No package information')) };
    await verifyVersion(fake);
    expect(fake.httpRequests).toEqual([]);
    expect(fake.updateDialogsShown).toEqual([]);
    expect(fake.lines).toEqual(['Update check failed: No package information']);
  });

  it('waits until the dialog is gone', async () => {
    const fake = servicesFor('1.0.0', async () => ({ status: 200, body: storePage('1.0.1') }));
    let close!: () => void;
    fake.updateDialogs = { showUpdateDialog: () => new Promise<void>((resolve) => (close = resolve)) };
    let finished = false;
    const check = verifyVersion(fake).then(() => (finished = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finished).toBe(false);
    close();
    await check;
    expect(finished).toBe(true);
  });
});
