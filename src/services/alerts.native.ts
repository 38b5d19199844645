import { Alert, AppState, Platform, type AppStateStatus } from 'react-native';

import { enqueueAlert } from './alertQueue';
import { createOpenAlerts } from './alertsOpen';
import type { AlertButton, Alerts } from './types';

// The system alerts stack too: one raised while another with the same title and text is still
// open is dropped. An alert counts as open until one of its buttons is pressed or (Android) it is
// dismissed by tapping beside it, until the app returns to the foreground, or for 30 s at most.
const open = createOpenAlerts();
const keyOf = (title: string, message?: string) => JSON.stringify([title, message ?? '']);

let appState: AppStateStatus | null = AppState.currentState;
AppState.addEventListener('change', (next) => {
  if (next === 'active' && appState !== 'active') open.releaseAll();
  appState = next;
});

export const alerts: Alerts = {
  alert(title, message, buttons, options) {
    const close = open.claim(keyOf(title, message));
    if (!close) return;
    const given: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    const tracked = given.map((button) => ({
      ...button,
      onPress: (value?: string) => {
        close();
        button.onPress?.(value);
      },
    }));
    Alert.alert(title, message, tracked, { ...options, onDismiss: close });
  },
  // Only iOS has a native text prompt; Android gets the app's own modal.
  prompt(title, message, buttons, defaultValue) {
    if (Platform.OS === 'ios') {
      Alert.prompt(title, message, buttons, 'plain-text', defaultValue);
    } else {
      enqueueAlert('prompt', title, message, buttons, { cancelable: true, defaultValue });
    }
  },
};
