import Constants from 'expo-constants';

import type { ContactSettings } from '../../platform/types';

export type { ContactSettings };

/**
 * The contact channels from the build-time settings (`extra.tarnwick`).
 * A build without one of them is broken, so say which one is missing.
 */
export function contactSettingsFrom(extra: unknown): ContactSettings {
  const settings = (extra as { tarnwick?: Record<string, unknown> } | null | undefined)?.tarnwick;
  const read = (field: keyof ContactSettings): string => {
    const value = settings?.[field];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The build carries no ${field} (app.config.ts extra.tarnwick.${field}).`);
    }
    return value;
  };
  return {
    adminContactNumber: read('adminContactNumber'),
    storeListingUrl: read('storeListingUrl'),
    applicationId: read('applicationId'),
  };
}

/** Read once: the settings are fixed for the whole run. */
let cached: ContactSettings | undefined;

export function readContactSettings(): ContactSettings {
  cached ??= contactSettingsFrom(Constants.expoConfig?.extra);
  return cached;
}
