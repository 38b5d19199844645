import { onlineManager } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { appInForeground, onForegroundChange } from './lifecycle';

export interface RefreshOptions {
  /** Time between two refreshes. */
  intervalMs: number;
  /** Whether the thing refreshed is on show now (its screen focused, its sheet open, work running). */
  visible: boolean;
  /** Also refresh at once when the app comes back to the foreground while visible. */
  refreshOnReturn?: boolean;
}

/**
 * The one rule for refreshing what is on show: while `visible` holds and the app is in the
 * foreground, `refresh` runs every `intervalMs`, the first time one interval after it became
 * visible. A refresh still on its way is never doubled: a tick that finds one running is skipped.
 * In the background the ticks do nothing; with `refreshOnReturn`, coming back refreshes at once.
 * `refresh` may change identity between renders: the newest one is called.
 */
export function useRefreshWhileVisible(refresh: () => Promise<unknown>, options: RefreshOptions): void {
  const { intervalMs, visible, refreshOnReturn = false } = options;
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const inFlight = useRef(false);

  useEffect(() => {
    if (!visible) return undefined;
    const run = () => {
      if (inFlight.current) return;
      inFlight.current = true;
      latest.current().finally(() => {
        inFlight.current = false;
      });
    };
    const timer = setInterval(() => {
      if (appInForeground()) run();
    }, intervalMs);
    const stopListening = onForegroundChange((foreground) => {
      if (foreground && refreshOnReturn) run();
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [visible, intervalMs, refreshOnReturn]);
}

/**
 * After a failed load, loads again by itself once a reply is likely: when the app comes back to
 * the foreground or the connection is reported back, while `visible` and `failed` hold. (The next
 * focus of a screen reloads it anyway.)
 */
export function useReloadWhenBack(reload: () => unknown, { visible, failed }: { visible: boolean; failed: boolean }) {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!visible || !failed) return undefined;
    const stopForeground = onForegroundChange((foreground) => {
      if (foreground) latest.current();
    });
    const stopOnline = onlineManager.subscribe((online) => {
      if (online) latest.current();
    });
    return () => {
      stopForeground();
      stopOnline();
    };
  }, [visible, failed]);
}
