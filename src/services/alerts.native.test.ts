import { Alert } from 'react-native';

import { alerts } from './alerts.native';
import type { AlertButton } from './types';

// The system alert, seen from our side: what we hand it, and the buttons it would call back.
let shown: { title: string; message?: string; buttons: AlertButton[]; options?: { onDismiss?: () => void } }[];

beforeEach(() => {
  shown = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: (buttons ?? []) as AlertButton[], options });
  });
});

afterEach(() => {
  // Close whatever a test left open, so the next starts with no alert on screen.
  for (const alert of shown) alert.buttons[0]?.onPress?.();
  jest.restoreAllMocks();
});

test('the same alert raised while it is open reaches the system once; a different one goes through', () => {
  alerts.alert('Network request failed');
  alerts.alert('Network request failed');
  alerts.alert('Network request failed', '');
  alerts.alert('Error', 'Name too long');
  expect(shown.map((alert) => alert.title)).toEqual(['Network request failed', 'Error']);
});

test.each([
  ['its button is pressed', () => shown[0].buttons[0].onPress?.()],
  ['it is dismissed beside it', () => shown[0].options?.onDismiss?.()],
])('once %s, the same alert shows again', (_, close) => {
  alerts.alert('Network request failed');
  close();
  alerts.alert('Network request failed');
  expect(shown).toHaveLength(2);
});

test("the caller's buttons keep their order, styles and handlers; none given gives one OK", () => {
  const pressed: string[] = [];
  alerts.alert('Allow Access to Photos', 'text', [
    { text: 'Not Now', style: 'cancel' },
    { text: 'Open Settings', onPress: () => pressed.push('settings') },
  ]);
  expect(shown[0].buttons.map((button) => [button.text, button.style])).toEqual([
    ['Not Now', 'cancel'],
    ['Open Settings', undefined],
  ]);
  shown[0].buttons[1].onPress?.();
  expect(pressed).toEqual(['settings']);
  alerts.alert('Success');
  expect(shown[1].buttons.map((button) => button.text)).toEqual(['OK']);
});
