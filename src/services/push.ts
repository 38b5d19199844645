import { standIn, standInLine } from './standIn';
import type { NotificationRegistration, PushService } from './types';

// The browser's form: a stand-in writing one console line per call (the phone's is push.native.ts).
export const push = standIn<PushService>('push', [
  'setLogLevel',
  'setAppId',
  'setForegroundHandler',
  'setOpenedHandler',
  'setExternalUserId',
  'logout',
]);

// The browser delivers no device token: the listener is taken (and its line written) but never called.
export const notificationRegistration: NotificationRegistration = {
  async register() {
    console.log(standInLine('push', 'registerForRemoteNotifications', []));
  },
  onDeviceToken(listener) {
    console.log(standInLine('push', 'onDeviceToken', [listener]));
    return () => undefined;
  },
};
