import { inquiryDialogFields } from '@tarnwick/shared/forms/inquiryDialogFields';
import { dimensionsText } from '@tarnwick/shared/mail/inquiryList';
import type { ListItem } from '@tarnwick/shared/mail/types';
import { pieceWeightForOne } from '@tarnwick/shared/mail/weightTexts';
import { useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { InquiryListState } from './InquiryListState';
import { AccentButton } from '@/components/AccentButton';
import { TableField } from '@/components/FormField';
import { useStateObject } from '@/core/hooks';
import { FormScrollView } from '@/platform/accessibility/formScroll';
import { useModalFocus } from '@/platform/accessibility/modalFocus';
import { useServices } from '@/platform/services/ServicesContext';
import { ACCENT, colors } from '@/theme';
import { COLUMN_MAX_WIDTH, DIALOG_MAX_WIDTH } from '@/theme/sizes';

// The dialog's padding beside its form, and Paper's margin beside a dialog.
const DIALOG_PADDING = 48;
const DIALOG_MARGIN = 26;
const formWidthFor = (width: number) => Math.min(width * 0.85, DIALOG_MAX_WIDTH - DIALOG_PADDING);

/** The items added from the calculator, their total, and one inquiry for them all. */
export function InquiryListScreen() {
  const services = useServices();
  const { inquiryList } = services;
  const state = useStateObject(() => new InquiryListState(services));
  const items = useSyncExternalStore(inquiryList.subscribe, inquiryList.items, inquiryList.items);

  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.body}>
        {items.length === 0 ? (
          <Text style={styles.empty}>
            The inquiry list is empty. Calculate a weight and tap Add to list to put it here.
          </Text>
        ) : null}
        {items.map((item, index) => (
          <ItemCard key={index} item={item} number={index + 1} onRemove={() => state.remove(index)} />
        ))}
        {items.length > 0 ? (
          <>
            <Text style={styles.total} role="heading" aria-level={2}>{`Total weight: ${state.totalWeightText}`}</Text>
            <AccentButton style={styles.send} onPress={() => state.showInformationDialog()}>
              Send inquiry
            </AccentButton>
          </>
        ) : null}
      </ScrollView>
      <ContactDialogs state={state} />
    </>
  );
}

function ItemCard({ item, number, onRemove }: { item: ListItem; number: number; onRemove: () => void }) {
  const what = `${item.selectedMaterial} ${item.selectedShape}`;
  return (
    <View style={styles.card} role="group" aria-label={`Item ${number}: ${what}`}>
      <Text style={styles.what} role="heading" aria-level={2}>{`${number}. ${what}`}</Text>
      <Text style={styles.line}>{dimensionsText(item)}</Text>
      <Text style={styles.line}>{`Quantity: ${item.quantityText}`}</Text>
      <Text style={styles.line}>{`Weight for 1 PCS : ${pieceWeightForOne(item.pieceWeightText)}`}</Text>
      <Text style={styles.weight}>{`Weight for ${item.quantityText} PCS : ${item.quantityWeightText}`}</Text>
      <View style={styles.actions}>
        <Button
          textColor={ACCENT}
          contentStyle={styles.action}
          onPress={onRemove}
          accessibilityLabel={`Remove item ${number}: ${what}`}
        >
          Remove
        </Button>
      </View>
    </View>
  );
}

/** "Contact Details", with the calculator's dialog's fields, checks and texts, and "Thank You". */
function ContactDialogs({ state }: { state: InquiryListState }) {
  const { width } = useWindowDimensions();
  const [formWidth, setFormWidth] = useState(() => formWidthFor(width));
  const [openedFor, setOpenedFor] = useState(false);
  if (state.inquiryDialogOpen !== openedFor) {
    setOpenedFor(state.inquiryDialogOpen);
    if (state.inquiryDialogOpen) setFormWidth(formWidthFor(width));
  }
  const inquiryLayer = useRef<View>(null);
  const thanksLayer = useRef<View>(null);
  useModalFocus(inquiryLayer, state.inquiryDialogOpen, {
    onEscape: () => state.closeInformationDialog(),
    initialFocus: 'layer',
  });
  useModalFocus(thanksLayer, state.successDialogOpen);

  return (
    <Portal>
      <Dialog
        visible={state.inquiryDialogOpen}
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
                <TableField
                  key={row.id}
                  row={row}
                  controller={state.inquiryControllers[row.id]}
                  form={state.inquiryFormKey}
                />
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
        visible={state.successDialogOpen}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => state.closeSuccessDialog()}
        style={[styles.tall, { width: Math.min(width - 2 * DIALOG_MARGIN, DIALOG_MAX_WIDTH) }]}
      >
        <View ref={thanksLayer} role="alertdialog" aria-modal aria-label="Thank You" style={styles.layer}>
          <Dialog.Title>Thank You</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              <PaperText variant="bodyLarge" style={styles.thanks}>
                Your inquiry has been submitted.
              </PaperText>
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
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  empty: { fontSize: 15, color: colors.text, textAlign: 'center', marginTop: 24 },
  card: {
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    backgroundColor: colors.surfaceContainerLow,
  },
  what: { fontSize: 16, fontWeight: '700', color: ACCENT },
  line: { fontSize: 14, color: colors.text, lineHeight: 20 },
  weight: { fontSize: 14, color: colors.text, lineHeight: 20, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  // Touch targets of at least 48 dp.
  action: { minHeight: 48, minWidth: 48 },
  total: { fontSize: 17, fontWeight: '700', color: colors.onSurface, marginVertical: 8 },
  send: { borderRadius: 24, marginTop: 4 },
  dialog: { alignSelf: 'center', maxWidth: '96%', maxHeight: '92%' },
  tall: { maxHeight: '92%', alignSelf: 'center' },
  layer: { flexShrink: 1 },
  title: { color: ACCENT, fontWeight: '700' },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  thanks: { paddingVertical: 8 },
});
