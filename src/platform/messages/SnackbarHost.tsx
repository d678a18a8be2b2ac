/*
 * Shows the head of a message queue in Paper's Snackbar, whose onDismiss drops that message by id
 * so that the next one takes its place. The id is also the key, so each message mounts a fresh bar
 * and its countdown starts anew.
 */
import { SNACKBAR_MS } from '@tarnwick/shared/snackbarDurations';
import { Snackbar } from 'react-native-paper';

import { useCurrent } from './MessageHosts';
import type { MessageQueue } from './MessageQueue';

/** The app-wide snack bar: one message at a time, each for its own duration. */
export function SnackbarHostView({ queue }: { queue: MessageQueue }) {
  const message = useCurrent(queue);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.durationMs ?? SNACKBAR_MS}
      onDismiss={() => message && queue.next(message.id)}
      action={message?.action ? { label: message.action.label, onPress: message.action.onPress } : undefined}
      accessibilityLiveRegion="polite"
      role="alert"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
