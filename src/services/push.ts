import { standIn } from './standIn';
import type { NotificationRegistration, PushService } from './types';

// Stand-in: no push vendor SDK is wired into this build (see docs/architecture.md).
export const push = standIn<PushService>('push', [
  'setLogLevel',
  'setAppId',
  'setForegroundHandler',
  'setOpenedHandler',
  'setExternalUserId',
]);

export const notificationRegistration: NotificationRegistration = {
  async register() {
    console.log('[push] registerForRemoteNotifications []');
    return null;
  },
};
