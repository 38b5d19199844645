import type { UserRecord } from '../../api/records';
import { isolateUserText } from '../../components/bidi';

// What the profile page shows for a loaded user. The record may be a refusal body taken as the
// user, so every member is treated as possibly missing.

/** A member counts as present when it holds a non-empty value. */
export function isPresent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.length > 0;
  return true;
}

export function nameLine(user: Partial<UserRecord>): string {
  return isPresent(user.first_name) && isPresent(user.last_name)
    ? isolateUserText(String(user.first_name) + ' ' + String(user.last_name))
    : 'Unknown User';
}

/** "@" and the username, or null when the page should offer to create one. */
export function usernameLine(user: Partial<UserRecord>): string | null {
  return isPresent(user.username) ? '@' + isolateUserText(String(user.username)) : null;
}

export function emailLine(user: Partial<UserRecord>): string {
  return isPresent(user.email) ? isolateUserText(String(user.email)) : '';
}
