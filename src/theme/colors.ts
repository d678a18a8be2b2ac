/** The app's colours; no React Native here, so pure modules may name them too. */
import { schemeColors } from './schemeColors';

/** Dark purple of title bars, buttons, headings; set explicitly where used (also the launcher icon's and the pictures'). */
export const ACCENT = '#4A235A';
export const WHITE = '#FFFFFF';
/** The required mark (" *") of the forms' labels. */
export const ERROR_RED = '#B3261E';

/**
 * Every other colour the screens set, by what it is for. Roles of the generated scheme
 * where one fits; the rest are fixed by the product (greys of the drawer, the
 * update dialog's grey 200) or are shades of black for scrims.
 */
export const colors = {
  onAccent: WHITE,
  /** Behind every screen's content: the scheme's background, one for all screens. */
  background: schemeColors.background,
  /** The drawer's and the picker sheets' surface. */
  page: WHITE,
  text: '#000000',
  onSurface: schemeColors.onSurface,
  onSurfaceVariant: schemeColors.onSurfaceVariant,
  outline: schemeColors.outline,
  outlineVariant: schemeColors.outlineVariant,
  primaryContainer: schemeColors.primaryContainer,
  surfaceContainerLow: schemeColors.elevation.level1,
  shadow: schemeColors.shadow,
  /** Grey 600 and grey 400 of the drawer's rows and lines. */
  drawerText: '#757575',
  drawerLine: '#BDBDBD',
  /** Grey 200, the update dialog's background. */
  updateDialog: '#EEEEEE',
  sheetGrip: '#C9C5CC',
  sheetScrim: 'rgba(0, 0, 0, 0.4)',
  drawerScrim: 'rgba(0, 0, 0, 0.54)',
  toast: 'rgba(50, 50, 50, 0.92)',
  onToast: WHITE,
  /** The stack's own title bar and page (React Navigation's theme). */
  navigationCard: ACCENT,
  navigationText: WHITE,
} as const;

/** `#RRGGBB` (or `#RGB`) with an opacity, as `rgba(…)`. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
