// https://docs.expo.dev/guides/using-eslint/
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

module.exports = defineConfig([
  expoConfig,
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: [
      '**/*.json',
      'dist/*',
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
    // The relay runs this code from its own package, where the app's path alias means nothing.
    files: ['src/shared/**/*.ts', 'src/utill/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: deviceModules, message: servicesMessage }],
          patterns: [
            { group: ['@/*'], message: 'What the relay shares imports by relative paths, not the app alias.' },
          ],
        },
      ],
    },
  },
  {
    // App and relay code log through their console service (Services.console, the relay's Log).
    files: ['src/**/*.{ts,tsx}', 'relay/**/*.ts'],
    ignores: [...consoleServices, '**/__tests__/**', '**/testing/**', 'relay/test/**'],
    rules: { 'no-console': 'error' },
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
