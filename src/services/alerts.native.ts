import { Alert, Platform } from 'react-native';

import { enqueueAlert } from './alertQueue';
import type { AlertButton, Alerts } from './types';

// The system alerts stack too: one raised while another with the same title and text is still
// open is dropped. An alert counts as open until one of its buttons is pressed or (Android) it is
// dismissed by tapping beside it.
const open = new Set<string>();
const keyOf = (title: string, message?: string) => JSON.stringify([title, message ?? '']);

export const alerts: Alerts = {
  alert(title, message, buttons, options) {
    const key = keyOf(title, message);
    if (open.has(key)) return;
    open.add(key);
    const close = () => open.delete(key);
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
