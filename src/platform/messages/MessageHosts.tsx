/*
 * Draws the head of a message queue as a toast and times it out. A push makes the queue emit, the
 * subscribed view renders the new head, and a timer later asks the queue to drop that message,
 * which brings up the next one. The subscription hook also serves the snack bar.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageQueue } from './MessageQueue';
import { colors } from '@/theme/colors';

/** The message `queue` shows now, or null. */
export function useCurrent(queue: MessageQueue) {
  // `current` returns the same stored object until the head changes, so a push behind it leaves
  // the running timer alone.
  return useSyncExternalStore(queue.subscribe, queue.current, queue.current);
}

/** The toast of platforms without a system toast: a short pill near the bottom. */
export function ToastHostView({ queue }: { queue: MessageQueue }) {
  const message = useCurrent(queue);
  useEffect(() => {
    if (!message) return undefined;
    // The id keeps a late timer from dropping the message that came after: the queue ignores an id
    // that is not at its head.
    const timer = setTimeout(() => queue.next(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, queue]);
  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.toastLayer}>
      <View style={styles.toast} role="status" accessibilityLiveRegion="polite">
        <Text style={styles.toastText}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toastLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 72,
    alignItems: 'center',
  },
  toast: {
    backgroundColor: colors.toast,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    maxWidth: '85%',
  },
  toastText: { color: colors.onToast, fontSize: 15, textAlign: 'center' },
});
