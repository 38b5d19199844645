import { logEvent, logoutAnalyticsUser } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { normalizeError } from '../../api/normalizeError';
import { removeStoredToken, removeStoredUserId, restartApp } from '../../core/session';
import { services } from '../../services';

/**
 * Ends the session on this device and restarts into the sign-in tab. The steps run in this order
 * and the first that throws stops the rest; its message is shown.
 */
export async function signOut(): Promise<void> {
  try {
    await removeStoredUserId();
    await removeStoredToken();
    logEvent(Events.profileLogoutButtonTapped);
    services().messenger.logout();
    logoutAnalyticsUser();
    services().diagnostics.setUserId('');
    await restartApp();
  } catch (failure) {
    services().alerts.alert(normalizeError(failure).message);
  }
}
