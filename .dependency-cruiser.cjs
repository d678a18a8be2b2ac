/**
 * The layers of README "Architecture", as rules over every import: static, type-only,
 * inline `import('…')` types and dynamic imports alike. `npm run lint` runs it;
 * scripts/test/layers.test.ts proves that each rule refuses what it is for.
 */

// Shared with the relay: pure code that also runs in Node.
const SHARED = '^shared/';
// The features' pure parts: formulas, the catalogue, version comparison.
const MODELS = '^src/features/[^/]+/model/';
// Pure as well: the settings. No React Native, no app side.
const PURE = [SHARED, MODELS, '^src/config/'];
// Matched on where an import resolves (inside node_modules): React Native, its web twin, Expo,
// the device's storage and connection modules, and what is built on them.
const REACT_NATIVE = [
  'node_modules/(react-native|react-native-[^/]+|@react-native/[^/]+|@react-native-async-storage/[^/]+|@react-native-community/[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-navigation/[^/]+)/',
];
const TESTS = ['(^|/)__tests__/', '(^|/)testing/', '^relay/test/', '^scripts/test/', '^bench/test/', '^e2e/', '^jest/'];
const APP = '^(src/|index\\.ts$)';

/** The program's entry: the one module that builds the real services. */
const ENTRY = '^src/app/main\\.tsx$';
/** The real platform services, as the entry builds them. */
const REAL_SERVICES = '^src/platform/(services/)?real(\\.web)?\\.tsx?$';
/** Stand-ins of the platform services: for tests only. */
const FAKES = '^src/platform/(services/testing/)?fakes\\.tsx?$';
/** Expo's native modules, matched on where an import resolves. */
const EXPO_NATIVE = 'node_modules/(expo|expo-[^/]+|@expo/[^/]+)/';
/** The device's own modules besides Expo's: storage, connection state. */
const DEVICE_NATIVE = 'node_modules/(@react-native-async-storage|@react-native-community)/';

/** The relay's local outbox for `npm start`: an SMTP server of its own that keeps every mail. */
const LOCAL_OUTBOX = '^relay/localMailbox\\.ts$';

/** Put in place of a library's module by metro.config.js, never imported by name. */
const BUNDLER_SUBSTITUTE = '^src/theme/paperShadowColors\\.ts$';

/** Files chosen by the bundler's platform suffix, never imported by name. */
const PLATFORM_FILE = '\\.web\\.tsx?$';

const forbidden = [
  {
    name: 'no-cycle',
    comment: 'Modules form no cycle, not even through type-only imports.',
    severity: 'error',
    from: {},
    to: { circular: true },
  },
  {
    name: 'no-orphan',
    comment: 'Every module is imported or imports something; a file nobody uses goes.',
    severity: 'error',
    from: {
      orphan: true,
      pathNot: [
        PLATFORM_FILE,
        BUNDLER_SUBSTITUTE,
        '^jest/',
        '\\.d\\.ts$',
        '(^|/)__tests__/',
        '\\.test\\.tsx?$',
        '\\.config\\.(js|cjs|ts)$',
        '^\\.',
      ],
    },
    to: {},
  },
  {
    name: 'pure-no-react-native',
    comment: 'Pure modules run in Node too: no React Native, also not through another module.',
    severity: 'error',
    from: { path: PURE, pathNot: TESTS },
    to: { path: REACT_NATIVE },
  },
  {
    name: 'shared-imports-shared',
    comment: 'The shared package imports only itself: the relay reaches nothing else of the app through it.',
    severity: 'error',
    from: { path: SHARED, pathNot: TESTS },
    to: { path: '^(src|shared|relay|scripts|bench|e2e|jest)/|^index\\.ts$', pathNot: SHARED },
  },
  {
    name: 'model-imports-shared',
    comment: "A feature's model is pure: its own model and the shared modules, nothing of the screens.",
    severity: 'error',
    from: { path: '^src/features/([^/]+)/model/', pathNot: TESTS },
    to: {
      path: '^(src|shared|relay|scripts|bench|e2e|jest)/|^index\\.ts$',
      pathNot: [SHARED, '^src/features/$1/model/'],
    },
  },
  {
    name: 'navigation-imports-nothing',
    comment: "The stack's parameter list is types only.",
    severity: 'error',
    from: { path: '^src/navigation\\.ts$' },
    to: { path: '^src/' },
  },
  {
    name: 'theme-imports-no-app',
    comment: 'The theme knows nothing of the app.',
    severity: 'error',
    from: { path: '^src/theme/', pathNot: TESTS },
    to: { path: APP, pathNot: '^src/theme/' },
  },
  {
    name: 'core-imports-itself',
    comment: 'Core imports only itself.',
    severity: 'error',
    from: { path: '^src/core/', pathNot: TESTS },
    to: { path: APP, pathNot: '^src/core/' },
  },
  {
    name: 'config-imports-no-app',
    comment: 'The settings know nothing of the app; they share the check of names with the relay.',
    severity: 'error',
    from: { path: '^src/config/', pathNot: TESTS },
    to: { path: APP, pathNot: ['^src/config/', '^shared/nearestName\\.ts$'] },
  },
  {
    name: 'components-layer',
    comment: 'The form pieces use core, shared modules and the theme.',
    severity: 'error',
    from: { path: '^src/components/', pathNot: TESTS },
    to: { path: APP, pathNot: ['^src/(components|core|theme)/', SHARED] },
  },
  {
    name: 'platform-layer',
    comment: 'Platform services use core, shared modules, mail, settings and the theme; they know no feature.',
    severity: 'error',
    from: { path: '^src/platform/', pathNot: TESTS },
    to: { path: APP, pathNot: ['^src/(platform|core|mail|config|theme)/', SHARED] },
  },
  {
    name: 'mail-app-side-layer',
    comment: 'The app side of mail (dispatch, relay client) knows no platform service and no feature.',
    severity: 'error',
    from: { path: '^src/mail/', pathNot: TESTS },
    to: { path: APP, pathNot: ['^src/mail/', SHARED] },
  },
  {
    name: 'feature-imports-no-feature',
    comment:
      "A feature uses another only for what it shows: the calculator its drawer and update check, the inquiry list the calculator's contact dialogs.",
    severity: 'error',
    from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
    to: {
      path: '^src/features/([^/]+)/',
      pathNot: [
        '^src/features/$1/',
        '^src/features/(Drawer|update)/',
        '^src/features/calculator/InquiryDialogs\\.tsx$',
      ],
    },
  },
  {
    name: 'only-the-calculator-shows-features',
    comment: 'The drawer and the update check are shown by the calculator only.',
    severity: 'error',
    from: { path: '^src/features/(?!calculator/)([^/]+)/', pathNot: TESTS },
    to: { path: '^src/features/(Drawer|update)/', pathNot: '^src/features/$1/' },
  },
  {
    name: 'relay-shares-pure-only',
    comment: 'The relay is Node: of the app it imports only the shared package.',
    severity: 'error',
    // Its tests also drive the app's relay client with the test inquiries.
    from: { path: '^relay/', pathNot: '^relay/test/' },
    to: { path: APP, pathNot: SHARED },
  },
  {
    name: 'relay-stays-in-its-package',
    comment: 'The relay is deployed as its package and the shared package: its code reaches nothing else of the tree.',
    severity: 'error',
    from: { path: '^relay/', pathNot: '^relay/test/' },
    to: { path: '^(src|scripts|bench|e2e|jest)/|^index\\.ts$' },
  },
  {
    name: 'relay-no-react-native',
    comment: 'The relay is Node: no React Native.',
    severity: 'error',
    from: { path: '^relay/' },
    to: { path: REACT_NATIVE },
  },
  {
    name: 'relay-no-dev-dependency',
    comment:
      "The relay's code runs on its production install: no devDependency, but in the local outbox of `npm start`.",
    severity: 'error',
    from: { path: '^relay/', pathNot: ['^relay/test/', LOCAL_OUTBOX] },
    to: { dependencyTypes: ['npm-dev'] },
  },
  {
    name: 'local-outbox-loaded-when-asked',
    comment:
      'The local outbox and its packages load only when RELAY_LOCAL_OUTBOX=1 asks for them: a dynamic import (or types).',
    severity: 'error',
    from: { path: '^relay/', pathNot: '^relay/test/' },
    to: { path: LOCAL_OUTBOX, dependencyTypesNot: ['dynamic-import', 'type-only'] },
  },
  {
    name: 'relay-imports-no-tests',
    comment: "The relay's code does not import its tests or their helpers.",
    severity: 'error',
    from: { path: '^relay/', pathNot: '^relay/test/' },
    to: { path: TESTS },
  },
  {
    name: 'device-modules-in-platform',
    comment: "The device's storage and connection modules are platform services: only src/platform/ imports them.",
    severity: 'error',
    from: { path: APP, pathNot: ['^src/platform/', ...TESTS] },
    to: { path: DEVICE_NATIVE },
  },
  {
    name: 'scripts-layer',
    comment:
      "Local runs use the relay's settings, the app's settings, the shared modules and the theme's colours; only the start page's pre-render renders the app.",
    severity: 'error',
    from: { path: '^scripts/', pathNot: ['^scripts/prerender(\\.ts$|/)', ...TESTS] },
    to: {
      path: '^(src|relay|bench|e2e|jest)/|^index\\.ts$',
      pathNot: ['^src/(config|theme)/', SHARED, '^relay/config\\.ts$'],
    },
  },
  {
    name: 'expo-native-in-platform',
    comment:
      "Expo's native modules are platform services: only src/platform/ (and the entry, which starts Expo) imports them.",
    severity: 'error',
    from: { path: APP, pathNot: ['^src/platform/', ENTRY, '^index\\.ts$', ...TESTS] },
    to: { path: EXPO_NATIVE },
  },
  {
    name: 'real-services-from-entry',
    comment: 'Only the entry builds the real services; everything else is given them, so that tests can give fakes.',
    severity: 'error',
    from: { pathNot: [ENTRY, ...TESTS] },
    to: { path: REAL_SERVICES },
  },
  {
    name: 'app-imports-no-test-code',
    comment:
      'Fakes and test fixtures (testing/, __tests__/) never reach the app: a fake in a release would take inquiries and mail none.',
    severity: 'error',
    from: { path: APP, pathNot: TESTS },
    to: { path: [...TESTS, FAKES] },
  },
  {
    name: 'app-no-dev-dependency',
    comment: 'The app bundles only dependencies; devDependencies are for tests and tools.',
    severity: 'error',
    from: { path: APP, pathNot: TESTS },
    to: { dependencyTypes: ['npm-dev'] },
  },
  {
    name: 'one-suffix-convention',
    comment: "The native file is the base of a platform pair; only the browser's version carries a suffix (.web).",
    severity: 'error',
    from: { path: '\\.(android|ios|native)\\.tsx?$', pathNot: TESTS },
    to: {},
  },
  {
    name: 'not-to-unresolvable',
    comment: 'Every import resolves.',
    severity: 'error',
    from: {},
    to: { couldNotResolve: true },
  },
  {
    name: 'no-non-package-json',
    comment: "Every package imported is one of package.json's: none that only happens to lie in node_modules.",
    severity: 'error',
    from: {},
    to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
  },
];

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^(dist|dist-android|\\.tmp|\\.expo|outbox)/', '^(relay|shared)/dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Types of the packages' own declarations, so that `import type … from 'react-native'` counts.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.cjs', '.mjs', '.json'],
    },
    skipAnalysisNotInRules: true,
  },
};
