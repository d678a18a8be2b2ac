import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sheetListHeight, sheetMaxHeight } from './sheetLayout';
import { AccentButton } from '../../components/AccentButton';
import { useModalFocus } from '../../platform/modalFocus';
import { ACCENT, colors } from '../../theme';
import { SHEET_MAX_WIDTH } from '../../theme/sizes';

export interface PickerSheetProps {
  visible: boolean;
  heading: 'Material' | 'Shape';
  rows: string[];
  onRowTap(index: number): void;
  onClose(): void;
}

/** How far below its place the sheet starts, and how long it takes to get there. */
const SLIDE_DISTANCE = 48;
const SLIDE_MS = 250;
const EMPHASIZED_DECELERATE = Easing.bezier(0.05, 0.7, 0.1, 1);

/** A modal bottom sheet listing the entries to choose from. */
export const PickerSheet = memo(function PickerSheet({ visible, heading, rows, onRowTap, onClose }: PickerSheetProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sheetWidth = Math.min(width, SHEET_MAX_WIDTH);
  // As tall as its rows need, up to most of the window; only then does the list scroll.
  const maxHeight = sheetMaxHeight(height, insets.top);
  const paddingBottom = SHEET_PADDING_BOTTOM + insets.bottom;
  const [measured, setMeasured] = useState({ head: 0, foot: 0, rows: 0 });
  const measure = useCallback(
    (part: 'head' | 'foot' | 'rows', size: number) =>
      setMeasured((last) => (last[part] === size ? last : { ...last, [part]: size })),
    [],
  );
  const measureHead = useCallback(
    (event: LayoutChangeEvent) => measure('head', event.nativeEvent.layout.height),
    [measure],
  );
  const measureFoot = useCallback(
    (event: LayoutChangeEvent) => measure('foot', event.nativeEvent.layout.height),
    [measure],
  );
  const measureRows = useCallback((_width: number, rowsHeight: number) => measure('rows', rowsHeight), [measure]);
  const listHeight =
    measured.head > 0 && measured.foot > 0
      ? sheetListHeight(maxHeight - paddingBottom - measured.head - measured.foot, measured.rows, rows.length)
      : null;
  const scrolls = listHeight !== null && listHeight < measured.rows;
  // A downward drag on the sheet's top dismisses it, as with any bottom sheet.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > 60) onClose();
        },
      }),
    [onClose],
  );

  // The sheet is there in the first frame and settles into place: a short slide up, fast at first
  // and slowing down (Material 3's emphasized deceleration), while the scrim fades in.
  const [slide] = useState(() => new Animated.Value(1));
  const [slidIn, setSlidIn] = useState(false);
  const [openedFor, setOpenedFor] = useState(visible);
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) setSlidIn(false);
  }
  // Before the frame is painted: a sheet kept drawn in a browser must not show where it was last.
  useLayoutEffect(() => {
    if (!visible) return;
    slide.setValue(1);
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: EMPHASIZED_DECELERATE,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) setSlidIn(true);
    });
  }, [visible, slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, SLIDE_DISTANCE] });
  const scrimOpacity = slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  const sheet = useRef<View>(null);
  const name = `${heading} picker`;
  const Layer = Platform.OS === 'web' ? WebSheetLayer : NativeSheetLayer;

  return (
    <Layer visible={visible} shown={slidIn || !visible} name={name} onClose={onClose} sheet={sheet}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrimOpacity }]}>
          <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="Close" accessibilityRole="button" />
        </Animated.View>
        <Animated.View
          ref={sheet}
          style={[styles.sheet, { width: sheetWidth, maxHeight, paddingBottom, transform: [{ translateY }] }]}
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          aria-label={Platform.OS === 'web' ? undefined : name}
          aria-modal={Platform.OS === 'web' ? undefined : true}
          tabIndex={-1}
        >
          <View {...drag.panHandlers} style={styles.head} onLayout={measureHead}>
            <View style={styles.grip} />
            <Text variant="titleLarge" style={styles.heading} role="heading">
              {heading}
            </Text>
            <View style={styles.bar} />
          </View>
          <SheetRows
            rows={rows}
            onRowTap={onRowTap}
            height={listHeight}
            scrolls={scrolls}
            onContentSizeChange={measureRows}
          />
          <View style={styles.foot} onLayout={measureFoot}>
            <AccentButton onPress={onClose} style={[styles.cancel, { width: sheetWidth - 20 }]}>
              Cancel
            </AccentButton>
          </View>
        </Animated.View>
      </View>
    </Layer>
  );
});

interface SheetRowsProps extends Pick<PickerSheetProps, 'rows' | 'onRowTap'> {
  /** Null until measured: the list then takes what room the sheet leaves it. */
  height: number | null;
  /** The rows do not all fit: dividers and a lasting scroll bar show that the list goes on. */
  scrolls: boolean;
  onContentSizeChange(width: number, height: number): void;
}

/** The rows alone, so that showing or hiding the sheet leaves them as they are. */
const SheetRows = memo(function SheetRows({ rows, onRowTap, height, scrolls, onContentSizeChange }: SheetRowsProps) {
  return (
    <ScrollView
      style={[styles.list, height !== null && { height }, scrolls && styles.listScrolls]}
      persistentScrollbar={scrolls}
      onContentSizeChange={onContentSizeChange}
    >
      {rows.map((name, index) => (
        <TouchableRipple
          key={name}
          onPress={() => onRowTap(index)}
          accessibilityRole="button"
          accessibilityLabel={name}
          style={styles.row}
        >
          <Text variant="bodyLarge">{name}</Text>
        </TouchableRipple>
      ))}
    </ScrollView>
  );
});

interface SheetLayerProps {
  visible: boolean;
  /** Slid in and not yet gone: from then on it is the dialog, as a native modal is once shown. */
  shown: boolean;
  name: string;
  onClose(): void;
  sheet: RefObject<View | null>;
  children: ReactNode;
}

// The modal itself does not animate: the sheet and its scrim move on their own, from the first frame.
function NativeSheetLayer({ visible, onClose, children }: SheetLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      {children}
    </Modal>
  );
}

const SHEET_PADDING_BOTTOM = 12;
const FADE_MS = 250;
/** The longest a sheet waits for an idle moment to be drawn in. */
const IDLE_MOUNT_MS = 2000;

/**
 * In a browser the sheet is a layer of the page rather than a modal of its own:
 * it keeps Tab inside and closes on Escape like the other layers, and on closing
 * it hands focus back at once, not after its fade, so that a field tapped
 * meanwhile keeps the focus. It fades out on closing, and takes no taps meanwhile.
 *
 * Drawing the rows is most of a sheet's cost, so the layer is drawn once the
 * page is idle and kept, out of sight and out of reach (display: none) while
 * closed: a tap then only shows it, in the next frame.
 */
function WebSheetLayer({ visible, shown, name, onClose, sheet, children }: SheetLayerProps) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  useEffect(() => {
    if (mounted) return undefined;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => setMounted(true), { timeout: IDLE_MOUNT_MS });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(() => setMounted(true), IDLE_MOUNT_MS);
    return () => clearTimeout(timer);
  }, [mounted]);
  // Closed and faded out.
  const [away, setAway] = useState(!visible);
  if (visible && away) setAway(false);
  const [fade] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    if (!mounted) return undefined;
    if (visible) {
      fade.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: FADE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setAway(true);
    });
    return () => animation.stop();
  }, [visible, mounted, fade]);

  const layer = useRef<View>(null);
  useModalFocus(layer, visible, { onEscape: onClose, initialFocus: 'none' });
  // Focus moves to the sheet once it is the dialog, so that it is announced by its name.
  useEffect(() => {
    if (!visible || !shown) return;
    const root = layer.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (!root || root.contains(active) || active?.closest('[aria-modal="true"]')) return;
    (sheet.current as unknown as HTMLElement | null)?.focus();
  }, [visible, shown, sheet]);

  if (!mounted) return null;
  return (
    <Portal>
      <Animated.View
        ref={layer}
        role={shown ? 'dialog' : undefined}
        aria-modal={shown ? true : undefined}
        aria-label={shown ? name : undefined}
        style={[
          StyleSheet.absoluteFill,
          { opacity: fade, pointerEvents: visible ? 'auto' : 'none', display: away ? 'none' : 'flex' },
        ]}
      >
        {children}
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.sheetScrim },
  sheet: {
    backgroundColor: colors.page,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignSelf: 'center',
    alignItems: 'center',
  },
  head: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 8, paddingBottom: 8 },
  grip: { width: 32, height: 4, borderRadius: 2, backgroundColor: colors.sheetGrip, marginBottom: 12 },
  heading: { color: ACCENT, fontWeight: '700' },
  bar: { height: 3, width: 50, backgroundColor: ACCENT, marginTop: 6 },
  // Shrinks to the room left when its rows do not fit, and is never taller than they are.
  list: { alignSelf: 'stretch', flexGrow: 0, flexShrink: 1 },
  listScrolls: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.outlineVariant,
  },
  row: {
    alignSelf: 'stretch',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  foot: { alignSelf: 'stretch', alignItems: 'center' },
  cancel: { marginTop: 8, borderRadius: 24, minHeight: 48, justifyContent: 'center' },
});
