import { useEffect, useRef, useState } from 'react';

import { readStoredUserId } from './session';

/** What a screen writes to the console when the stored "userId" cannot be read. */
export function logUserIdReadFailure(failure: unknown): void {
  console.log('error reading userId: ' + String(failure));
}

export interface StoredUserIdOptions {
  /** Runs once, at the moment the read gives a stored value (before the screen draws it). */
  onRead?: (userId: string) => void;
  /** Runs when the read fails; by default the console line "error reading userId: ...". */
  onReadFailure?: (failure: unknown) => void;
}

/**
 * The stored "userId", read once when the screen is created: empty until the read ends, and for
 * good when nothing is stored or the read fails.
 */
export function useStoredUserId(options: StoredUserIdOptions = {}): string {
  const [userId, setUserId] = useState('');
  const callbacks = useRef(options);
  useEffect(() => {
    callbacks.current = options;
  });
  useEffect(() => {
    readStoredUserId().then(
      (value) => {
        if (value === null) return;
        setUserId(value);
        callbacks.current.onRead?.(value);
      },
      (failure: unknown) => (callbacks.current.onReadFailure ?? logUserIdReadFailure)(failure),
    );
  }, []);
  return userId;
}
