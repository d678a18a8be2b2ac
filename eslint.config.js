// https://docs.expo.dev/guides/using-eslint/
const eslintComments = require('@eslint-community/eslint-plugin-eslint-comments/configs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers and imports are checked by dependency-cruiser (.dependency-cruiser.cjs), also run by `npm run lint`.

// CSS's named colours ('transparent', not among them, is no colour choice).
const namedColours = Object.keys(require('color-name'));
const colourFunction = '(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(';
const namedColour = `^(${namedColours.join('|')})$`;
// A whole text, or a piece of a template string (`#${hex}`, `rgb(${r}, …)`).
const colourText = ['^#[0-9a-f]{3,8}$', `^${colourFunction}`, namedColour].join('|');
const colourPiece = ['^#[0-9a-f]{0,8}$', colourFunction, namedColour].join('|');
const colourMessage = 'Colours come from src/theme (colors, ACCENT, WHITE, ERROR_RED), by role.';

// React Native's modules that act on the device (open, share, vibrate, listen to the system): the app
// reaches them through the Services it is given, so that every test can watch them. Only the
// platform folder implements them.
const deviceModules = [
  'AccessibilityInfo',
  'Alert',
  'Appearance',
  'AppState',
  'BackHandler',
  'Clipboard',
  'DevSettings',
  'I18nManager',
  'Keyboard',
  'Linking',
  'LogBox',
  'NativeModules',
  'PermissionsAndroid',
  'Settings',
  'Share',
  'ToastAndroid',
  'TurboModuleRegistry',
  'Vibration',
];
const servicesMessage = 'A side effect goes through the Services passed in (src/platform), not through React Native.';

/** The console services; everything else logs through them. */
const consoleServices = ['src/platform/services/real.ts', 'relay/context.ts'];

/** The settings readers: the only code that reads the environment. */
const settingsReaders = ['src/config/**', 'relay/config.ts'];

/** Tests, fixtures and fakes: free to use what they stage. */
const testFiles = ['**/__tests__/**', '**/testing/**', 'relay/test/**'];

// The network and the clock of screens and their parts come through the Services (src/platform) or the mail
// client (src/mail), so that tests replace them; also when reached through the global object.
const outsideGlobals = ['fetch', 'XMLHttpRequest', 'setTimeout', 'setInterval'];
const globalObjects = ['globalThis', 'window', 'global', 'self'];
const outsideMessage = 'The network and timers go through the Services passed in (src/platform) or src/mail.';
const consoleMessage = "Logging goes through the console service (Services.console, the relay's Log).";
const envMessage = 'The environment is read by the settings readers only: src/config/, relay/config.ts, scripts/.';

/** `no-restricted-properties` for what a folder may not reach: one list, as a later block replaces it whole. */
function restrictedProperties({ console = false, env = false, outside = false }) {
  const properties = [];
  if (console)
    properties.push(...globalObjects.map((object) => ({ object, property: 'console', message: consoleMessage })));
  if (outside) {
    for (const object of globalObjects) {
      properties.push(...outsideGlobals.map((property) => ({ object, property, message: outsideMessage })));
    }
  }
  if (env) properties.push({ object: 'process', property: 'env', message: envMessage });
  return ['error', ...properties];
}

module.exports = defineConfig([
  expoConfig,
  {
    // A rule switched off says why, after `--`.
    ...eslintComments.recommended,
    rules: { '@eslint-community/eslint-comments/require-description': 'error' },
  },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'relay/dist/*',
      'shared/dist/*',
      'dist-android/*',
      'node_modules/*',
      '.expo/*',
      '.tmp/*',
      'outbox/*',
      'e2e/screenshots/*',
    ],
  },
  {
    // Packages first, then the project's own modules, each group in alphabetical order.
    files: ['**/*.{js,ts,tsx}'],
    // The app's path alias (tsconfig.json) is the project's own, not a package.
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Typed rules: the project's tsconfig.json covers every TypeScript file.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // A promise nobody waits for says so (`void`), and its failure is handled where it is made.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's suites and tests return promises the runner itself waits for.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] },
          ],
        },
      ],
      // A promise handed where nothing waits for it (`onPress={async () => …}`, `forEach(async …)`) is dropped.
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/__tests__/**', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: deviceModules, message: servicesMessage }] },
      ],
    },
  },
  {
    // The relay runs this code from the built package, where the app's path alias means nothing.
    files: ['shared/**/*.ts', 'shared/utill/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: deviceModules, message: servicesMessage }],
          patterns: [
            {
              group: ['@/*', '@tarnwick/shared', '@tarnwick/shared/*'],
              message: 'The shared package imports itself by relative paths, not by an alias or its name.',
            },
          ],
        },
      ],
    },
  },
  {
    // App and relay code log through their console service (Services.console, the relay's Log).
    files: ['src/**/*.{ts,tsx}', 'relay/**/*.ts'],
    ignores: [...consoleServices, ...testFiles],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'relay/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-properties': restrictedProperties({ console: true, env: true }) },
  },
  {
    files: consoleServices,
    rules: { 'no-restricted-properties': restrictedProperties({ env: true }) },
  },
  {
    files: settingsReaders,
    ignores: testFiles,
    rules: { 'no-restricted-properties': restrictedProperties({ console: true }) },
  },
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': ['error', ...outsideGlobals.map((name) => ({ name, message: outsideMessage }))],
      'no-restricted-properties': restrictedProperties({ console: true, env: true, outside: true }),
    },
  },
  {
    // Colours come from src/theme, by role: no colour text elsewhere, whole or built in a template.
    files: ['src/**/*.{ts,tsx}', 'app.config.ts'],
    ignores: ['src/theme/**', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=/${colourText}/i]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=/${colourPiece}/i]`, message: colourMessage },
      ],
    },
  },
  {
    // The accent is written once, in src/theme/colors.ts; the pictures read it there.
    files: ['scripts/**/*.ts', 'bench/**/*.ts', 'relay/**/*.ts'],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#4A235A$/i]', message: 'The accent is ACCENT of src/theme/colors.ts.' },
      ],
    },
  },
]);
