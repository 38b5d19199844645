import { logEvent, logoutAnalyticsUser } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { normalizeError } from '../../api/normalizeError';
import { removeStoredToken, removeStoredUserId, restartApp } from '../../core/session';
import { services } from '../../services';

/**
 * Ends the session on this device and restarts into the sign-in tab. The steps run in this order
 * and the first that throws stops the rest; its message is shown. The device is logged out of
 * the push service last before the restart (nothing runs after it), so the next person to sign
 * in on this phone is not sent the previous user's notifications.
 */
export async function signOut(): Promise<void> {
  try {
    await removeStoredUserId();
    await removeStoredToken();
    logEvent(Events.profileLogoutButtonTapped);
    services().messenger.logout();
    logoutAnalyticsUser();
    services().diagnostics.setUserId('');
    services().push.logout();
    await restartApp();
  } catch (failure) {
    services().alerts.alert(normalizeError(failure).message);
  }
}
