import { act } from '@testing-library/react-native';

import { settleAlert, subscribeAlerts, type QueuedAlert } from '../services/alertQueue';

/** The alerts waiting in the app's queue now, first first. */
export function queuedAlerts(): readonly QueuedAlert[] {
  let snapshot: readonly QueuedAlert[] = [];
  subscribeAlerts((queue) => (snapshot = queue))();
  return snapshot;
}

/** Answers every queued alert with no button: the queue outlives a test. */
export function emptyAlertQueue() {
  act(() => {
    for (const entry of queuedAlerts()) settleAlert(entry.id, undefined);
  });
}
