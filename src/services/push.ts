import { standIn, standInLine } from './standIn';
import type { NotificationRegistration, PushService } from './types';

// Stand-in: no push vendor SDK is wired into this build (see docs/architecture.md).
export const push = standIn<PushService>('push', [
  'setLogLevel',
  'setAppId',
  'setForegroundHandler',
  'setOpenedHandler',
  'setExternalUserId',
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
