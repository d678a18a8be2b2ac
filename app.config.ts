import type { ConfigContext, ExpoConfig } from 'expo/config';

// Node loads this file's imports untranspiled; tsx's loader brings in the app's TypeScript modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain require, so that Node loads it untranspiled
const tsx = require('tsx/cjs/api') as { require(id: string, from: string): unknown };
const { settingsFromEnvironment } = tsx.require(
  './src/config/buildSettings.ts',
  __filename,
) as typeof import('./src/config/buildSettings');
const { ACCENT } = tsx.require('./src/theme/colors.ts', __filename) as typeof import('./src/theme/colors');

/** The one place of the version: the name users see and the code the store orders builds by. */
const appVersion = { name: '1.0.0', code: 1 };

/**
 * Build-time settings, read from the environment when the app is built or started,
 * checked, and handed to the app through `extra`. Nothing is read at run time.
 * A malformed setting, or a release build without its settings, stops here.
 */
export const tarnwickExtra = settingsFromEnvironment(process.env, appVersion);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarnwick',
  slug: 'tarnwick',
  version: appVersion.name,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: tarnwickExtra.applicationId,
    versionCode: appVersion.code,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: ACCENT,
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
    themeColor: ACCENT,
  },
  plugins: [
    // The launch screen shows the launcher icon's drawing on the accent colour.
    ['expo-splash-screen', { image: './assets/adaptive-icon.png', imageWidth: 200, backgroundColor: ACCENT }],
    [
      'expo-build-properties',
      {
        // Android 11+ answers canOpenURL with false unless the scheme is declared.
        android: { manifestQueries: { intent: [{ action: 'VIEW', data: { scheme: 'whatsapp' } }] } },
      },
    ],
    // Inquiries kept on the device are sent by WorkManager while the app is closed.
    'expo-background-task',
  ],
  extra: { tarnwick: tarnwickExtra },
});
