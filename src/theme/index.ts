// Paper's default theme is its MD3 light theme; under this name Paper's import plugin (babel.config.js) finds its module.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { ACCENT, WHITE } from './colors';
import { schemeColors } from './schemeColors';

export { ACCENT, colors, ERROR_RED, WHITE } from './colors';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...schemeColors, elevation: { ...schemeColors.elevation } },
  animation: { ...MD3LightTheme.animation, scale: 1 },
};

/** Title bar options shared by every screen of the stack. */
export const titleBarOptions = {
  headerStyle: { backgroundColor: ACCENT },
  headerTintColor: WHITE,
  headerTitleStyle: { color: WHITE, fontSize: 18 },
  headerShadowVisible: false,
} as const;
