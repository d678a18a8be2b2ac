import { readFileSync } from 'fs';
import { join } from 'path';

import { compareVersions, listingAddress, parseStoreVersion } from '../model/version';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0', 0],
    ['1.1.9', '1.2.0', -1],
    ['1.2.0', '1.1.9', 1],
    ['2', '1.99.99', 1],
    ['1.0.0.1', '1.0', 1],
    ['01.2', '1.2', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['1.0.x', '1.0.0'],
    ['1.0.0', '1.0-beta'],
    ['1..2', '1.2'],
    ['', '1'],
    ['1.0 ', '1.0'],
  ])('refuses %j against %j', (a, b) => {
    expect(() => compareVersions(a, b)).toThrow(/not a whole number/);
  });
});

describe('parseStoreVersion', () => {
  it('finds the version in a listing page', () => {
    expect(parseStoreVersion(fixture('listing-found.html'))).toBe('1.0.10');
  });

  it('gives null for a page without a version', () => {
    expect(parseStoreVersion(fixture('listing-missing.html'))).toBeNull();
  });

  it('gives null when the only candidates are not versions', () => {
    expect(parseStoreVersion(fixture('listing-malformed.html'))).toBeNull();
  });

  it('gives null for an empty answer', () => {
    expect(parseStoreVersion('')).toBeNull();
  });
});

describe('listingAddress', () => {
  it('keeps scheme and host and asks for the id in region "in"', () => {
    expect(listingAddress('https://play.google.com/store/apps/details?id=old.id', 'com.tarnwick.app')).toBe(
      'https://play.google.com/store/apps/details?id=com.tarnwick.app&hl=in',
    );
  });

  it('keeps a local test address with its port', () => {
    expect(listingAddress('http://127.0.0.1:9123/anything', 'com.example')).toBe(
      'http://127.0.0.1:9123/store/apps/details?id=com.example&hl=in',
    );
  });

  it('refuses an address without scheme and host', () => {
    expect(() => listingAddress('play.google.com/store', 'com.example')).toThrow(/no scheme and host/);
  });
});
