import { dimensionEdit, quantityEdit } from '@tarnwick/shared/forms/fieldRules';
import { textLimits } from '@tarnwick/shared/inputLimits';
import { memo, useCallback, useMemo } from 'react';
import { Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { _TarnwickScreenState } from './_TarnwickScreenState';
import { InquiryDialogs } from './InquiryDialogs';
import { shapeImages } from './shapeImages';
import { AccentButton } from '@/components/AccentButton';
import { FormField } from '@/components/FormField';
import { useControllerText, useStateSelector } from '@/core/hooks';
import type { TextController } from '@/core/TextController';
import { ACCENT, colors, WHITE } from '@/theme';
import { COLUMN_MAX_WIDTH } from '@/theme/sizes';

/** Below this width in text-scaled units the picture goes under the fields and the buttons stack. */
const STACK_BELOW = 320;

/**
 * The calculator once a material and a shape are chosen: the fields, the picture, the results and
 * the buttons, with the inquiry dialogs they open. The start page shows none of it, so in a browser
 * its code (Paper's text fields and dialogs among it) loads apart from the first screen's.
 * Each part follows only what it shows: a keystroke draws its field and the texts that repeat it.
 */
export const CalculatorPanel = memo(function CalculatorPanel({ state }: { state: _TarnwickScreenState }) {
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // On a wide window the page is a centred column, and the panel is laid out for it.
  const width = Math.min(windowWidth, COLUMN_MAX_WIDTH);
  const stacked = width / fontScale < STACK_BELOW;
  // Kept from render to render, so that fields whose own data did not change are not redrawn.
  const edited = useCallback(() => state.onFieldEdited(), [state]);
  const validators = useMemo(() => [0, 1, 2, 3].map((index) => state.dimensionValidator(index)), [state]);
  const shapeId = useStateSelector(state, (s) => s.shapeId);
  const fieldCount = useStateSelector(state, (s) => s.shapeDimentionCount);
  const shapeImage = useStateSelector(state, (s) => s.shapeImage);
  const selectedShape = useStateSelector(state, (s) => s.selectedShape);
  const fields = state.dimensionControllers.slice(0, fieldCount);

  return (
    <>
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
              <DimensionField
                // A new shape means new fields with new checks.
                key={`${shapeId}-${index}`}
                state={state}
                index={index}
                controller={controller}
                validator={validators[index]}
                onEdited={edited}
              />
            ))}
            <FormField
              field="quantity"
              label="Quantity"
              controller={state.quantityController}
              form={state.formKey}
              validator={state.quantityValidator}
              edit={quantityEdit}
              maxLength={textLimits.number}
              keyboardType="number-pad"
              onEdited={edited}
            />
          </View>
          <View style={[styles.pictureBox, stacked && styles.stackedPart, { height: width * 0.35 }]}>
            <Image
              source={shapeImages[shapeImage]}
              resizeMode="contain"
              style={styles.picture}
              accessibilityLabel={`${selectedShape} drawing`}
            />
          </View>
        </View>

        <View style={styles.results}>
          <Text variant="titleMedium" style={styles.resultHeading} role="heading">
            Result Data
          </Text>
          <ResultRows state={state} />
          <Text variant="bodySmall" style={styles.note}>
            Note:- It is approximate theorical weight calculations for reference only.
          </Text>
          <AddToList state={state} />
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
      <InquiryDialogs state={state} />
    </>
  );
});

/** One dimension field, with the label its shape gives it. */
const DimensionField = memo(function DimensionField({
  state,
  index,
  controller,
  validator,
  onEdited,
}: {
  state: _TarnwickScreenState;
  index: number;
  controller: TextController;
  validator: () => string | null;
  onEdited(): void;
}) {
  const label = useStateSelector(state, (s) => s.dimensionLabels[index]);
  return (
    <FormField
      field={`dimension${index + 1}`}
      label={label}
      controller={controller}
      form={state.formKey}
      validator={validator}
      edit={dimensionEdit}
      maxLength={textLimits.number}
      keyboardType="decimal-pad"
      onEdited={onEdited}
    />
  );
});

/** The two weights; the second row's label repeats the quantity as it is typed. */
function ResultRows({ state }: { state: _TarnwickScreenState }) {
  const quantityText = useControllerText(state.quantityController);
  const isCalculated = useStateSelector(state, (s) => s.isCalculated);
  const pieceWeight = useStateSelector(state, (s) => s.pieceWeightForOne);
  const quantityWeight = useStateSelector(state, (s) => s.weightForQuantity);
  return (
    <>
      <ResultRow label="Weight for 1 PCS : " value={isCalculated ? pieceWeight : '-'} />
      <ResultRow label={`Weight for ${quantityText} PCS : `} value={isCalculated ? quantityWeight : '-'} />
    </>
  );
}

/** Offered only while the result box shows a calculated result. */
function AddToList({ state }: { state: _TarnwickScreenState }) {
  const isCalculated = useStateSelector(state, (s) => s.isCalculated);
  return isCalculated ? (
    <AccentButton style={styles.addToList} onPress={() => state.addToList()}>
      Add to list
    </AccentButton>
  ) : null;
}

// Android breaks a word longer than the line by itself; a browser must be told to.
const breakLongWords = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : undefined;

const ResultRow = memo(function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.resultRow} accessible accessibilityLabel={`${label}${value}`}>
      <Text variant="bodyLarge" style={[styles.resultLabel, breakLongWords]}>
        {label}
      </Text>
      {/* Announced when a calculation fills it in. */}
      <Text variant="bodyLarge" style={[styles.resultValue, breakLongWords]} accessibilityLiveRegion="polite">
        {value}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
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
  // A weight of any length wraps inside the box instead of widening the page.
  resultLabel: { color: colors.onSurface, flexShrink: 1, minWidth: 0 },
  resultValue: { fontWeight: '700', color: colors.onSurface, flexShrink: 1, minWidth: 0 },
  note: { marginTop: 8, color: colors.onSurfaceVariant, fontStyle: 'italic' },
  addToList: { marginTop: 12, borderRadius: 24, alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', gap: 12, padding: 12 },
  button: { flex: 1, borderRadius: 24 },
});
