// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Some pictures carry upper-case extensions (".PNG"); the bundler matches extensions by case.
config.resolver.assetExts = [...config.resolver.assetExts, 'PNG', 'JPG'];

module.exports = config;
