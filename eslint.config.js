// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of README "Architecture", as import rules.
const reactNative = [
  'react-native',
  'react-native-*',
  '@react-native/*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-navigation/*',
];
const features = ['**/features/**'];
const pureModules = [
  'src/shared/**',
  'src/utill/**',
  'src/mail/**',
  'src/navigation.ts',
  'src/config/**',
  'src/theme/colors.ts',
  'src/theme/schemeColors.ts',
  'src/features/calculator/catalogue.ts',
  'src/features/calculator/weights.ts',
  'src/features/calculator/fieldRules.ts',
  'src/features/calculator/inquiryDialogFields.ts',
  'src/features/Contact Form/contactFormFields.ts',
  'src/features/update/version.ts',
];
const restrict = (groups) => ['error', { patterns: groups }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', '.expo/*', '.tmp/*', 'outbox/*', 'e2e/screenshots/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Packages first, then the project's own modules, each group in alphabetical order.
    files: ['**/*.{js,ts,tsx}'],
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
    files: pureModules,
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: reactNative, message: 'Pure modules run in Node too (the relay, plain tests): no React Native.' },
        {
          // The forms' field tables are pure too: the relay checks what arrives with them.
          regex: '(^|/)features/(?!(calculator/inquiryDialogFields|Contact Form/contactFormFields)$)',
          message: "Pure modules serve the features, not the other way round (the forms' field tables aside).",
        },
      ]),
    },
  },
  {
    files: ['src/platform/**', 'src/core/**', 'src/components/**', 'src/theme/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: features, message: 'Platform services, core and components know no feature: features use them.' },
      ]),
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/test/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: reactNative, message: 'The relay is Node: no React Native.' },
        {
          regex: '(^|/)src/(?!(shared|utill|mail)/)',
          message: 'The relay shares only the pure modules (src/shared, src/utill, src/mail).',
        },
      ]),
    },
  },
  {
    // Colours come from src/theme, by role.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^rgba?\\(/]',
          message: 'Colours come from src/theme (colors), by role.',
        },
      ],
    },
  },
]);
