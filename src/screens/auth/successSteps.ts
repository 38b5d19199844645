import { logEvent, setUser } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import {
  removeStoredToken,
  removeStoredUserId,
  restartApp,
  writeStoredToken,
  writeStoredUserId,
} from '../../app/session';
import { services } from '../../services';
import type { AcceptedSession } from './authForm';

/** The messenger and the diagnostics service learn the user from the reply's `id`. */
export function tellIdentity(session: AcceptedSession): void {
  services().messenger.identify({ email: session.email, userId: String(session.identityId) });
  services().diagnostics.setUserId(String(session.identityId));
}

// "userId" first and "jwt" second, each write finished before the next step starts.
async function storeSession(session: AcceptedSession): Promise<void> {
  await writeStoredUserId(JSON.stringify(session.sessionUserId));
  await writeStoredToken(session.token);
}

async function forgetSession(): Promise<void> {
  await removeStoredUserId().catch(() => undefined);
  await removeStoredToken().catch(() => undefined);
}

/**
 * A sign-in either ends in a restart or leaves no session behind: a stored "userId" without its
 * token would open the signed-in tabs on the next start with requests that cannot succeed.
 */
async function undoSessionOnFailure(steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (failure) {
    await forgetSession();
    throw failure;
  }
}

export function runSignInSuccess(session: AcceptedSession): Promise<void> {
  return undoSessionOnFailure(async () => {
    await storeSession(session);
    setUser(session.sessionUserId);
    logEvent(Events.loginSuccess);
    tellIdentity(session);
    await restartApp();
  });
}

/** The messenger and diagnostics were told before this runs (see `tellIdentity`). */
export function runRegistrationSuccess(session: AcceptedSession): Promise<void> {
  return undoSessionOnFailure(async () => {
    await storeSession(session);
    setUser(session.sessionUserId);
    logEvent(Events.registerSuccess);
    await restartApp();
  });
}
