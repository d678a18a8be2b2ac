/*
 * Lists the inquiries held in the outbox, followed by stored entries that could not be read, and
 * asks before deleting either kind. The outbox service owns both lists and the screen subscribes
 * to them, while OutboxState remembers which item a deletion was asked for. The confirmation
 * dialog is not opened by a flag of its own: it shows as long as the remembered key still matches
 * something in the lists. Send now and Delete go through the state object, and the resulting
 * change in the outbox re-renders the cards.
 */
import { useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { aboutText, detailLines } from './model/outboxTexts';
import { OutboxState } from './OutboxState';
import { useStateObject } from '@/core/hooks';
import { UNREADABLE_TEXT, dateTimeText, deleteText, stateText } from '@/mail/sendMessages';
import { useModalFocus } from '@/platform/accessibility/modalFocus';
import { useServices } from '@/platform/services/ServicesContext';
import { ACCENT, colors } from '@/theme';
import { COLUMN_MAX_WIDTH, DIALOG_MAX_WIDTH } from '@/theme/sizes';

/** The inquiries kept on the device, each with Send now and Delete. */
export function OutboxScreen() {
  const services = useServices();
  const { outbox } = services;
  const state = useStateObject(() => new OutboxState(services));
  // One subscription function feeds two snapshots. Each snapshot must return the same array until
  // its content changes, as React compares by identity and would otherwise render again and again.
  const entries = useSyncExternalStore(outbox.subscribe, outbox.entries, outbox.entries);
  const unreadable = useSyncExternalStore(outbox.subscribe, outbox.unreadable, outbox.unreadable);
  // Read once per render, so that the state texts of all cards are worked out against the same
  // moment.
  const now = outbox.now();
  // Looked up afresh on each render: if the entry leaves the outbox while the question is open,
  // for instance because it was sent, nothing is found and the dialog closes instead of asking
  // about an entry that is gone.
  const deleting = entries.find((entry) => entry.key === state.deleting);
  // Unreadable items have no inquiry key and are known by their storage key, hence the separate
  // field in the state.
  const deletingUnreadable = unreadable.some((item) => item.storageKey === state.deletingUnreadable);
  // For an unreadable item deleting stays undefined, so deleteText is also called with undefined
  // and has to cope with it.
  const asking = deleting !== undefined || deletingUnreadable;
  const deleteLayer = useRef<View>(null);
  // Escape takes the same way out as Cancel and a dismissal of the dialog, so the remembered key
  // is dropped in each case.
  useModalFocus(deleteLayer, asking, { onEscape: () => state.cancelDelete() });

  // The empty text needs both lists to be empty; with only an unreadable entry left, its card must
  // show so that it can be deleted. Such a card offers no Send now, as there is no inquiry to
  // send. The dialog goes through Portal, which draws it above the page and outside the scrolling
  // content.
  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.body}>
        {entries.length === 0 && unreadable.length === 0 ? (
          <Text style={styles.empty}>No inquiries are waiting.</Text>
        ) : null}
        {entries.map((entry) => {
          // Used as heading, group label and part of both button labels, so that a screen reader
          // user can tell one card's Delete from another's.
          const about = aboutText(entry.inquiry);
          // Send now is disabled while this entry is being sent, which prevents a second tap from
          // starting it again; Delete stays available. The detail lines use their label as key, so
          // labels must be unique within an inquiry.
          return (
            <View key={entry.key} style={styles.card} role="group" aria-label={about}>
              <Text style={styles.about} role="heading" aria-level={2}>
                {about}
              </Text>
              <Text style={styles.meta}>{`Written ${dateTimeText(entry.writtenAt)}`}</Text>
              <Text style={styles.state}>
                {stateText(entry, { now, online: outbox.online, sending: outbox.sending(entry.key) })}
              </Text>
              {detailLines(entry.inquiry).map(([label, text]) => (
                <Text key={label} style={styles.detail} selectable>
                  <Text style={styles.label}>{`${label}: `}</Text>
                  {text}
                </Text>
              ))}
              <View style={styles.actions}>
                <Button
                  textColor={ACCENT}
                  contentStyle={styles.action}
                  disabled={outbox.sending(entry.key)}
                  onPress={() => state.sendNow(entry.key)}
                  accessibilityLabel={`Send now: ${about}`}
                >
                  Send now
                </Button>
                <Button
                  textColor={ACCENT}
                  contentStyle={styles.action}
                  onPress={() => state.askDelete(entry.key)}
                  accessibilityLabel={`Delete: ${about}`}
                >
                  Delete
                </Button>
              </View>
            </View>
          );
        })}
        {unreadable.map((item) => (
          <View key={item.storageKey} style={styles.card} role="group" aria-label={UNREADABLE_TEXT}>
            <Text style={styles.about} role="heading" aria-level={2}>
              {UNREADABLE_TEXT}
            </Text>
            <View style={styles.actions}>
              <Button
                textColor={ACCENT}
                contentStyle={styles.action}
                onPress={() => state.askDeleteUnreadable(item.storageKey)}
                accessibilityLabel={`Delete: ${UNREADABLE_TEXT}`}
              >
                Delete
              </Button>
            </View>
          </View>
        ))}
      </ScrollView>
      <Portal>
        <Dialog visible={asking} onDismiss={() => state.cancelDelete()} style={styles.dialog}>
          <View ref={deleteLayer} role="dialog" aria-modal aria-label="Delete this inquiry?">
            <Dialog.Title>Delete this inquiry?</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.detail}>{deleteText(deleting)}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={ACCENT} contentStyle={styles.action} onPress={() => state.cancelDelete()}>
                Cancel
              </Button>
              <Button textColor={ACCENT} contentStyle={styles.action} onPress={() => state.confirmDelete()}>
                Delete
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The page column and the dialog both take a share of the width up to a maximum and are centred,
 * so they neither overflow a phone nor stretch across a tablet.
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
  about: { fontSize: 16, fontWeight: '700', color: ACCENT },
  meta: { fontSize: 13, color: colors.onSurfaceVariant, marginTop: 2 },
  state: { fontSize: 14, color: colors.onSurface, marginTop: 6, marginBottom: 6, fontWeight: '600' },
  detail: { fontSize: 14, color: colors.text, lineHeight: 19 },
  label: { fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  // Touch targets of at least 48 dp.
  action: { minHeight: 48, minWidth: 48 },
  dialog: { maxWidth: DIALOG_MAX_WIDTH, alignSelf: 'center', width: '85%' },
});
