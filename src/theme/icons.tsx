/**
 * The few Material Design icons the app shows, drawn with plain views on a
 * 24-unit grid. They replace Paper's default icon font, whose glyph map alone
 * is about 50 KB of gzipped script and whose font file is 1.3 MB, for seven
 * shapes. metro.config.js points Paper's own icon import here as well.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

type Box = { left: number; top: number; width: number; height: number };

/**
 * A part of a drawing, in grid units: a filled box, restyled by `style`. A
 * part with an `inner` box is a window instead: it shows only the piece of
 * the filled inner box (placed relative to it) that falls inside it.
 */
type Part = Box & { style?: (color: string, unit: number) => ViewStyle; inner?: Box & { rotate: string } };

const HOLE = '#FFFFFF';

const bar = (left: number, top: number, width: number, height: number): Part => ({ left, top, width, height });

const rounded = (hollow: boolean): Part => ({
  ...bar(3, 3, 18, 18),
  style: (color, unit) =>
    hollow
      ? { borderWidth: 2 * unit, borderColor: color, borderRadius: 2 * unit, backgroundColor: 'transparent' }
      : { borderRadius: 2 * unit },
});

/** An L of two strokes turned 45°: the tick of a marked check box. */
const tick: Part = {
  ...bar(7.94, 4.06, 8, 13.5),
  style: (_color, unit) => ({
    backgroundColor: 'transparent',
    borderColor: HOLE,
    borderRightWidth: 2 * unit,
    borderBottomWidth: 2 * unit,
    transform: [{ rotate: '45deg' }],
  }),
};

const ring = (angle: string): Part => ({
  ...bar(4, 4, 16, 16),
  style: (color, unit) => ({
    backgroundColor: 'transparent',
    borderWidth: 2 * unit,
    borderRadius: 8 * unit,
    borderColor: color,
    borderRightColor: 'transparent',
    transform: [{ rotate: angle }],
  }),
});

/**
 * A right-angled triangle: the part of a square turned 45° around the point
 * (x, y) of `window`, its corners `reach` units away, that the window lets through.
 */
function triangle(window: Box, x: number, y: number, reach: number): Part {
  const half = reach / Math.SQRT2;
  const side = 2 * half;
  return { ...window, inner: { left: x - half, top: y - half, width: side, height: side, rotate: '45deg' } };
}

const crossBar = (angle: string): Part => ({
  ...bar(2.1, 11, 19.8, 2),
  style: () => ({ transform: [{ rotate: angle }] }),
});

/** A stroke 2 units wide from (4, 12) to (12, 12 + 8 × sign): one half of a back arrow's head. */
const arrowHead = (sign: 1 | -1): Part => ({
  ...bar(8 - 5.66, 12 + 4 * sign - 1, 11.31, 2),
  style: () => ({ transform: [{ rotate: `${45 * sign}deg` }] }),
});

const drawings: Record<string, Part[]> = {
  // Drawn here rather than taken from the stack's own picture, which a browser that went offline
  // before the first pushed screen could not fetch.
  'arrow-left': [bar(4.6, 11, 15.4, 2), arrowHead(-1), arrowHead(1)],
  menu: [bar(3, 6, 18, 2), bar(3, 11, 18, 2), bar(3, 16, 18, 2)],
  // Apex down, from (7, 10) and (17, 10) to (12, 15).
  'menu-down': [triangle(bar(7, 10, 10, 5), 5, 0, 5)],
  refresh: [
    // A ring open at the right from 45° above to 15° below the middle (two rings with a quarter
    // open each, turned apart), and the arrow head at its upper end.
    ring('0deg'),
    ring('-30deg'),
    // Right angle at (20, 11), corners at (13, 11) and (20, 4).
    triangle(bar(13, 4, 7, 7), 7, 7, 7),
  ],
  close: [crossBar('45deg'), crossBar('-45deg')],
  'checkbox-blank-outline': [rounded(true)],
  'checkbox-marked': [rounded(false), tick],
  'minus-box': [rounded(false), { ...bar(7, 11, 10, 2), style: () => ({ backgroundColor: HOLE }) }],
};

/** Every icon name the app can show. */
export const iconNames = Object.keys(drawings);

export interface AppIconProps {
  name: string;
  color?: string;
  size?: number;
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
  /** Paper's own icon calls pass text styles; only a mirroring transform matters here. */
  style?: StyleProp<ViewStyle>;
}

function mirrored(direction: AppIconProps['direction'], style: AppIconProps['style']): boolean {
  if (direction) return direction === 'rtl';
  const transform = StyleSheet.flatten(style)?.transform;
  return Array.isArray(transform) && transform.some((step) => 'scaleX' in step && step.scaleX === -1);
}

const place = (box: Box, unit: number): ViewStyle => ({
  left: box.left * unit,
  top: box.top * unit,
  width: box.width * unit,
  height: box.height * unit,
});

/** Renders one icon, or an empty square of the same size for a name it does not know. */
function AppIcon({ name, color = '#000000', size = 24, direction, testID, style }: AppIconProps): ReactNode {
  const unit = size / 24;
  const parts = drawings[name];
  // The theme sits below the Services; a development build's hint for a missing drawing.
  // eslint-disable-next-line no-console -- a developer's hint, not the app's log
  if (!parts && __DEV__) console.warn(`No drawing for the icon "${name}"`);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[{ width: size, height: size }, mirrored(direction, style) && styles.mirrored]}
    >
      {(parts ?? []).map((part, index) =>
        part.inner ? (
          <View key={index} style={[styles.part, styles.window, place(part, unit)]}>
            <View
              style={[
                styles.part,
                place(part.inner, unit),
                { backgroundColor: color, transform: [{ rotate: part.inner.rotate }] },
              ]}
            />
          </View>
        ) : (
          <View
            key={index}
            style={[styles.part, place(part, unit), { backgroundColor: color }, part.style?.(color, unit)]}
          />
        ),
      )}
    </View>
  );
}

/** For Paper's `settings.icon`. */
export const paperIcon = (props: AppIconProps) => <AppIcon {...props} />;

const styles = StyleSheet.create({
  part: { position: 'absolute' },
  window: { overflow: 'hidden' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

/**
 * Stands in for the icon font component that Paper loads itself (check boxes, snack bar):
 * metro.config.js points Paper's icon imports here.
 * @public
 */
export default AppIcon;
