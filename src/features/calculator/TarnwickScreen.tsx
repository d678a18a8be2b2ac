import { memo, useCallback, useMemo, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { _TarnwickScreenState } from './_TarnwickScreenState';
import { InquiryDialogs } from './InquiryDialogs';
import { decimalFilter, digitsOnly } from './model/fieldRules';
import { PickerSheet } from './PickerSheet';
import { shapeImages } from './shapeImages';
import { AccentButton } from '../../components/AccentButton';
import { FormField } from '../../components/FormField';
import { useControllerText, useStateObject } from '../../core/hooks';
import { AppDrawer } from '../../platform/drawer';
import { decorativeIcon } from '../../platform/icons';
import { PageScrollController } from '../../platform/scroll';
import { useServices } from '../../platform/ServicesContext';
import { textLimits } from '../../shared/inputLimits';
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

  const attachFrame = useCallback((frame: { openDrawer(): void } | null) => state.frameKey.attach(frame), [state]);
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
    <AppDrawer ref={attachFrame} renderContent={() => <HomeDrawer />}>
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
      <InquiryDialogs state={state} />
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

/** Below this width in text-scaled units the picture goes under the fields and the buttons stack. */
const STACK_BELOW = 320;

function CalculatorPanel({ state }: { state: _TarnwickScreenState }) {
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // On a wide window the page is a centred column, and the panel is laid out for it.
  const width = Math.min(windowWidth, COLUMN_MAX_WIDTH);
  const stacked = width / fontScale < STACK_BELOW;
  const quantityText = useControllerText(state.quantityController);
  // Kept from render to render, so that fields whose own data did not change are not redrawn.
  const edited = useCallback(() => state.onFieldEdited(), [state]);
  const validators = useMemo(() => [0, 1, 2, 3].map((index) => state.dimensionValidator(index)), [state]);
  const fields = state.dimensionControllers.slice(0, state.shapeDimentionCount);

  return (
    <View style={styles.panel}>
      <View style={styles.panelHeader}>
        <Text variant="titleMedium" style={styles.panelTitle}>
          Theoretical Weight
        </Text>
        <View style={styles.badge}>
          <View style={styles.chip}>
            <Text style={styles.chipText}>UNITS : </Text>
          </View>
          <Text style={styles.badgeUnit}>{'  MM  '}</Text>
        </View>
      </View>

      <View style={[styles.inputRow, stacked && styles.stacked]}>
        <View style={[styles.fieldsColumn, stacked && styles.stackedPart]}>
          {fields.map((controller, index) => (
            <FormField
              // A new shape means new fields with new checks.
              key={`${state.shapeId}-${index}`}
              field={`dimension${index + 1}`}
              label={state.dimensionLabels[index]}
              controller={controller}
              form={state.formKey}
              validator={validators[index]}
              filter={decimalFilter}
              maxLength={textLimits.number}
              keyboardType="decimal-pad"
              onEdited={edited}
            />
          ))}
          <FormField
            field="quantity"
            label="Quantity"
            controller={state.quantityController}
            form={state.formKey}
            validator={state.quantityValidator}
            filter={digitsOnly}
            maxLength={textLimits.number}
            keyboardType="number-pad"
            onEdited={edited}
          />
        </View>
        <View style={[styles.pictureBox, stacked && styles.stackedPart, { height: width * 0.35 }]}>
          <Image
            source={shapeImages[state.shapeImage]}
            resizeMode="contain"
            style={styles.picture}
            accessibilityLabel={`${state.selectedShape} drawing`}
          />
        </View>
      </View>

      <View style={styles.results}>
        <Text variant="titleMedium" style={styles.resultHeading} role="heading">
          Result Data
        </Text>
        <ResultRow label="Weight for 1 PCS : " value={state.isCalculated ? state.pieceWeightForOne : '-'} />
        <ResultRow
          label={`Weight for ${quantityText} PCS : `}
          value={state.isCalculated ? state.weightForQuantity : '-'}
        />
        <Text variant="bodySmall" style={styles.note}>
          Note:- It is approximate theorical weight calculations for reference only.
        </Text>
      </View>

      <View style={[styles.buttons, stacked && styles.stacked]}>
        <AccentButton style={[styles.button, stacked && styles.stackedPart]} onPress={() => state.calculate()}>
          Calculate
        </AccentButton>
        <AccentButton
          style={[styles.button, stacked && styles.stackedPart]}
          onPress={() => state.showInformationDialog()}
        >
          Send Inquiry
        </AccentButton>
      </View>
    </View>
  );
}

function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.resultRow} accessible accessibilityLabel={`${label}${value}`}>
      <Text variant="bodyLarge" style={styles.resultLabel}>
        {label}
      </Text>
      {/* Announced when a calculation fills it in. */}
      <Text variant="bodyLarge" style={styles.resultValue} accessibilityLiveRegion="polite">
        {value}
      </Text>
    </View>
  );
}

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
  panel: { borderWidth: 1, borderColor: colors.outlineVariant, borderRadius: 12, overflow: 'hidden', marginTop: 8 },
  panelHeader: {
    backgroundColor: ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    flexWrap: 'wrap',
  },
  panelTitle: { color: WHITE, fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center', backgroundColor: WHITE, borderRadius: 16, padding: 2 },
  chip: { backgroundColor: colors.primaryContainer, borderRadius: 14, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { color: ACCENT, fontWeight: '700', fontSize: 12 },
  badgeUnit: { color: ACCENT, fontWeight: '700', fontSize: 12 },
  inputRow: { flexDirection: 'row', padding: 12, gap: 12 },
  fieldsColumn: { flex: 1 },
  stacked: { flexDirection: 'column' },
  stackedPart: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  pictureBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  results: { marginHorizontal: 12, padding: 12, borderRadius: 12, backgroundColor: colors.surfaceContainerLow },
  resultHeading: { color: ACCENT, fontWeight: '700', marginBottom: 6 },
  resultRow: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
  resultLabel: { color: colors.onSurface },
  resultValue: { fontWeight: '700', color: colors.onSurface },
  note: { marginTop: 8, color: colors.onSurfaceVariant, fontStyle: 'italic' },
  buttons: { flexDirection: 'row', gap: 12, padding: 12 },
  button: { flex: 1, borderRadius: 24 },
});
