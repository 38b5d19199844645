import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertHost } from './AlertHost';
import { emptyAlertQueue, queuedAlerts as queued } from '../test/alertQueueKit';
import { enqueueAlert, settleAlert } from './alertQueue';
import type { AlertButton } from './types';

// The queue outlives a test; leave it empty for the next one whatever happened.
afterEach(emptyAlertQueue);

function renderHost() {
  return render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
}

const raise = (...args: Parameters<typeof enqueueAlert>) => act(() => enqueueAlert(...args));

/** The button labels of the dialog on show, left to right. */
function buttonLabels(): string[] {
  return within(screen.getByTestId('modal-surface'))
    .getAllByRole('button')
    .map((button) => within(button).getByText(/.+/).props.children);
}

const press = (label: string) => act(() => fireEvent.press(screen.getByRole('button', { name: label })));

test('alerts raised together are shown one at a time, in order, and none is lost', () => {
  const pressed: string[] = [];
  renderHost();
  for (const title of ['First', 'Second', 'Third']) {
    raise('alert', title, `${title} message`, [{ text: 'OK', onPress: () => pressed.push(title) }]);
  }
  for (const title of ['First', 'Second', 'Third']) {
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`${title} message`)).toBeTruthy();
    for (const other of ['First', 'Second', 'Third'].filter((name) => name !== title)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    press('OK');
  }
  expect(pressed).toEqual(['First', 'Second', 'Third']);
  expect(screen.queryByTestId('modal-surface')).toBeNull();
});

test('an alert raised by a button waits behind those already in line', () => {
  renderHost();
  raise('alert', 'Save your work?', undefined, [
    { text: 'Save', onPress: () => enqueueAlert('alert', 'Saved', undefined, undefined) },
  ]);
  raise('alert', 'Error', 'Network request failed', undefined);
  press('Save');
  expect(screen.getByText('Error')).toBeTruthy();
  expect(screen.queryByText('Saved')).toBeNull();
  press('OK');
  expect(screen.getByText('Saved')).toBeTruthy();
});

test('an alert without buttons gets one "OK" that dismisses it', () => {
  renderHost();
  raise('alert', 'Name taken', undefined, undefined);
  expect(buttonLabels()).toEqual(['OK']);
  press('OK');
  expect(screen.queryByText('Name taken')).toBeNull();
});

test('buttons keep their order and their styles', () => {
  const runs: string[] = [];
  renderHost();
  const buttons: AlertButton[] = [
    { text: 'No', style: 'destructive', onPress: () => runs.push('No') },
    { text: 'Cancel', style: 'cancel', onPress: () => runs.push('Cancel') },
    { text: 'Yes', onPress: () => runs.push('Yes') },
  ];
  raise('alert', 'Save your work?', 'You worked so hard', buttons, { cancelable: false });
  expect(buttonLabels()).toEqual(['No', 'Cancel', 'Yes']);
  const label = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(label('No').color).toBe('#D32F2F');
  expect(label('Cancel').fontWeight).toBe('700');
  expect(label('Yes').color).toBe('#000000');
  expect(label('Yes').fontWeight).not.toBe('700');
  press('Yes');
  expect(runs).toEqual(['Yes']);
});

describe('tapping beside the alert', () => {
  test('does not dismiss an alert that is not cancelable', () => {
    const runs: string[] = [];
    renderHost();
    raise(
      'alert',
      'Save your work?',
      undefined,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => runs.push('Cancel') },
        { text: 'Save', onPress: () => runs.push('Save') },
      ],
      { cancelable: false },
    );
    act(() => fireEvent.press(screen.getByTestId('modal-backdrop')));
    expect(screen.getByText('Save your work?')).toBeTruthy();
    expect(runs).toEqual([]);
    press('Save');
    expect(runs).toEqual(['Save']);
  });

  test.each<[string, AlertButton[], string[]]>([
    ['runs the cancel-style button', [{ text: 'Later' }, { text: 'Cancel', style: 'cancel' }], ['Cancel']],
    ['runs no button when none is cancel-style', [{ text: 'OK' }], []],
  ])('dismisses a cancelable alert and %s', (_name, buttons, expected) => {
    const runs: string[] = [];
    renderHost();
    raise(
      'alert',
      'Leave?',
      undefined,
      buttons.map((button) => ({ ...button, onPress: () => runs.push(button.text) })),
    );
    raise('alert', 'Next', undefined, undefined);
    act(() => fireEvent.press(screen.getByTestId('modal-backdrop')));
    expect(runs).toEqual(expected);
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(screen.getByText('Next')).toBeTruthy();
  });
});

describe('a prompt', () => {
  test('hands the typed text to the pressed button', () => {
    const received: (string | undefined)[] = [];
    renderHost();
    raise('prompt', 'Create a Username', 'Pick something short', [
      { text: 'Cancel', style: 'cancel', onPress: () => received.push('cancelled') },
      { text: 'Create Username', onPress: (value) => received.push(value) },
    ]);
    const field = screen.getByDisplayValue('');
    fireEvent.changeText(field, 'pixel_fan');
    press('Create Username');
    expect(received).toEqual(['pixel_fan']);
    expect(screen.queryByText('Create a Username')).toBeNull();
  });

  test('starts from its default value, and an untouched field hands that back', () => {
    const received: (string | undefined)[] = [];
    renderHost();
    raise('prompt', 'Rename', undefined, [{ text: 'Save', onPress: (value) => received.push(value) }], {
      cancelable: true,
      defaultValue: 'My Pixel Art',
    });
    expect(screen.getByDisplayValue('My Pixel Art')).toBeTruthy();
    press('Save');
    expect(received).toEqual(['My Pixel Art']);
  });

  test('a second prompt in line starts empty, not with the first one’s text', () => {
    const received: (string | undefined)[] = [];
    renderHost();
    const buttons = [{ text: 'OK', onPress: (value?: string) => received.push(value) }];
    raise('prompt', 'One', undefined, buttons);
    raise('prompt', 'Two', undefined, buttons);
    fireEvent.changeText(screen.getByDisplayValue(''), 'first');
    press('OK');
    expect(screen.getByText('Two')).toBeTruthy();
    expect(screen.getByDisplayValue('')).toBeTruthy();
    press('OK');
    expect(received).toEqual(['first', '']);
  });
});

test('settling an alert twice runs its button once and leaves the next alert alone', () => {
  const onPress = jest.fn();
  renderHost();
  raise('alert', 'Once', undefined, [{ text: 'OK', onPress }]);
  raise('alert', 'Waiting', undefined, undefined);
  const [first] = queued();
  act(() => {
    settleAlert(first.id, first.buttons[0]);
    settleAlert(first.id, first.buttons[0]);
  });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Waiting')).toBeTruthy();
});

test('alerts raised before the host is drawn are shown once it is', () => {
  act(() => enqueueAlert('alert', 'Early', undefined, undefined));
  renderHost();
  expect(screen.getByText('Early')).toBeTruthy();
});

test('the browser form through the host: a repeat of the alert on show is dropped, and shows again once answered', () => {
  // The browser form by its file name: the phone presets would pick alerts.native.ts.
  const { alerts } = require('./alerts.ts') as typeof import('./alerts');
  renderHost();
  act(() => {
    for (let tick = 0; tick < 3; tick++) alerts.alert('Network request failed');
  });
  expect(screen.getAllByText('Network request failed')).toHaveLength(1);
  press('OK');
  expect(screen.queryByText('Network request failed')).toBeNull();
  act(() => alerts.alert('Network request failed'));
  expect(screen.getAllByText('Network request failed')).toHaveLength(1);
  expect(queued()).toHaveLength(1);
});
