import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { _TarnwickScreenState } from './_TarnwickScreenState';
import { CalculatorPanel } from './panelLoader';
import { PickerSheet } from './PickerSheet';
import { useStateObject } from '../../core/hooks';
import { AppDrawer } from '../../platform/drawer';
import { decorativeIcon } from '../../platform/icons';
import { PageScrollController } from '../../platform/scroll';
import { useServices } from '../../platform/ServicesContext';
import { ACCENT, colors, WHITE } from '../../theme';
import { COLUMN_MAX_WIDTH } from '../../theme/sizes';
import { HomeDrawer } from '../Drawer/HomeDrawer';
import { verifyVersion } from '../update/verifyVersion';

/** The calculator: the home screen, and every further calculator opened over it. */
export function TarnwickScreen() {
  const services = useServices();
  const [scroll] = useState(() => new PageScrollController());
  const state = useStateObject(() => {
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
  const shapeRows = useMemo(() => state.currentShapeTable.map((shape) => shape.name), [state.currentShapeTable]);
  const pickMaterial = useCallback((index: number) => state.onMaterialRowTap(index), [state]);
  const pickShape = useCallback((index: number) => state.onShapeRowTap(index), [state]);
  const closeSheet = useCallback(() => state.closeSheet(), [state]);

  return (
    <AppDrawer ref={frameKey} renderContent={() => <HomeDrawer />}>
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
        <Selector caption="Material" value={state.selectedMaterial} onPress={showMaterials} />
        <Selector caption="Shape" value={state.selectedShape} onPress={showShapes} />
        {state.hasShape ? (
          <CalculatorPanel state={state} />
        ) : (
          <View style={styles.box}>
            <Text style={styles.prompt}>Please select material and shape to calculate the weight.</Text>
          </View>
        )}
      </ScrollView>

      <PickerSheet
        visible={state.openSheet === 'material'}
        heading="Material"
        rows={materialRows}
        onRowTap={pickMaterial}
        onClose={closeSheet}
      />
      <PickerSheet
        visible={state.openSheet === 'shape'}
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
const menuIcon = decorativeIcon('menu');
const refreshIcon = decorativeIcon('refresh');
const dropDownIcon = decorativeIcon('menu-down');

/** Depends on nothing that changes, so the calculator's updates pass it by. */
const TitleBar = memo(function TitleBar({ state }: { state: _TarnwickScreenState }) {
  return (
    <Appbar.Header style={styles.titleBar}>
      <Appbar.Action
        icon={menuIcon}
        color={WHITE}
        accessibilityLabel="Open navigation menu"
        style={styles.titleBarButton}
        contentStyle={titleBarFocus}
        onPress={() => state.openDrawer()}
      />
      <Appbar.Content title="Tarnwick" color={WHITE} titleStyle={styles.title} />
      <Appbar.Action
        icon={refreshIcon}
        color={WHITE}
        accessibilityLabel="Reset"
        style={styles.titleBarButton}
        contentStyle={titleBarFocus}
        onPress={() => state.reset()}
      />
    </Appbar.Header>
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
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // A browser names the button from its two texts as shown; a separate name could drift from them.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${caption} ${value}`}
      aria-haspopup="dialog"
      style={styles.selector}
    >
      <View style={styles.selectorInner}>
        <View style={styles.selectorTexts}>
          <Text variant="labelLarge" style={styles.caption}>
            {caption}
          </Text>
          <Text variant="titleMedium" style={styles.value}>
            {value}
          </Text>
        </View>
        <View style={styles.dropDown}>{dropDownIcon({ size: 28, color: ACCENT })}</View>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  titleBar: { backgroundColor: ACCENT, elevation: 0 },
  titleBarButton: { width: 48, height: 48, margin: 0 },
  title: { color: WHITE, fontSize: 20, fontWeight: '500' },
  page: { flex: 1, backgroundColor: colors.page },
  pageContent: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  selector: { borderBottomWidth: 1, borderBottomColor: colors.outline, marginBottom: 12 },
  selectorInner: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  selectorTexts: { flex: 1, paddingVertical: 6, paddingLeft: 4 },
  dropDown: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  caption: { color: colors.onSurfaceVariant },
  value: { fontWeight: '700', color: colors.onSurface, fontSize: 18 },
  box: {
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    borderRadius: 12,
    paddingVertical: 28,
    paddingHorizontal: 16,
    marginTop: 8,
  },
  prompt: { textAlign: 'center', fontWeight: '700', fontSize: 16 },
});
