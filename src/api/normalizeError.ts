export interface NormalizedError {
  message: string;
  [member: string]: unknown;
}

/** What the user reads whenever a request could not reach the server, whatever the platform said. */
export const UNREACHABLE_MESSAGE = "Orvella can't reach its server. Check your connection and try again.";

const GENERIC_MESSAGE = 'Something went wrong. Please try again.';

// How each platform's fetch says the server could not be reached: the browsers' TypeErrors
// (Chromium, Firefox, Safari), React Native's, undici's, and aborts and time-outs by name.
const UNREACHABLE_TEXTS = [
  'failed to fetch',
  'network request failed',
  'networkerror when attempting to fetch resource',
  'load failed',
  'fetch failed',
  'network error',
  'the internet connection appears to be offline',
];
const UNREACHABLE_NAMES = new Set(['AbortError', 'TimeoutError']);

/** True when a thrown failure means the request never got an answer (no connection, aborted, timed out). */
export function isUnreachable(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && UNREACHABLE_NAMES.has(name)) return true;
  if (typeof message !== 'string') return false;
  const text = message.trim().toLowerCase().replace(/\.$/, '');
  return (
    (failure instanceof TypeError || name === 'TypeError') && UNREACHABLE_TEXTS.some((known) => text.startsWith(known))
  );
}

/** Whatever a failed request threw, as a record with a `message` a screen can show. */
export function normalizeError(failure: unknown): NormalizedError {
  if (isUnreachable(failure)) return { name: 'Unreachable', message: UNREACHABLE_MESSAGE, unreachable: true };
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return { ...(failure as object), message };
    return { ...(failure as object), message: GENERIC_MESSAGE };
  }
  if (typeof failure === 'string' && failure.length > 0) return { message: failure };
  return { message: GENERIC_MESSAGE };
}
