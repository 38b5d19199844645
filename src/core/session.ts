import { services } from '../services';

// The session is two texts: "userId" in the key-value store and "jwt" in the secure store.
// A stored "userId" alone means signed in.
export const USER_ID_KEY = 'userId';
export const JWT_KEY = 'jwt';

export function readStoredUserId(): Promise<string | null> {
  return services().keyValueStore.getItem(USER_ID_KEY);
}

/**
 * The stored "userId" read at once, where the store can answer at once (the browser's); undefined
 * where it cannot tell (a phone's store, or a failed read), so the caller reads it the usual way.
 */
export function peekStoredUserId(): string | null | undefined {
  const store = services().keyValueStore;
  if (!store.peekItem) return undefined;
  try {
    return store.peekItem(USER_ID_KEY);
  } catch {
    return undefined;
  }
}

/** Thrown where a request needs the stored user id and none is stored. */
export const NO_STORED_USER_MESSAGE = 'You are not signed in on this device. Sign in again and try once more.';

/** The stored "userId" for a request that names the user; throws when none is stored, never gives "null". */
export async function requireStoredUserId(): Promise<string> {
  const userId = await readStoredUserId();
  if (userId === null || userId === '') throw new Error(NO_STORED_USER_MESSAGE);
  return userId;
}

export function writeStoredUserId(userId: string): Promise<void> {
  return services().keyValueStore.setItem(USER_ID_KEY, userId);
}

export function removeStoredUserId(): Promise<void> {
  return services().keyValueStore.removeItem(USER_ID_KEY);
}

export function readStoredToken(): Promise<string | null> {
  return services().secureStore.getItem(JWT_KEY);
}

export function writeStoredToken(token: string): Promise<void> {
  return services().secureStore.setItem(JWT_KEY, token);
}

export function removeStoredToken(): Promise<void> {
  return services().secureStore.removeItem(JWT_KEY);
}

/** Reloads the app from start-up; every screen and its state is discarded. */
export function restartApp(): Promise<void> {
  return services().restart.restart();
}
