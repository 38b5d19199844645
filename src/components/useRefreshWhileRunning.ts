import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

export const RUNNING_REFRESH_MS = 5000;

/**
 * While the screen is focused and `running` holds, calls `refresh` every 5 s; it stops as soon as
 * `running` turns false or the screen loses focus, and nothing runs while nothing is running.
 * A refresh still on its way is not doubled by the next tick. `refresh` should keep its identity
 * between renders (memoised): a new one starts the 5 s over.
 */
export function useRefreshWhileRunning(running: boolean, refresh: () => Promise<unknown>): void {
  const inFlight = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!running) return undefined;
      const timer = setInterval(() => {
        if (inFlight.current) return;
        inFlight.current = true;
        refresh().finally(() => {
          inFlight.current = false;
        });
      }, RUNNING_REFRESH_MS);
      return () => clearInterval(timer);
    }, [running, refresh]),
  );
}
