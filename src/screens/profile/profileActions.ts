import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { deleteAccount, postProfilePhoto, postUsername } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { failureMessage } from '../../api/request';
import { readStoredToken, requireStoredUserId } from '../../core/session';
import { services } from '../../services';

// The profile's writes. Each reports to the user through the alerts service (or the username
// dialog) and to analytics; none throws.

const alert = (title: string, message?: string) => services().alerts.alert(title, message);

export const DELETION_TITLE = 'Account Deletion Request';
export const DELETION_MESSAGE =
  'Once your request is sent, it will be processed by our team for manual deletion. This is not reversible. Are you sure you want to continue with account deletion?';

/**
 * Sends the picked photo. Resolves true when the server took it (the caller reloads the user,
 * its busy indicator standing until then); a refusal or a failure is said in an alert.
 */
export async function uploadProfilePhoto(userId: string, base64: string): Promise<boolean> {
  const result = await postProfilePhoto(userId, base64);
  if (result.outcome === 'accepted') {
    logEvent(Events.profilePhotoUpdateSuccess, result.reply);
    return true;
  }
  if (result.outcome === 'refused') logEvent(Events.profilePhotoUpdateError, result.reply);
  alert(failureMessage(result));
  return false;
}

export type UsernameOutcome = { created: true; userId: string } | { created: false; message: string };

/**
 * Asks for the typed username, in lower case, for the user id stored now (read again, after the
 * token). The dialog shows the refusal's or the failure's message.
 */
export async function createUsername(typedUsername: string): Promise<UsernameOutcome> {
  let userId: string;
  try {
    await readStoredToken();
    userId = await requireStoredUserId();
  } catch (failure) {
    return { created: false, message: normalizeError(failure).message };
  }
  const result = await postUsername(userId, typedUsername);
  if (result.outcome === 'accepted') {
    logEvent(Events.profileCreateUsernameSuccess, result.reply);
    return { created: true, userId };
  }
  if (result.outcome === 'refused') logEvent(Events.profileCreateUsernameError, result.reply);
  return { created: false, message: failureMessage(result) };
}

/** Sends the deletion request; the server's message is shown in both outcomes. */
export async function requestAccountDeletion(userId: string): Promise<void> {
  const result = await deleteAccount(userId);
  if (result.outcome === 'failed') return alert(failureMessage(result));
  if (result.outcome === 'refused') {
    logEvent(Events.accountDeletionRequestError, result.reply);
    alert('Error', result.reply.message);
    return;
  }
  logEvent(Events.accountDeletionRequestSuccess, result.reply);
  alert('Success', result.reply.message);
}

/** Asks first; "Delete My Account" runs `onConfirmed`. */
export function confirmAccountDeletion(onConfirmed: () => void): void {
  services().alerts.alert(DELETION_TITLE, DELETION_MESSAGE, [
    { text: 'Delete My Account', style: 'destructive', onPress: onConfirmed },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
