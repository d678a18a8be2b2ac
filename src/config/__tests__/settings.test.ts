import { isReleaseBuild, settingsFromEnvironment } from '../buildSettings';
import { checkSettings } from '../settings';

const version = { name: '2.1.0', code: 7 };

const releaseSettings = {
  TARNWICK_RELAY_URL: 'https://relay.example.com',
  TARNWICK_ADMIN_CONTACT_NUMBER: '919812345678',
  TARNWICK_APPLICATION_ID: 'com.example.tarnwick',
};

const baked = {
  relayUrl: 'http://127.0.0.1:8787',
  adminContactNumber: '919876543210',
  applicationId: 'com.tarnwick.app',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tarnwick.app',
  appName: 'Tarnwick',
  version: '1.0.0',
  buildNumber: '1',
  storeCheck: true,
};

describe('settingsFromEnvironment', () => {
  it('gives a local build the stand-ins and the listing of its application id', () => {
    expect(settingsFromEnvironment({}, version)).toEqual({
      relayUrl: 'http://127.0.0.1:8787',
      adminContactNumber: '910000000000',
      applicationId: 'com.tarnwick.app',
      storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tarnwick.app',
      appName: 'Tarnwick',
      version: '2.1.0',
      buildNumber: '7',
      storeCheck: false,
    });
    expect(settingsFromEnvironment({ TARNWICK_APPLICATION_ID: 'com.example.x' }, version).storeListingUrl).toBe(
      'https://play.google.com/store/apps/details?id=com.example.x',
    );
  });

  it.each([
    ['the stand-in application', {}, false],
    ['an application id of its own', { TARNWICK_APPLICATION_ID: 'com.example.x' }, true],
    ['a listing of its own', { TARNWICK_STORE_LISTING_URL: 'http://127.0.0.1:9/store/apps/details?id=x' }, true],
  ])('asks the store only for a published listing: %s', (_case, env, storeCheck) => {
    expect(settingsFromEnvironment(env, version).storeCheck).toBe(storeCheck);
  });

  it.each([
    ['TARNWICK_RELAY_ULR', 'TARNWICK_RELAY_URL'],
    ['TARNWICK_ADMIN_CONTACT_NUMER', 'TARNWICK_ADMIN_CONTACT_NUMBER'],
    ['TARNWICK_APP_ID', 'TARNWICK_APPLICATION_ID'],
    ['TARNWICK_STORE_URL', 'TARNWICK_STORE_LISTING_URL'],
    ['TARNWICK_RELAESE', 'TARNWICK_RELEASE'],
    ['tarnwick_relay_url', 'TARNWICK_RELAY_URL'],
  ])('stops any build at the unknown setting %s, naming the nearest known one', (variable, nearest) => {
    const env = { [variable]: 'https://relay.example.com' };
    expect(() => settingsFromEnvironment(env, version)).toThrow(
      `${variable} is not a setting of the app; did you mean ${nearest}?`,
    );
    expect(() => settingsFromEnvironment({ ...env, TARNWICK_RELEASE: '1', ...releaseSettings }, version)).toThrow(
      `did you mean ${nearest}?`,
    );
  });

  it.each([
    ['TARNWICK-RELAY-URL', 'TARNWICK-RELAY-URL is not a setting of the app; did you mean TARNWICK_RELAY_URL?'],
    [
      '\uFEFFTARNWICK_RELAY_URL',
      "\\uFEFFTARNWICK_RELAY_URL is not a setting of the app: its name holds \\uFEFF, outside ASCII (an editor's byte-order mark, or a look-alike letter?); did you mean TARNWICK_RELAY_URL?",
    ],
    [
      'T\u0410RNWICK_RELAY_URL',
      'T\\u0410RNWICK_RELAY_URL is the name of no setting: its name holds \\u0410, outside ASCII',
    ],
  ])('stops any build at %j, escaping what is not plain ASCII', (variable, message) => {
    expect(() => settingsFromEnvironment({ [variable]: 'https://relay.example.com' }, version)).toThrow(message);
  });

  it.each([
    ['EAS production', { EAS_BUILD_PROFILE: 'production' }],
    ['EAS preview', { EAS_BUILD_PROFILE: 'preview' }],
    ['the local release switch', { TARNWICK_RELEASE: '1' }],
  ])('refuses a %s build without its settings, naming each missing one', (_case, release) => {
    expect(isReleaseBuild(release)).toBe(true);
    expect(() => settingsFromEnvironment(release, version)).toThrow(
      'a release build needs TARNWICK_RELAY_URL, TARNWICK_ADMIN_CONTACT_NUMBER, TARNWICK_APPLICATION_ID',
    );
    const { TARNWICK_RELAY_URL: _relay, ...withoutRelay } = releaseSettings;
    expect(() => settingsFromEnvironment({ ...release, ...withoutRelay }, version)).toThrow(
      /needs TARNWICK_RELAY_URL;/,
    );
    expect(settingsFromEnvironment({ ...release, ...releaseSettings }, version)).toMatchObject({
      relayUrl: 'https://relay.example.com',
      adminContactNumber: '919812345678',
      applicationId: 'com.example.tarnwick',
      storeListingUrl: 'https://play.google.com/store/apps/details?id=com.example.tarnwick',
    });
  });

  it.each([
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ TARNWICK_RELEASE: '0' }, false],
    [{ TARNWICK_RELEASE: '' }, false],
    [{}, false],
  ])('treats %j as a local build', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  it.each([
    ['TARNWICK_RELAY_URL', 'http://relay.example.com', 'must be an https address in a release build'],
    ['TARNWICK_RELAY_URL', 'https://127.0.0.1:8787', 'must not point at this machine in a release build'],
    ['TARNWICK_ADMIN_CONTACT_NUMBER', '910000000000', 'must be the real number in a release build'],
    ['TARNWICK_STORE_LISTING_URL', 'http://play.example.com/x', 'must be an https address in a release build'],
  ])('refuses %s=%s in a release build', (variable, value, problem) => {
    const env = { TARNWICK_RELEASE: '1', ...releaseSettings, [variable]: value };
    expect(() => settingsFromEnvironment(env, version)).toThrow(`${variable} ${problem}, not "${value}"`);
  });

  it.each([
    ['TARNWICK_RELAY_URL', 'relay.example.com', 'must be a web address'],
    ['TARNWICK_RELAY_URL', 'ftp://relay.example.com', 'must be an http or https address'],
    ['TARNWICK_RELAY_URL', 'https://user:secret@relay.example.com', 'must not carry a user name or password'],
    ['TARNWICK_RELAY_URL', 'https://relay.example.com/?to=x', 'must not carry a query or fragment'],
    ['TARNWICK_ADMIN_CONTACT_NUMBER', '+91 98123 45678', 'must be the country code and number, digits only'],
    ['TARNWICK_ADMIN_CONTACT_NUMBER', '0919812345678', 'must be the country code and number, digits only'],
    ['TARNWICK_ADMIN_CONTACT_NUMBER', '9198123456789012', 'must be the country code and number, digits only'],
    ['TARNWICK_APPLICATION_ID', 'tarnwick', 'must be an Android package name'],
    ['TARNWICK_APPLICATION_ID', 'com.1tarnwick', 'must be an Android package name'],
    ['TARNWICK_APPLICATION_ID', 'com.tarn-wick', 'must be an Android package name'],
    ['TARNWICK_STORE_LISTING_URL', 'play store', 'must be a web address'],
    ['TARNWICK_RELEASE', 'yes', 'must be 1 or 0'],
  ])('stops any build with a malformed %s (%s)', (variable, value, problem) => {
    expect(() => settingsFromEnvironment({ [variable]: value }, version)).toThrow(new RegExp(`${variable} ${problem}`));
  });

  it('names every malformed setting at once', () => {
    const env = { TARNWICK_RELAY_URL: 'x', TARNWICK_ADMIN_CONTACT_NUMBER: 'y', TARNWICK_APPLICATION_ID: 'z' };
    expect(() => settingsFromEnvironment(env, version)).toThrow(
      /TARNWICK_RELAY_URL .*; TARNWICK_ADMIN_CONTACT_NUMBER .*; TARNWICK_APPLICATION_ID /,
    );
  });
});

describe('checkSettings', () => {
  it('reads back what the build baked in', () => {
    expect(checkSettings(baked)).toEqual(baked);
  });

  it.each([
    ['no settings', undefined, 'The build carries no Tarnwick settings'],
    ['an empty number', { ...baked, adminContactNumber: '' }, 'TARNWICK_ADMIN_CONTACT_NUMBER is missing'],
    ['no relay', { ...baked, relayUrl: undefined }, 'TARNWICK_RELAY_URL is missing'],
    ['no version', { ...baked, version: 1 }, 'extra.tarnwick.version is missing'],
    ['a malformed number', { ...baked, adminContactNumber: '91 98' }, 'TARNWICK_ADMIN_CONTACT_NUMBER must be'],
    ['a bad version code', { ...baked, buildNumber: '1.5' }, 'buildNumber must be a whole number above 0'],
    ['no store check flag', { ...baked, storeCheck: 'yes' }, 'extra.tarnwick.storeCheck must be true or false'],
  ])('names what is wrong with %s', (_case, value, message) => {
    expect(() => checkSettings(value)).toThrow(message);
  });
});
