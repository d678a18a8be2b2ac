// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
