/**
 * The settings from the environment, for app.config.ts only: local builds fill the gaps with
 * stand-ins, release builds must be given them. Kept apart from settings.ts so that no app
 * bundle carries the stand-ins.
 */
import { strayNames, type SettingNames } from '@tarnwick/shared/nearestName';

import { checkSettings, SETTING_VARIABLES, type Setting, type TarnwickSettings } from './settings';

export interface AppVersion {
  name: string;
  code: number;
}

type Environment = Record<string, string | undefined>;

/** Stand-ins for local builds (`npm start`, tests). A release build never takes them. */
const LOCAL_DEFAULTS = {
  relayUrl: 'http://127.0.0.1:8787',
  adminContactNumber: '910000000000',
  applicationId: 'com.tarnwick.app',
} as const;

/** The settings a release build must be given. */
const RELEASE_REQUIRED: readonly Setting[] = ['relayUrl', 'adminContactNumber', 'applicationId'];

/** EAS's profiles that make builds for testers and for the store. */
const RELEASE_PROFILES = new Set(['production', 'preview']);

const APP_NAME = 'Tarnwick';

const listingUrlFor = (applicationId: string) => `https://play.google.com/store/apps/details?id=${applicationId}`;

/** A release build: EAS's preview or production profile, or TARNWICK_RELEASE=1. */
export function isReleaseBuild(env: Environment): boolean {
  const flag = env.TARNWICK_RELEASE;
  if (flag !== undefined && flag !== '' && flag !== '0' && flag !== '1') {
    throw new Error(`Tarnwick build settings: TARNWICK_RELEASE must be 1 or 0, not "${flag}".`);
  }
  return flag === '1' || RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '');
}

/** Every TARNWICK_* name a build reads, and the names that look meant for it. */
export const appNames: SettingNames = {
  owner: 'the app',
  known: [...Object.values(SETTING_VARIABLES), 'TARNWICK_RELEASE'],
  claims: (words) => words[0] === 'TARNWICK' && words.length > 1,
};

/** A misspelled setting would otherwise build with the stand-in and say nothing. */
function refuseUnknownVariables(env: Environment): void {
  const stray = strayNames(env, [appNames]);
  if (stray.length > 0) throw new Error(`Tarnwick build settings: ${stray.join(' ')}`);
}

/** The settings from the environment, checked; local builds fill the gaps with stand-ins. */
export function settingsFromEnvironment(env: Environment, version: AppVersion): TarnwickSettings {
  refuseUnknownVariables(env);
  const release = isReleaseBuild(env);
  const given = (setting: Setting) => {
    const value = env[SETTING_VARIABLES[setting]];
    return value === undefined || value === '' ? undefined : value;
  };
  if (release) {
    const missing = RELEASE_REQUIRED.filter((setting) => given(setting) === undefined);
    if (missing.length > 0) {
      throw new Error(
        'Tarnwick build settings: a release build needs ' +
          missing.map((setting) => SETTING_VARIABLES[setting]).join(', ') +
          '; it does not ship the local stand-ins.',
      );
    }
  }
  const applicationId = given('applicationId') ?? LOCAL_DEFAULTS.applicationId;
  const storeListingUrl = given('storeListingUrl') ?? listingUrlFor(applicationId);
  if (release && given('adminContactNumber') === LOCAL_DEFAULTS.adminContactNumber) {
    throw new Error(
      `Tarnwick build settings: ${SETTING_VARIABLES.adminContactNumber} must be the real number in a release build, not "${LOCAL_DEFAULTS.adminContactNumber}".`,
    );
  }
  return checkSettings(
    {
      relayUrl: given('relayUrl') ?? LOCAL_DEFAULTS.relayUrl,
      adminContactNumber: given('adminContactNumber') ?? LOCAL_DEFAULTS.adminContactNumber,
      applicationId,
      storeListingUrl,
      appName: APP_NAME,
      version: version.name,
      buildNumber: String(version.code),
      // The stand-in application is in no store: asking for its listing only fails, at every start.
      storeCheck: storeListingUrl !== listingUrlFor(LOCAL_DEFAULTS.applicationId),
    },
    { release },
  );
}
