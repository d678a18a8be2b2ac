import { filterRule, type EditRule } from '@tarnwick/shared/forms/editRules';
import type { TextFieldRow } from '@tarnwick/shared/forms/formFields';
import { cleanTypedText, cutNotice, limitEdit } from '@tarnwick/shared/inputLimits';
import {
  forwardRef,
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ComponentProps } from 'react';
import { TextInput as NativeTextInput, StyleSheet, Text, View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { HelperText, Text as PaperText, TextInput } from 'react-native-paper';

import { FieldScrollContext } from '../core/fieldScroll';
import type { FieldValidator, FormKey } from '../core/FormKey';
import { useControllerText, useFieldError } from '../core/hooks';
import type { TextController } from '../core/TextController';
import { ACCENT, colors, ERROR_RED } from '../theme';

export interface FormFieldProps {
  /** Identifies the field's message within the form. */
  field: string;
  label: string;
  /** The label as shown, e.g. with a required mark; defaults to `label`. */
  labelNode?: React.ReactElement;
  /** Told to screen readers; the visible mark is part of `labelNode`. */
  required?: boolean;
  controller: TextController;
  form: FormKey;
  validator?: FieldValidator;
  /** Applied to every edit by the user; texts set by the program are not filtered. */
  edit?: EditRule;
  keyboardType?: KeyboardTypeOptions;
  /** Every field has one, from the limits the relay checks too. */
  maxLength: number;
  /** Called after an edit by the user that changed the text. */
  onEdited?: () => void;
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
}

/**
 * A labelled text field bound to a controller, with its check registered in a form.
 * It follows its controller and its message itself, so a parent's update with the
 * same props passes it by.
 */
export const FormField = memo(function FormField({
  field,
  label,
  labelNode,
  required,
  controller,
  form,
  validator,
  edit,
  keyboardType,
  maxLength,
  onEdited,
  autoComplete,
}: FormFieldProps) {
  const error = useFieldError(form, field);
  const id = useId();
  const errorId = `${id}-error`;
  const noticeId = `${id}-notice`;
  const box = useRef<View>(null);
  const input = useRef<NativeTextInput>(null);
  const scroller = useContext(FieldScrollContext);
  // Counts the form's requests to point the user here; each one runs once its message is drawn.
  const [revealed, setRevealed] = useState(0);
  // What the last edit was told, with the text it left: shown while the field still holds that text.
  const [notice, setNotice] = useState<{ text: string; message: string } | null>(null);
  const shownNotice = useSyncExternalStore(controller.subscribe, () =>
    notice !== null && notice.text === controller.text ? notice.message : null,
  );
  // The text as typed, before the filter, and what the field showed for it: typing on at its end
  // continues it, so that "2" "." "5" reads as 2.5 typed, not as 25.
  const typed = useRef<{ typed: string; shown: string } | null>(null);
  // Paper redraws its whole field, and moves its label (even to where it already is, in a browser
  // frame by frame through React), whenever the text it is given changes. It is given only whether
  // the label floats; the input inside it follows the controller alone, so a keystroke draws the input.
  const [focused, setFocused] = useState(false);
  const empty = useSyncExternalStore(controller.subscribe, () => controller.text === '');
  const floated = focused || !empty;
  const renderInput = useCallback(
    (props: PaperInputProps) => <ControlledInput {...props} controller={controller} />,
    [controller],
  );

  useEffect(() => (validator ? form.register(field, validator) : undefined), [form, field, validator]);
  useEffect(() => form.attachView(field, { reveal: () => setRevealed((count) => count + 1) }), [form, field]);
  useEffect(() => {
    if (revealed === 0) return;
    input.current?.focus();
    scroller?.reveal(box.current);
  }, [revealed, scroller]);

  const described = [error !== null ? errorId : null, shownNotice !== null ? noticeId : null].filter(Boolean).join(' ');

  return (
    <View style={styles.field} ref={box}>
      <TextInput
        ref={input}
        mode="outlined"
        dense
        // The input carries the name; the drawn label (shown twice by Paper for its animation) stays silent.
        label={<Text aria-hidden>{labelNode ?? label}</Text>}
        accessibilityLabel={label}
        value={floated ? FLOATED : ''}
        render={renderInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(next) => {
          const previous = controller.text;
          const cleaned = cleanTypedText(next);
          // Only one character typed at the end of a text the field shows: a paste starts anew.
          const before = previous !== '' && typed.current?.shown === previous ? typed.current.typed : null;
          const added = cleaned.startsWith(previous) ? [...cleaned.slice(previous.length)] : [];
          const typedNow = before !== null && added.length === 1 ? before + added[0] : cleaned;
          const ruled = (edit ?? keepAll)(typedNow);
          // The limit applies after cleaning and filtering (not the platform's, which cuts first),
          // so a pasted "98 76-54" keeps its digits; only what the limit cut is called a cut.
          const candidate = ruled.text ?? previous;
          const value = limitEdit(previous, candidate, maxLength);
          const message = value !== candidate ? cutNotice(maxLength) : ruled.note;
          // Kept only where the rule changed the text: otherwise the field shows what was typed.
          typed.current = ruled.text === typedNow ? null : { typed: typedNow.trimEnd(), shown: value };
          setNotice(message !== null ? { text: value, message } : null);
          controller.setText(value);
          if (value !== previous) onEdited?.();
        }}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        error={error !== null}
        activeOutlineColor={ACCENT}
        aria-invalid={error !== null}
        aria-required={required}
        // The message is the field's description: the hint on native platforms, described-by in a browser.
        accessibilityHint={[error, shownNotice].filter(Boolean).join(' ') || undefined}
        aria-describedby={described || undefined}
      />
      {/* Mounted before any message, so that a message appearing in it is announced. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {error !== null ? (
          <HelperText type="error" visible padding="none" style={styles.error} nativeID={errorId}>
            {error}
          </HelperText>
        ) : null}
        {shownNotice !== null ? (
          <HelperText type="info" visible padding="none" style={styles.notice} nativeID={noticeId}>
            {shownNotice}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
});

type PaperInputProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/** What Paper is given as the text of a field whose label floats: any text that is not empty. */
const FLOATED = ' ';

/** The native input inside Paper's field, showing its controller's text. */
const ControlledInput = forwardRef<NativeTextInput, TextInputProps & { controller: TextController }>(
  function ControlledInput({ controller, ...props }, ref) {
    return <NativeTextInput {...props} ref={ref} value={useControllerText(controller)} />;
  },
);

const styles = StyleSheet.create({
  field: { marginBottom: 6 },
  error: { paddingHorizontal: 4 },
  notice: { paddingHorizontal: 4, color: colors.onSurfaceVariant },
});

/** The field of one row of a form's field table; its check is the state's, registered in `form`. */
export const TableField = memo(function TableField({
  row,
  controller,
  form,
}: {
  row: TextFieldRow;
  controller: TextController;
  form: FormKey;
}) {
  return (
    <FormField
      field={row.id}
      label={row.label}
      labelNode={row.required ? <RequiredLabel label={row.label} /> : undefined}
      required={row.required}
      controller={controller}
      form={form}
      edit={tableRuleOf(row)}
      keyboardType={row.keyboard}
      maxLength={row.maxLength}
      autoComplete={row.autoComplete}
    />
  );
});

const keepAll: EditRule = (text) => ({ text, note: null });

function tableRuleOf(row: TextFieldRow): EditRule | undefined {
  if (row.edit) return row.edit;
  return row.filter ? filterRule(row.filter.keep) : undefined;
}

/** A field label followed by the red required mark " *". */
function RequiredLabel({ label }: { label: string }) {
  return (
    <PaperText>
      {label}
      <PaperText style={{ color: ERROR_RED }}> *</PaperText>
    </PaperText>
  );
}
