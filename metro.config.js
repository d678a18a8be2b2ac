// Learn more https://docs.expo.io/guides/customizing-metro
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

// Tree shaking: production bundles leave out the exports nothing imports. Expo reads its two switches
// from the environment alone (no config key); set here, before the bundler reads them, they reach
// every run that loads this file: `expo export`, and the `expo export:embed` of a Gradle or EAS
// release build. Tree shaking works on the whole graph, so it needs the graph optimisation as well.
// Development bundles are not optimised either way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The web bundle carries the app config (the build-time settings in `extra` among it), inlined by
// Babel into expo-constants; the transform cache's keys do not cover it. The config's hash in the
// cache version does: a build only reuses results made with the same config, even while builds
// with other settings share the cache at the same time.
const publicConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([config.cacheVersion, publicConfig, process.env.APP_MANIFEST ?? null]))
  .digest('hex');

// Some pictures carry upper-case extensions (".PNG"); the bundler matches extensions by case.
config.resolver.assetExts = [...config.resolver.assetExts, 'PNG', 'JPG'];

// Paper's fallback icons are the whole Material Community icon font: a 190 KB glyph map in the
// script and a 1.3 MB font file. The app draws the few icons it shows (src/theme/icons.tsx), so
// Paper's own icon import (check boxes, snack bar) is pointed there as well.
const appIcons = path.join(__dirname, 'src', 'theme', 'icons.tsx');
const iconFonts = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperFolder = `${path.sep}react-native-paper${path.sep}`;

// React Native Web's Animated object carries animated FlatList and SectionList, and with them the
// whole virtualised-list machinery; the app animates neither (nor does any package it uses), so the
// two are left out: about 8 % of the web bundle.
const animatedFolder = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated') + path.sep;
const unusedAnimatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);

// Paper's shadow helper reads one colour from its Material 2 palette through a namespace import,
// which keeps the whole palette (250 colours, 23 KB) in the bundle past tree shaking; it gets a
// module with that one colour instead.
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const shadowColours = path.join(__dirname, 'src', 'theme', 'paperShadowColors.ts');

// Packages some dependency pins an older major of, which would be bundled twice: each comes from
// the project's own copy instead. Paper's calls on `color` (alpha, fade, mix, darken, lighten,
// isLight, rgb, hex, string) answer the same in Navigation's newer major; `react-is` (for
// hoist-non-react-statics, under Paper's theme) keeps its symbols and knows React 19's elements.
const sharedCopies = new Set(['color', 'react-is']);
const projectFile = path.join(__dirname, 'index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: shadowColours };
  }
  if (unusedAnimatedLists.has(moduleName) && context.originModulePath.includes(animatedFolder)) {
    return { type: 'empty' };
  }
  if (sharedCopies.has(moduleName) && context.originModulePath !== projectFile) {
    return context.resolveRequest({ ...context, originModulePath: projectFile }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Tree shaking needs the modules' import and export statements
// kept for the bundler to see which exports are used.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
