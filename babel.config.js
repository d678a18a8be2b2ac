/**
 * Expo's preset, plus Paper's plugin that turns `import { Button } from 'react-native-paper'`
 * into an import of that component alone: without it every Paper component is bundled
 * (about 28 KB gzipped the first screen does not use). Tests load Paper whole, as before.
 */
module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [] : ['react-native-paper/babel'],
  };
};
