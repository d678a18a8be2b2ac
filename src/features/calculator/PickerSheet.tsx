import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetLayer, sheetDialogProps } from './SheetLayer';
import { sheetListHeight, sheetMaxHeight } from './sheetLayout';
import { StatePressable } from '@/components/StatePressable';
import { ACCENT, colors, theme, WHITE } from '@/theme';
import { SHEET_MAX_WIDTH } from '@/theme/sizes';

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
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished) setSlidIn(true);
    });
  }, [visible, slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, SLIDE_DISTANCE] });
  const scrimOpacity = slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  const sheet = useRef<View>(null);
  const name = `${heading} picker`;

  return (
    <SheetLayer visible={visible} shown={slidIn || !visible} name={name} onClose={onClose} sheet={sheet}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrimOpacity }]}>
          <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="Close" accessibilityRole="button" />
        </Animated.View>
        <Animated.View
          ref={sheet}
          style={[styles.sheet, { width: sheetWidth, maxHeight, paddingBottom, transform: [{ translateY }] }]}
          {...sheetDialogProps(name)}
          tabIndex={-1}
        >
          <View {...drag.panHandlers} style={styles.head} onLayout={measureHead}>
            <View style={styles.grip} />
            <Text style={styles.heading} role="heading">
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
            <StatePressable
              contentColor={WHITE}
              radius={CANCEL_RADIUS}
              onPress={onClose}
              accessibilityRole="button"
              style={[styles.cancel, { width: sheetWidth - 20 }]}
            >
              <Text style={styles.cancelLabel}>Cancel</Text>
            </StatePressable>
          </View>
        </Animated.View>
      </View>
    </SheetLayer>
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
        <StatePressable
          key={name}
          contentColor={colors.onSurface}
          onPress={() => onRowTap(index)}
          accessibilityRole="button"
          accessibilityLabel={name}
          style={styles.row}
        >
          <Text style={styles.rowText}>{name}</Text>
        </StatePressable>
      ))}
    </ScrollView>
  );
});

const SHEET_PADDING_BOTTOM = 12;
const CANCEL_RADIUS = 24;
const { fonts } = theme;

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
  heading: { ...fonts.titleLarge, textAlign: 'left', color: ACCENT, fontWeight: '700' },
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
  rowText: { ...fonts.bodyLarge, textAlign: 'left', color: colors.onSurface },
  foot: { alignSelf: 'stretch', alignItems: 'center' },
  cancel: {
    marginTop: 8,
    borderRadius: CANCEL_RADIUS,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ACCENT,
  },
  // Material 3's filled button: its label, 24 from the sides.
  cancelLabel: { ...fonts.labelLarge, color: WHITE, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
