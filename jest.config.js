/** Unit and screen tests. Relay and browser tests run under node's own test runner. */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    // Some pictures carry upper-case extensions (".PNG"), which the preset's patterns miss.
    '^.+\\.(PNG|JPG|JPEG)$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  // A cold transform cache makes the first screen test of a file slow.
  testTimeout: 30000,
  roots: ['<rootDir>/src'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|react-native-safe-area-context|react-native-screens))',
  ],
};
