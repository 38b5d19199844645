/*
 * Checks that an alert reaches the screen whether it was queued before or after the host mounted,
 * and that the host goes on serving later alerts. Alerts enter through the shared queue, and a
 * press on a dialog button must answer them and leave the queue empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { enqueueAlert } from '../services/alertQueue';
import { emptyAlertQueue, queuedAlerts } from '../test/alertQueueKit';
import { AlertHostOnFirstAlert } from './AlertHostOnFirstAlert';

// The queue outlives a test; leave it empty for the next one whatever happened.
afterEach(emptyAlertQueue);

const renderHost = () =>
  render(
    <PaperProvider>
      <AlertHostOnFirstAlert />
    </PaperProvider>,
  );

describe('the alert host drawn from the first alert on', () => {
  it.each([
    ['queued before the host is there', true],
    ['queued after it', false],
  ])('draws an alert %s, and its button answers it', async (_case, before) => {
    const pressed = jest.fn();
    const raise = () => enqueueAlert('alert', 'Saved', 'All done', [{ text: 'Fine', onPress: pressed }]);
    if (before) raise();
    renderHost();
    if (!before) {
      // With an empty queue the host has drawn nothing; act then flushes the state change that the
      // queue's listener makes.
      expect(screen.queryByText('Saved')).toBeNull();
      act(raise);
    }
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(screen.getByText('All done')).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Fine' })));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(queuedAlerts()).toEqual([]);
  });

  it('stays once drawn: a later alert shows after the first was answered', async () => {
    renderHost();
    act(() => enqueueAlert('alert', 'First', undefined, undefined));
    expect(await screen.findByText('First')).toBeTruthy();
    // This alert was queued without buttons, so the dialog is answered through a button named OK.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    act(() => enqueueAlert('alert', 'Second', undefined, undefined));
    expect(await screen.findByText('Second')).toBeTruthy();
    // The answered alert must be gone, not drawn beside the new one.
    expect(screen.queryByText('First')).toBeNull();
  });
});
