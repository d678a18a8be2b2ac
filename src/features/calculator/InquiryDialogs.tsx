import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useStateVersion } from '../../core/hooks';
import { ACCENT, ERROR_RED } from '../../theme';
import { digitsOnly } from './fieldRules';
import { FormField } from './fields';
import type { _TarnwickScreenState } from './_TarnwickScreenState';

function Required({ label }: { label: string }) {
  return (
    <Text>
      {label}
      <Text style={{ color: ERROR_RED }}> *</Text>
    </Text>
  );
}

/** "Contact Details" and "Thank You", both owned by the calculator screen's state. */
export function InquiryDialogs({ state }: { state: _TarnwickScreenState }) {
  useStateVersion(state);
  const { width } = useWindowDimensions();
  // The form's width is measured once per opening.
  const [formWidth, setFormWidth] = useState(width * 0.85);
  const [openedFor, setOpenedFor] = useState(false);
  if (state.inquiryDialogOpen !== openedFor) {
    setOpenedFor(state.inquiryDialogOpen);
    if (state.inquiryDialogOpen) setFormWidth(width * 0.85);
  }
  const form = state.inquiryFormKey;

  return (
    <Portal>
      <Dialog
        visible={state.inquiryDialogOpen}
        onDismiss={() => state.closeInformationDialog()}
        style={[styles.dialog, { width: formWidth + 48 }]}
      >
        <View role="dialog" aria-modal aria-label="Contact Details">
        <Dialog.Title style={styles.title}>Contact Details</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ width: formWidth }}>
            <FormField
              field="name"
              label="Name"
              labelNode={<Required label="Name" />}
              controller={state.inquiryNameController}
              form={form}
              validator={state.inquiryValidators.name}
              autoComplete="name"
            />
            <FormField
              field="contactNo"
              label="Contact No"
              labelNode={<Required label="Contact No" />}
              controller={state.inquiryContactNoController}
              form={form}
              validator={state.inquiryValidators.contactNo}
              filter={digitsOnly}
              maxLength={10}
              keyboardType="number-pad"
              autoComplete="tel"
            />
            <FormField
              field="email"
              label="Contact Email"
              labelNode={<Required label="Contact Email" />}
              controller={state.inquiryEmailController}
              form={form}
              validator={state.inquiryValidators.email}
              keyboardType="email-address"
              autoComplete="email"
            />
            <FormField field="remarks" label="Remarks" controller={state.inquiryRemarksController} form={form} />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button textColor={ACCENT} onPress={() => state.closeInformationDialog()}>
            Cancel
          </Button>
          <Button textColor={ACCENT} onPress={() => state.submitInquiry()}>
            Submit
          </Button>
        </Dialog.Actions>
        </View>
      </Dialog>

      <Dialog
        visible={state.successDialogOpen}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => state.closeSuccessDialog()}
      >
        <View role="alertdialog" aria-modal aria-label="Thank You">
        <Dialog.Title>Thank You</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <Text variant="bodyLarge" style={styles.thanks}>
              Your inquiry has been submitted.
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button textColor={ACCENT} onPress={() => state.closeSuccessDialog()}>
            Ok
          </Button>
        </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: '96%' },
  title: { color: ACCENT, fontWeight: '700' },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  thanks: { paddingVertical: 8 },
});
