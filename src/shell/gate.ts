import { useEffect, useState } from 'react';

import { readStoredUserId } from '../core/session';

/**
 * The gate value: '' (signed out) until the stored "userId" has been read once, then that text.
 * A failed read writes "error reading userId: " and the failure, and leaves the gate empty. A
 * value the caller already knows (`known`) is taken as it is, without a read.
 */
export function useGate(known?: string): string {
  const [gate, setGate] = useState(known ?? '');
  useEffect(() => {
    if (known !== undefined) return;
    readStoredUserId().then(
      (value) => {
        if (value !== null) setGate(value);
      },
      (failure: unknown) => {
        console.log('error reading userId: ' + String(failure));
      },
    );
  }, [known]);
  return known ?? gate;
}
