import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { FieldValidator, FormKey } from '../../core/FormKey';
import { useControllerText, useFieldError } from '../../core/hooks';
import type { TextController } from '../../core/TextController';
import { ACCENT } from '../../theme';

export interface FormFieldProps {
  /** Identifies the field's message within the form. */
  field: string;
  label: string;
  /** The label as shown, e.g. with a required mark; defaults to `label`. */
  labelNode?: React.ReactElement;
  controller: TextController;
  form: FormKey;
  validator?: FieldValidator;
  /** Applied to every edit by the user; texts set by the program are not filtered. */
  filter?: (text: string) => string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  onEdited?: () => void;
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
}

/** A labelled text field bound to a controller, with its check registered in a form. */
export function FormField({
  field,
  label,
  labelNode,
  controller,
  form,
  validator,
  filter,
  keyboardType,
  maxLength,
  onEdited,
  autoComplete,
}: FormFieldProps) {
  const text = useControllerText(controller);
  const error = useFieldError(form, field);

  useEffect(() => (validator ? form.register(field, validator) : undefined), [form, field, validator]);

  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        dense
        label={labelNode ?? label}
        accessibilityLabel={label}
        value={text}
        onChangeText={(next) => {
          let value = filter ? filter(next) : next;
          if (maxLength !== undefined) value = value.slice(0, maxLength);
          controller.setText(value);
          onEdited?.();
        }}
        keyboardType={keyboardType}
        // With a filter the limit applies after filtering, so a pasted "98 76-54" keeps its digits.
        maxLength={filter ? undefined : maxLength}
        autoComplete={autoComplete}
        error={error !== null}
        activeOutlineColor={ACCENT}
        aria-invalid={error !== null}
        accessibilityHint={error ?? undefined}
      />
      {error !== null ? (
        <HelperText type="error" visible padding="none" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 6 },
  error: { paddingHorizontal: 4 },
});
