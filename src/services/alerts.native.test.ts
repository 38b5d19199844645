import { Alert, AppState, Platform, type AppStateStatus } from 'react-native';

import { enqueueAlert } from './alertQueue';
import { alerts } from './alerts.native';
import type { AlertButton } from './types';

// The platform here is the Jest preset's (every test runs under both): react-native's own
// Platform.OS is fixed when the form is compiled, so each preset covers its platform's branch.
jest.mock('./alertQueue', () => ({ ...jest.requireActual('./alertQueue'), enqueueAlert: jest.fn() }));

// The app-state listener the alert layer set up when it was loaded (the preset mocks AppState).
const appStateListener = (AppState.addEventListener as jest.Mock).mock.calls.find(
  ([type]) => type === 'change',
)?.[1] as ((state: AppStateStatus) => void) | undefined;
const appGoes = (state: AppStateStatus) => appStateListener?.(state);

// The system alert, seen from our side: what we hand it, and the buttons it would call back.
let shown: { title: string; message?: string; buttons: AlertButton[]; options?: { onDismiss?: () => void } }[];

beforeEach(() => {
  jest.clearAllMocks();
  shown = [];
  jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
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

test(`a prompt on ${Platform.OS} is ${Platform.OS === 'ios' ? 'the system text prompt' : "the app's own dialog"}`, () => {
  const buttons: AlertButton[] = [{ text: 'Cancel', style: 'cancel' }, { text: 'Create' }];
  alerts.prompt('Create username', 'Pick a name', buttons, 'ada');
  if (Platform.OS === 'ios') {
    expect(Alert.prompt).toHaveBeenCalledWith('Create username', 'Pick a name', buttons, 'plain-text', 'ada');
    expect(enqueueAlert).not.toHaveBeenCalled();
  } else {
    expect(Alert.prompt).not.toHaveBeenCalled();
    expect(enqueueAlert).toHaveBeenCalledWith('prompt', 'Create username', 'Pick a name', buttons, {
      cancelable: true,
      defaultValue: 'ada',
    });
  }
});

describe('an open alert never silences its twin for good', () => {
  const titles = () => shown.map((alert) => alert.title);

  test('paused and replaced: the system drops a dialog without calling back; back in the foreground it shows again', () => {
    expect(appStateListener).toBeDefined();
    appGoes('background');
    // Raised while paused: the system keeps only the newest and never answers the first.
    alerts.alert('Success', 'Photo saved to your camera roll!');
    alerts.alert('Network request failed');
    alerts.alert('Success', 'Photo saved to your camera roll!');
    expect(titles()).toEqual(['Success', 'Network request failed']);
    appGoes('active');
    alerts.alert('Success', 'Photo saved to your camera roll!');
    alerts.alert('Network request failed');
    expect(titles()).toEqual(['Success', 'Network request failed', 'Success', 'Network request failed']);
    // Still one at a time while the new ones show.
    alerts.alert('Network request failed');
    expect(shown).toHaveLength(4);
  });

  test('an alert nobody answers holds its key for 30 s at most', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    alerts.alert('Network request failed');
    now.mockReturnValue(1_000_000 + 29_999);
    alerts.alert('Network request failed');
    expect(shown).toHaveLength(1);
    now.mockReturnValue(1_000_000 + 30_000);
    alerts.alert('Network request failed');
    expect(shown).toHaveLength(2);
    // A late answer to the first leaves the second one's key in place.
    shown[0].buttons[0].onPress?.();
    alerts.alert('Network request failed');
    expect(shown).toHaveLength(2);
    // Its own answer lets it go.
    shown[1].buttons[0].onPress?.();
    alerts.alert('Network request failed');
    expect(shown).toHaveLength(3);
  });
});
