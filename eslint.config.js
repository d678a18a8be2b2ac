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

module.exports = defineConfig([
  expoConfig,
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
    files: ['scripts/**/*.ts', 'bench/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#4A235A$/i]', message: 'The accent is ACCENT of src/theme/colors.ts.' },
      ],
    },
  },
]);
