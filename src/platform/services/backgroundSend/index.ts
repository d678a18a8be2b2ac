import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

const BACKGROUND_SEND_TASK = 'tarnwick-outbox-send';
/** WorkManager runs it at most this often (minutes). */
const INTERVAL_MINUTES = 15;

/** Defines the task at start-up, as the task manager asks: the body is the outbox's flush. */
export function defineBackgroundSend(body: () => Promise<unknown>, onError: (error: unknown) => void): void {
  TaskManager.defineTask(BACKGROUND_SEND_TASK, async () => {
    try {
      await body();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (error) {
      onError(error);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Registered only while inquiries wait. */
export async function keepBackgroundSend(waiting: boolean): Promise<void> {
  const registered = await TaskManager.isTaskRegisteredAsync(BACKGROUND_SEND_TASK);
  if (waiting && !registered) {
    await BackgroundTask.registerTaskAsync(BACKGROUND_SEND_TASK, { minimumInterval: INTERVAL_MINUTES });
  } else if (!waiting && registered) {
    await BackgroundTask.unregisterTaskAsync(BACKGROUND_SEND_TASK);
  }
}
