/**
 * Unit and screen tests. Relay and browser tests run under node's own test runner.
 *
 * Three projects. Android: the screen tests (`*.test.tsx`) and Android's own (`*.test.android.ts(x)`),
 * with the native files (the base of each platform pair) and `Platform.OS` branches, as the phone runs them. Web:
 * tests of the browser's files and branches (`*.test.web.ts(x)`), on react-native-web in jsdom;
 * the screen tests' queries (Testing Library for React Native) cannot read react-native-web's DOM,
 * and the browser tests (e2e/) drive the real web build in Chromium. Node: pure logic (`*.test.ts`),
 * once, without React Native, so that an import of it into pure logic fails there.
 */
const assetFileTransformer = require.resolve('jest-expo/src/preset/assetFileTransformer.js');

// tsconfig.json's paths: `@/…` is src/…, the shared package's modules its sources.
const appAlias = { '^@/(.*)$': '<rootDir>/src/$1', '^@tarnwick/shared/(.*)$': '<rootDir>/shared/$1' };

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|react-native-safe-area-context|react-native-screens))',
];

function platformProject(platform, screenTests) {
  return {
    // The preset sets the platform for module resolution and for Babel (Platform.OS, process.env.EXPO_OS).
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/src'],
    testMatch: [...(screenTests ? ['**/__tests__/**/*.test.tsx'] : []), `**/__tests__/**/*.test.${platform}.ts?(x)`],
    transform: {
      // Some pictures carry upper-case extensions (".PNG"), which the preset's patterns miss.
      '^.+\\.(PNG|JPG|JPEG)$': assetFileTransformer,
    },
    transformIgnorePatterns,
    moduleNameMapper: appAlias,
    setupFiles: platform === 'android' ? ['<rootDir>/jest/setup.android.ts'] : [],
  };
}

module.exports = {
  // A cold transform cache makes the first screen test of a file slow.
  testTimeout: 30000,
  projects: [
    platformProject('android', true),
    platformProject('web', false),
    {
      displayName: { name: 'Node', color: 'cyan' },
      roots: ['<rootDir>/src', '<rootDir>/shared'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper: { ...appAlias, '^react-native$': '<rootDir>/jest/noReactNative.js' },
    },
  ],
};
