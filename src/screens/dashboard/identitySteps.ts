import { setUser } from '../../analytics/analytics';
import { services } from '../../services';

/**
 * Tells the outside services who the signed-in user is, in this order: the push service's
 * external user id, the device's registration for remote notifications, a listener that hands
 * every device token (a repeated or later one too) to the messenger, the messenger's identity,
 * and the analytics user as a number. Returns the function that removes the token listener.
 */
export function completeIdentity(storedUserId: string): () => void {
  const { push, notificationRegistration, messenger } = services();
  push.setExternalUserId(storedUserId);
  // Tokens arrive through the listener below, never through this promise; the listener is
  // installed before the registration can report, so no token is missed.
  notificationRegistration.register().catch((failure: unknown) => {
    console.log('error registering for remote notifications: ' + String(failure));
  });
  const stopListening = notificationRegistration.onDeviceToken((token) => {
    messenger.setDeviceToken(token);
  });
  messenger.identify({ userId: storedUserId });
  setUser(Number(storedUserId));
  return stopListening;
}
