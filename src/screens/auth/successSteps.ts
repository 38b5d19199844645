import { logEvent, setUser } from '../../analytics/analytics';
import { Events, type EventName } from '../../analytics/events';
import {
  removeStoredToken,
  removeStoredUserId,
  restartApp,
  writeStoredToken,
  writeStoredUserId,
} from '../../core/session';
import { services } from '../../services';
import type { AcceptedSession } from './authForm';

/**
 * The outside services are told and not waited for: a failing vendor call is written to the
 * console and the sign-in goes on, since the session does not depend on them.
 */
function tellService(what: string, call: () => void): void {
  try {
    call();
  } catch (failure) {
    console.log(`error ${what}: `, failure);
  }
}

/** The messenger and the diagnostics service learn the user from the reply's `id`. */
export function tellIdentity(session: AcceptedSession): void {
  const userId = String(session.identityId);
  tellService('identifying the user to the support messenger', () =>
    services().messenger.identify({ email: session.email, userId }),
  );
  tellService('setting the diagnostics user', () => services().diagnostics.setUserId(userId));
}

function tellAnalytics(session: AcceptedSession, event: EventName): void {
  tellService('setting the analytics user', () => setUser(session.sessionUserId));
  tellService(`logging ${event}`, () => logEvent(event));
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
 * A failed store write leaves no session behind: a stored "userId" without its token would open
 * the signed-in tabs on the next start with requests that cannot succeed. Once both are stored
 * the session stands, even if the restart then fails (the failure is passed on to the screen).
 */
async function storeWholeSession(session: AcceptedSession): Promise<void> {
  try {
    await storeSession(session);
  } catch (failure) {
    await forgetSession();
    throw failure;
  }
}

export async function runSignInSuccess(session: AcceptedSession): Promise<void> {
  await storeWholeSession(session);
  tellAnalytics(session, Events.loginSuccess);
  tellIdentity(session);
  await restartApp();
}

/** The messenger and diagnostics were told before this runs (see `tellIdentity`). */
export async function runRegistrationSuccess(session: AcceptedSession): Promise<void> {
  await storeWholeSession(session);
  tellAnalytics(session, Events.registerSuccess);
  await restartApp();
}
