/*
 * Exercises the alert queue through its public functions, checking which repeated alerts are
 * dropped and when an answered one may return. The queue is module state shared by the tests, so
 * each test has to leave it empty for the next.
 */
import { enqueueAlert, settleAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';

function queued(): readonly QueuedAlert[] {
  let snapshot: readonly QueuedAlert[] = [];
  // Subscribing calls the listener synchronously with the current queue, so the snapshot is filled
  // before the returned function unsubscribes again.
  subscribeAlerts((queue) => (snapshot = queue))();
  return snapshot;
}

afterEach(() => {
  // Settling replaces the queue array and leaves the old one unchanged, so looping over the
  // snapshot while removing entries skips none.
  for (const entry of queued()) settleAlert(entry.id, undefined);
});

test('an alert with the title and text of one showing or waiting is not queued again', () => {
  enqueueAlert('alert', 'Network request failed', undefined, undefined);
  enqueueAlert('alert', 'Other', 'text', undefined);
  // Again while the first shows, and while "Other" waits; no text and an empty text are the same.
  enqueueAlert('alert', 'Network request failed', '', undefined);
  enqueueAlert('alert', 'Other', 'text', undefined);
  expect(queued().map((entry) => [entry.title, entry.message ?? ''])).toEqual([
    ['Network request failed', ''],
    ['Other', 'text'],
  ]);
});

test.each([
  ['another title', 'Error', 'Already submitted', 'Success', 'Already submitted'],
  ['another text', 'Error', 'Already submitted', 'Error', 'Name too long'],
])('alerts that differ by %s are both queued', (_, firstTitle, firstText, secondTitle, secondText) => {
  enqueueAlert('alert', firstTitle, firstText, undefined);
  enqueueAlert('alert', secondTitle, secondText, undefined);
  expect(queued()).toHaveLength(2);
});

test('once the alert is answered, the same alert is shown again', () => {
  enqueueAlert('alert', 'Network request failed', undefined, undefined);
  settleAlert(queued()[0].id, undefined);
  // The first entry left the queue when it was settled, so this one finds no match.
  enqueueAlert('alert', 'Network request failed', undefined, undefined);
  expect(queued()).toHaveLength(1);
});

test('prompts are never merged', () => {
  enqueueAlert('prompt', 'Change Project Name', 'Enter a new name', [{ text: 'OK' }]);
  enqueueAlert('prompt', 'Change Project Name', 'Enter a new name', [{ text: 'OK' }]);
  expect(queued()).toHaveLength(2);
});
