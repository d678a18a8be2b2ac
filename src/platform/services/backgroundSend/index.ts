import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, isTaskRegisteredAsync } from 'expo-task-manager';

const BACKGROUND_SEND_TASK = 'tarnwick-outbox-send';
/** WorkManager runs it at most this often (minutes). */
const INTERVAL_MINUTES = 15;

/** Defines the task at start-up, as the task manager asks: the body is the outbox's flush. */
export function defineBackgroundSend(body: () => Promise<unknown>, onError: (error: unknown) => void): void {
  defineTask(BACKGROUND_SEND_TASK, async () => {
    try {
      await body();
      return BackgroundTaskResult.Success;
    } catch (error) {
      onError(error);
      return BackgroundTaskResult.Failed;
    }
  });
}

/** Registered only while inquiries wait. */
export async function keepBackgroundSend(waiting: boolean): Promise<void> {
  const registered = await isTaskRegisteredAsync(BACKGROUND_SEND_TASK);
  if (waiting && !registered) {
    await registerTaskAsync(BACKGROUND_SEND_TASK, { minimumInterval: INTERVAL_MINUTES });
  } else if (!waiting && registered) {
    await unregisterTaskAsync(BACKGROUND_SEND_TASK);
  }
}
