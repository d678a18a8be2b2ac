/*
 * Shows the collected calculations as numbered cards, with their total and a button that starts
 * one inquiry for them all. The items come from the shared inquiry list through a subscription,
 * while InquiryListState holds the dialog flags and carries out removal and sending. A tap changes
 * the shared list, the subscription re-renders the page, and the cards and the total are read
 * afresh from the same list.
 */
import { dimensionsText } from '@tarnwick/shared/mail/inquiryList';
import type { ListItem } from '@tarnwick/shared/mail/types';
import { pieceWeightForOne } from '@tarnwick/shared/mail/weightTexts';
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { InquiryListState } from './InquiryListState';
import { AccentButton } from '@/components/AccentButton';
import { useStateObject } from '@/core/hooks';
import { InquiryDialogs } from '@/features/calculator/InquiryDialogs';
import { useServices } from '@/platform/services/ServicesContext';
import { ACCENT, colors } from '@/theme';
import { COLUMN_MAX_WIDTH } from '@/theme/sizes';

/** The items added from the calculator, their total, and one inquiry for them all. */
export function InquiryListScreen() {
  const services = useServices();
  const { inquiryList } = services;
  const state = useStateObject(() => new InquiryListState(services));
  // Both functions are passed detached, so they must not depend on being called as methods. items
  // has to return the same array until the list changes; a new array on each call would make React
  // render without end.
  const items = useSyncExternalStore(inquiryList.subscribe, inquiryList.items, inquiryList.items);

  // InquiryDialogs stands outside the length checks because a submitted inquiry empties the list:
  // the thank-you dialog must stay up when the cards and the button are gone. Cards are keyed by
  // index, which suits a list that may hold equal items and cards that keep no state. The shown
  // number is one higher than the index: Remove on card 2 calls state.remove(1).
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
      <InquiryDialogs state={state} />
    </>
  );
}

function ItemCard({ item, number, onRemove }: { item: ListItem; number: number; onRemove: () => void }) {
  // The same text serves the heading, the group label and the Remove button's label. The number in
  // front tells two cards of the same material and shape apart, as in "Remove item 2: STAINLESS
  // STEEL Sheet/Plate".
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

/**
 * Full width with a maximum and centring keeps the column in the middle of a wide screen while it
 * fills a narrow one.
 */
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
});
