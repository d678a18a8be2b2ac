import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings, read from the environment when the app is built or
 * started and handed to the app through `extra`. Nothing is read at run time.
 */
const applicationId = process.env.TARNWICK_APPLICATION_ID || 'com.tarnwick.app';
const storeListingUrl =
  process.env.TARNWICK_STORE_LISTING_URL ||
  `https://play.google.com/store/apps/details?id=${applicationId}`;

export const tarnwickExtra = {
  relayUrl: process.env.TARNWICK_RELAY_URL || 'http://127.0.0.1:8787',
  adminContactNumber: process.env.TARNWICK_ADMIN_CONTACT_NUMBER || '910000000000',
  applicationId,
  storeListingUrl,
  appName: 'Tarnwick',
  // The web has no installed package; these stand in for its version name and build number.
  version: '1.0.0',
  buildNumber: '1',
};

export type TarnwickExtra = typeof tarnwickExtra;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarnwick',
  slug: 'tarnwick',
  version: tarnwickExtra.version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: applicationId,
    versionCode: Number(tarnwickExtra.buildNumber),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4A235A',
    },
    permissions: ['INTERNET'],
    // Added by the template but unused: the app stores no files and draws over nothing.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Tarnwick',
    lang: 'en-US',
    themeColor: '#4A235A',
  },
  plugins: [
    [
      'expo-build-properties',
      {
        // Android 11+ answers canOpenURL with false unless the scheme is declared.
        android: { manifestQueries: { intent: [{ action: 'VIEW', data: { scheme: 'whatsapp' } }] } },
      },
    ],
  ],
  extra: { tarnwick: tarnwickExtra },
});
