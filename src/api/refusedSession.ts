import { logoutAnalyticsUser } from '../analytics/analytics';
import { readStoredUserId, removeStoredToken, removeStoredUserId, restartApp } from '../core/session';
import { services } from '../services';

/** The HTTP status with which the server refuses a token (expired, invalid, its account deleted). */
export const REFUSED_SESSION_STATUS = 401;

let ending: Promise<void> | undefined;

/**
 * The server refused the stored token: the session on this device is over, as after a sign-out
 * (without its tap event), and the app restarts into the sign-in tab. The screen that sent the
 * request still shows its reply first. A device that is signed out already is left alone, and
 * refusals that arrive together end the session once.
 */
export function endRefusedSession(): Promise<void> {
  ending ??= (async () => {
    try {
      if ((await readStoredUserId()) === null) return;
      await removeStoredUserId();
      await removeStoredToken();
      services().messenger.logout();
      logoutAnalyticsUser();
      services().diagnostics.setUserId('');
      services().push.logout();
      await restartApp();
    } catch (failure) {
      console.log('could not end the refused session: ' + String(failure));
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}
