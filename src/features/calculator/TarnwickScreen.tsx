import { memo, useCallback, useContext, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _TarnwickScreenState } from './_TarnwickScreenState';
import { CalculatorPanelContext } from './panelContext';
import { PickerSheet } from './PickerSheet';
import { HomeDrawer } from '../Drawer/HomeDrawer';
import { verifyVersion } from '../update/verifyVersion';
import { StatePressable } from '@/components/StatePressable';
import { useOwnedState, useStateSelector } from '@/core/hooks';
import { AppDrawer } from '@/platform/drawer';
import { PageScrollController } from '@/platform/services/scroll';
import { useServices } from '@/platform/services/ServicesContext';
import { ACCENT, colors, theme, WHITE } from '@/theme';
import { paperIcon } from '@/theme/icons';
import { COLUMN_MAX_WIDTH } from '@/theme/sizes';

/** The calculator: the home screen, and every further calculator opened over it. */
export function TarnwickScreen() {
  const services = useServices();
  const renderPanel = useContext(CalculatorPanelContext);
  const [scroll] = useState(() => new PageScrollController());
  // Each part below follows only what it shows, so that typing in a field draws that field alone.
  const state = useOwnedState(() => {
    const created = new _TarnwickScreenState({
      services,
      verifyVersion: () => verifyVersion(services),
    });
    created.scrollController = scroll;
    return created;
  });

  // The state's own ref object: the frame's handle lands on it.
  const [frameKey] = useState(() => state.frameKey);
  const attachScroll = useCallback((view: ScrollView | null) => scroll.attach(view), [scroll]);
  const showMaterials = useCallback(() => state._showBottomSheet(), [state]);
  const showShapes = useCallback(() => state.onShapeSelectorTap(), [state]);
  // The sheets pass by the calculator's other updates: opening one draws that one alone.
  const materialRows = useMemo(() => state.materialList.map((material) => material.name), [state.materialList]);
  const shapeTable = useStateSelector(state, (s) => s.currentShapeTable);
  const shapeRows = useMemo(() => shapeTable.map((shape) => shape.name), [shapeTable]);
  const selectedMaterial = useStateSelector(state, (s) => s.selectedMaterial);
  const selectedShape = useStateSelector(state, (s) => s.selectedShape);
  const hasShape = useStateSelector(state, (s) => s.hasShape);
  const openSheet = useStateSelector(state, (s) => s.openSheet);
  const pickMaterial = useCallback((index: number) => state.onMaterialRowTap(index), [state]);
  const pickShape = useCallback((index: number) => state.onShapeRowTap(index), [state]);
  const closeSheet = useCallback(() => state.closeSheet(), [state]);

  return (
    <AppDrawer ref={frameKey} renderContent={() => <HomeDrawer contact={state.inquiryControllers} />}>
      {/* The title bar lives inside the drawer's frame so that the drawer slides over it. */}
      <TitleBar state={state} />
      <ScrollView
        ref={attachScroll}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        keyboardShouldPersistTaps="handled"
        style={styles.page}
        contentContainerStyle={styles.pageContent}
      >
        <Selector caption="Material" value={selectedMaterial} onPress={showMaterials} />
        <Selector caption="Shape" value={selectedShape} onPress={showShapes} />
        {hasShape ? (
          renderPanel(state)
        ) : (
          <View style={styles.box}>
            <Text style={styles.prompt}>Please select material and shape to calculate the weight.</Text>
          </View>
        )}
      </ScrollView>

      <PickerSheet
        visible={openSheet === 'material'}
        heading="Material"
        rows={materialRows}
        onRowTap={pickMaterial}
        onClose={closeSheet}
      />
      <PickerSheet
        visible={openSheet === 'shape'}
        heading="Shape"
        rows={shapeRows}
        onRowTap={pickShape}
        onClose={closeSheet}
      />
    </AppDrawer>
  );
}

// The browser's focus ring is dark and drawn outside, where the round button clips it: draw it white, inside.
const titleBarFocus = Platform.OS === 'web' ? { outlineColor: WHITE, outlineWidth: 2, outlineOffset: -4 } : undefined;

/** An icon that screen readers skip: the control carries the name. */
function DecorativeIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {paperIcon({ name, size, color })}
    </View>
  );
}

function TitleBarButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <View style={styles.titleBarButton}>
      <StatePressable
        contentColor={WHITE}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.titleBarButtonTarget, titleBarFocus]}
      >
        <DecorativeIcon name={icon} size={24} color={WHITE} />
      </StatePressable>
    </View>
  );
}

/** Depends on nothing that changes, so the calculator's updates pass it by. */
const TitleBar = memo(function TitleBar({ state }: { state: _TarnwickScreenState }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) }]}>
      <View style={styles.titleBarRow}>
        <TitleBarButton icon="menu" label="Open navigation menu" onPress={() => state.openDrawer()} />
        <View style={styles.titleBox}>
          <Text role="heading" numberOfLines={1} style={styles.title}>
            Tarnwick
          </Text>
        </View>
        <TitleBarButton icon="refresh" label="Reset" onPress={() => state.reset()} />
      </View>
    </View>
  );
});

const Selector = memo(function Selector({
  caption,
  value,
  onPress,
}: {
  caption: string;
  value: string;
  onPress(): void;
}) {
  return (
    <StatePressable
      contentColor={colors.onSurface}
      onPress={onPress}
      accessibilityRole="button"
      // A browser names the button from its two texts as shown; a separate name could drift from them.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${caption} ${value}`}
      aria-haspopup="dialog"
      style={styles.selector}
    >
      <View style={styles.selectorInner}>
        <View style={styles.selectorTexts}>
          <Text style={styles.caption}>{caption}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
        <View style={styles.dropDown}>
          <DecorativeIcon name="menu-down" size={28} color={ACCENT} />
        </View>
      </View>
    </StatePressable>
  );
});

const { fonts } = theme;
/** Paper's texts start from the left whatever the language's direction; so do these. */
const textStart = { textAlign: 'left' } as const;

const styles = StyleSheet.create({
  titleBar: { backgroundColor: ACCENT },
  titleBarRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titleBarButton: { width: 48, height: 48, borderRadius: 20, overflow: 'hidden' },
  titleBarButtonTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1 },
  title: { ...fonts.titleLarge, ...textStart, color: WHITE, fontSize: 20, fontWeight: '500' },
  page: { flex: 1, backgroundColor: colors.background },
  pageContent: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  selector: { borderBottomWidth: 1, borderBottomColor: colors.outline, marginBottom: 12 },
  selectorInner: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  selectorTexts: { flex: 1, paddingVertical: 6, paddingLeft: 4 },
  dropDown: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  caption: { ...fonts.labelLarge, ...textStart, color: colors.onSurfaceVariant },
  value: { ...fonts.titleMedium, ...textStart, fontWeight: '700', color: colors.onSurface, fontSize: 18 },
  box: {
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    borderRadius: 12,
    paddingVertical: 28,
    paddingHorizontal: 16,
    marginTop: 8,
  },
  prompt: { ...fonts.default, color: colors.onSurface, textAlign: 'center', fontWeight: '700', fontSize: 16 },
});
