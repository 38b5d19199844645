import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import type { ForegroundNotificationEvent, NotificationRegistration, PushNotification, PushService } from './types';

/**
 * The push service on the OneSignal SDK. The log levels are the SDK's own scale (6 verbose,
 * 0 none); the app id starts the SDK; the external user id is the SDK's login, and logging out detaches the device from that user.
 */
export const push: PushService = {
  setLogLevel(logLevel, visualLogLevel) {
    OneSignal.Debug.setLogLevel(logLevel);
    OneSignal.Debug.setAlertLevel(visualLogLevel);
  },
  setAppId(appId) {
    OneSignal.initialize(appId);
  },
  setForegroundHandler(handler) {
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      // The SDK shows the notification itself unless told not to while this listener runs; the
      // handler decides instead, by completing the event with the notification or with nothing.
      event.preventDefault();
      handler(foregroundEvent(event));
    });
  },
  setOpenedHandler(handler) {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => handler(event));
  },
  setExternalUserId(userId) {
    OneSignal.login(userId);
  },
  logout() {
    OneSignal.logout();
  },
};

/** The SDK's event in the app's terms: the notification's members (its additional data among
 * them) as a plain record, and completing with it displays the SDK's notification. */
function foregroundEvent(event: NotificationWillDisplayEvent): ForegroundNotificationEvent & {
  notification: PushNotification;
} {
  const sdkNotification = event.getNotification();
  const notification: PushNotification = { ...sdkNotification };
  return {
    notification,
    getNotification: () => notification,
    complete(completed) {
      if (completed) sdkNotification.display();
    },
  };
}

const tokenListeners = new Set<(token: string) => void>();
let watchingSubscription = false;

function reportToken(token: string | null | undefined): void {
  if (!token) return;
  for (const listener of [...tokenListeners]) listener(token);
}

/**
 * Registration asks for the notification permission; the device token is the push
 * subscription's, reported once it is known and again whenever the SDK reports a new one.
 */
export const notificationRegistration: NotificationRegistration = {
  async register() {
    await OneSignal.Notifications.requestPermission(false);
    reportToken(await OneSignal.User.pushSubscription.getTokenAsync());
  },
  onDeviceToken(listener) {
    tokenListeners.add(listener);
    if (!watchingSubscription) {
      watchingSubscription = true;
      OneSignal.User.pushSubscription.addEventListener('change', (change: PushSubscriptionChangedState) =>
        reportToken(change.current.token),
      );
    }
    return () => {
      tokenListeners.delete(listener);
    };
  },
};
