import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { contactFormFields } from '@tarnwick/shared/forms/contactFormFields';
import { inquiryServices } from '@tarnwick/shared/mail/services';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { _Contact_form_screenState } from './_Contact_form_screenState';
import { ServiceCheckbox } from './ServiceCheckbox';
import { AccentButton } from '@/components/AccentButton';
import { TableField } from '@/components/FormField';
import { useStateObject } from '@/core/hooks';
import type { RootStackParamList } from '@/navigation';
import { FormScrollView } from '@/platform/accessibility/formScroll';
import { useServices } from '@/platform/services/ServicesContext';
import { ACCENT, ERROR_RED } from '@/theme';
import { COLUMN_MAX_WIDTH } from '@/theme/sizes';

export { contactFormScreenOptions } from './contactFormScreenOptions';

/** The services inquiry form, reached from the drawer's "Inquiry" item. */
export function Contact_form_screen() {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useStateObject(
    () => new _Contact_form_screenState(services, { pushTarnwick: () => navigation.push('Tarnwick') }),
  );
  const theme = useTheme();

  return (
    <FormScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      {contactFormFields.map((row) => (
        <TableField key={row.id} row={row} controller={state.controllers[row.id]} form={state.formKey} />
      ))}

      <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
        Inquiry About
        <Text style={{ color: ERROR_RED }}> *</Text>
      </Text>

      {inquiryServices.map((service, index) => (
        <View key={service.screenText} style={styles.serviceRow}>
          <ServiceCheckbox
            checked={state.serviceSelected[index]}
            onPress={() => state.onCheckboxChanged(index, !state.serviceSelected[index])}
            label={service.screenText}
            color={ACCENT}
          />
          {/* In a browser the text would be a second, unnamed tab stop for the same toggle; the box carries it as its name. */}
          <Pressable
            style={styles.serviceTextBox}
            onPress={() => state.onServiceTextTap(index)}
            tabIndex={-1}
            aria-hidden={Platform.OS === 'web'}
          >
            <Text variant="bodyMedium" numberOfLines={service.maxLines}>
              {service.screenText}
            </Text>
          </Pressable>
        </View>
      ))}

      <View style={styles.buttons}>
        <AccentButton style={styles.button} onPress={() => state.submit()}>
          Submit
        </AccentButton>
        <AccentButton style={styles.button} onPress={() => state.reset()}>
          Reset
        </AccentButton>
      </View>
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  heading: { marginTop: 12, marginBottom: 4 },
  serviceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  serviceTextBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 6, paddingRight: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  button: { marginHorizontal: 4 },
});
