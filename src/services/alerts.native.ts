import { Alert, Platform } from 'react-native';

import { enqueueAlert } from './alertQueue';
import type { Alerts } from './types';

export const alerts: Alerts = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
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
