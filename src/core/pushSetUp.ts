import { services } from '../services';
import type { ForegroundNotificationEvent } from '../services';
import { AppSettings } from './settings';

/** Log levels, the app id and the two handlers; the handlers stay for the life of the process. */
export function setUpPush(): void {
  const push = services().push;
  push.setLogLevel(6, 0);
  push.setAppId(AppSettings.oneSignal.appId);
  push.setForegroundHandler((event: ForegroundNotificationEvent) => {
    console.log('OneSignal: notification will show in foreground:', event);
    const notification = event.getNotification();
    console.log('notification: ', notification);
    console.log('additionalData: ', notification.additionalData);
    event.complete(notification);
  });
  push.setOpenedHandler((event: unknown) => {
    console.log('OneSignal: notification opened:', event);
  });
}
