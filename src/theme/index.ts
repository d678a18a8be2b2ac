// Paper's default theme is its MD3 light theme; under this name Paper's import plugin (babel.config.js) finds its module.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { schemeColors } from './schemeColors';

/** Dark purple of title bars, buttons, headings; set explicitly where used. */
export const ACCENT = '#4A235A';
export const WHITE = '#FFFFFF';
export const ERROR_RED = '#B3261E';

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
