/**
 * The build-time settings. app.config.ts reads them from the environment (buildSettings.ts)
 * and bakes them into `extra.tarnwick`; the app reads them back. Both go through
 * `checkSettings`, so a malformed setting stops the build, naming it, instead of shipping.
 * The local stand-ins live in buildSettings.ts, so that no app bundle carries them.
 */
/** Read-only contact channels, from the build-time settings. */
export interface ContactSettings {
  adminContactNumber: string;
  storeListingUrl: string;
  applicationId: string;
}

export interface TarnwickSettings extends ContactSettings {
  relayUrl: string;
  appName: string;
  /** The version name; on the web it stands in for the installed package's. */
  version: string;
  /** The version code, as text; on the web it stands in for the installed package's. */
  buildNumber: string;
  /** False when the listing is the local stand-in application's, which no store publishes: nobody is asked. */
  storeCheck: boolean;
}

/** Where each setting comes from. */
export const SETTING_VARIABLES = {
  relayUrl: 'TARNWICK_RELAY_URL',
  adminContactNumber: 'TARNWICK_ADMIN_CONTACT_NUMBER',
  applicationId: 'TARNWICK_APPLICATION_ID',
  storeListingUrl: 'TARNWICK_STORE_LISTING_URL',
} as const;

export type Setting = keyof typeof SETTING_VARIABLES;

/**
 * Checks every setting and returns them; throws one error naming each malformed one.
 * A release build also refuses plain HTTP and loopback hosts.
 */
export function checkSettings(value: unknown, { release = false } = {}): TarnwickSettings {
  if (typeof value !== 'object' || value === null) {
    throw new Error('The build carries no Tarnwick settings (app.config.ts extra.tarnwick).');
  }
  const raw = value as Record<string, unknown>;
  const problems: string[] = [];
  const text = (field: keyof TarnwickSettings): string => {
    const entry = raw[field];
    if (typeof entry === 'string' && entry !== '') return entry;
    problems.push(`${name(field)} is missing`);
    return '';
  };
  const check = (field: Setting, entry: string, problem: string | undefined) => {
    if (entry !== '' && problem) problems.push(`${name(field)} ${problem}, not "${entry}"`);
  };

  const settings: TarnwickSettings = {
    relayUrl: text('relayUrl'),
    adminContactNumber: text('adminContactNumber'),
    applicationId: text('applicationId'),
    storeListingUrl: text('storeListingUrl'),
    appName: text('appName'),
    version: text('version'),
    buildNumber: text('buildNumber'),
    storeCheck: raw.storeCheck === true,
  };
  if (typeof raw.storeCheck !== 'boolean') problems.push('extra.tarnwick.storeCheck must be true or false');
  check('relayUrl', settings.relayUrl, webAddressProblem(settings.relayUrl, release, false));
  check('storeListingUrl', settings.storeListingUrl, webAddressProblem(settings.storeListingUrl, release, true));
  check(
    'adminContactNumber',
    settings.adminContactNumber,
    /^[1-9][0-9]{6,14}$/.test(settings.adminContactNumber)
      ? undefined
      : 'must be the country code and number, digits only (7 to 15)',
  );
  check(
    'applicationId',
    settings.applicationId,
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(settings.applicationId)
      ? undefined
      : 'must be an Android package name such as com.example.tarnwick',
  );
  if (settings.buildNumber !== '' && !/^[1-9][0-9]*$/.test(settings.buildNumber)) {
    problems.push(`buildNumber must be a whole number above 0, not "${settings.buildNumber}"`);
  }
  if (problems.length > 0) throw new Error(`Tarnwick build settings: ${problems.join('; ')}.`);
  return settings;
}

function name(field: keyof TarnwickSettings): string {
  return field in SETTING_VARIABLES ? SETTING_VARIABLES[field as Setting] : `extra.tarnwick.${field}`;
}

function webAddressProblem(address: string, release: boolean, allowQuery: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'must be a web address';
  }
  if (release && url.protocol !== 'https:') return 'must be an https address in a release build';
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'must be an http or https address';
  if (url.username || url.password) return 'must not carry a user name or password';
  if (url.hash || (!allowQuery && url.search)) return 'must not carry a query or fragment';
  if (release && /^(localhost|127(\.\d+){3}|\[::1\])$/.test(url.hostname)) {
    return 'must not point at this machine in a release build';
  }
  return undefined;
}
