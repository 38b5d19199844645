import { enqueueAlert } from './alertQueue';
import type { Alerts } from './types';

// react-native-web's Alert does nothing, so the browser shows the app's own modal (AlertHost).
export const alerts: Alerts = {
  alert(title, message, buttons, options) {
    enqueueAlert('alert', title, message, buttons, options);
  },
  prompt(title, message, buttons, defaultValue) {
    enqueueAlert('prompt', title, message, buttons, { cancelable: true, defaultValue });
  },
};
