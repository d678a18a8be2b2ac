import { inquiryDialogFields } from '@tarnwick/shared/forms/inquiryDialogFields';
import { memo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TableField } from '@/components/FormField';
import type { FormKey } from '@/core/FormKey';
import { useStateSelector } from '@/core/hooks';
import type { StateObject } from '@/core/StateObject';
import type { TextController } from '@/core/TextController';
import { FormScrollView } from '@/platform/accessibility/formScroll';
import { useModalFocus } from '@/platform/accessibility/modalFocus';
import { ACCENT } from '@/theme';
import { DIALOG_MAX_WIDTH } from '@/theme/sizes';

// The dialog's padding beside its form, and Paper's margin beside a dialog.
const DIALOG_PADDING = 48;
const DIALOG_MARGIN = 26;
/** 85 % of the window, measured when the dialog opens, within the widest a dialog may be. */
const formWidthFor = (width: number) => Math.min(width * 0.85, DIALOG_MAX_WIDTH - DIALOG_PADDING);

/** What "Contact Details" and "Thank You" need of the screen's state that owns them. */
export interface ContactDialogsOwner extends StateObject {
  readonly inquiryDialogOpen: boolean;
  readonly successDialogOpen: boolean;
  readonly inquiryFormKey: FormKey;
  readonly inquiryControllers: Readonly<Record<(typeof inquiryDialogFields)[number]['id'], TextController>>;
  closeInformationDialog(): void;
  submitInquiry(): void;
  closeSuccessDialog(): void;
}

/**
 * "Contact Details" and "Thank You", owned by a screen's state: the calculator's, and the inquiry list's,
 * which asks for the same four fields.
 */
export const InquiryDialogs = memo(function InquiryDialogs({ state }: { state: ContactDialogsOwner }) {
  // Closed, they pass by the calculator's other updates.
  const inquiryOpen = useStateSelector(state, (s) => s.inquiryDialogOpen);
  const thanksOpen = useStateSelector(state, (s) => s.successDialogOpen);
  const { width } = useWindowDimensions();
  // The form's width is measured once per opening.
  const [formWidth, setFormWidth] = useState(() => formWidthFor(width));
  const [openedFor, setOpenedFor] = useState(false);
  if (inquiryOpen !== openedFor) {
    setOpenedFor(inquiryOpen);
    if (inquiryOpen) setFormWidth(formWidthFor(width));
  }
  const form = state.inquiryFormKey;
  const inquiryLayer = useRef<View>(null);
  const thanksLayer = useRef<View>(null);
  // Escape is the back action here, and like a tap beside it leaves "Thank You" open.
  useModalFocus(inquiryLayer, inquiryOpen, {
    onEscape: () => state.closeInformationDialog(),
    initialFocus: 'layer',
  });
  useModalFocus(thanksLayer, thanksOpen);

  return (
    <Portal>
      <Dialog
        visible={inquiryOpen}
        onDismiss={() => state.closeInformationDialog()}
        style={[styles.dialog, { width: formWidth + DIALOG_PADDING }]}
      >
        <View
          ref={inquiryLayer}
          role="dialog"
          aria-modal
          aria-label="Contact Details"
          tabIndex={-1}
          style={styles.layer}
        >
          <Dialog.Title style={styles.title}>Contact Details</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <FormScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ width: formWidth, maxWidth: '100%' }}
            >
              {inquiryDialogFields.map((row) => (
                <TableField key={row.id} row={row} controller={state.inquiryControllers[row.id]} form={form} />
              ))}
            </FormScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button textColor={ACCENT} contentStyle={styles.action} onPress={() => state.closeInformationDialog()}>
              Cancel
            </Button>
            <Button textColor={ACCENT} contentStyle={styles.action} onPress={() => state.submitInquiry()}>
              Submit
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>

      <Dialog
        visible={thanksOpen}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => state.closeSuccessDialog()}
        style={[styles.tall, { width: Math.min(width - 2 * DIALOG_MARGIN, DIALOG_MAX_WIDTH) }]}
      >
        <View ref={thanksLayer} role="alertdialog" aria-modal aria-label="Thank You" style={styles.layer}>
          <Dialog.Title>Thank You</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              <Text variant="bodyLarge" style={styles.thanks}>
                Your inquiry has been submitted.
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button textColor={ACCENT} contentStyle={styles.action} onPress={() => state.closeSuccessDialog()}>
              Ok
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: '96%', maxHeight: '92%' },
  // With large text the content scrolls inside the dialog instead of running off the screen.
  tall: { maxHeight: '92%', alignSelf: 'center' },
  layer: { flexShrink: 1 },
  // Dialog actions are compact buttons; "Ok" alone would be narrower than a finger.
  action: { minHeight: 48, minWidth: 48 },
  title: { color: ACCENT, fontWeight: '700' },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  thanks: { paddingVertical: 8 },
});
