import { useIsFocused } from '@react-navigation/native';

import { useRefreshWhileVisible } from '../data/useRefreshWhileVisible';

export const RUNNING_REFRESH_MS = 5000;

/**
 * While the screen is focused, the app in the foreground and `running` holds, calls `refresh`
 * every 5 s (the data layer's refresh rule): it stops as soon as `running` turns false or the
 * screen loses focus, nothing runs while nothing is running, and a refresh still on its way is
 * not doubled by the next tick.
 */
export function useRefreshWhileRunning(running: boolean, refresh: () => Promise<unknown>): void {
  const focused = useIsFocused();
  useRefreshWhileVisible(refresh, { intervalMs: RUNNING_REFRESH_MS, visible: focused && running });
}
