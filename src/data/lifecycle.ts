import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

// The app's one notion of "in the foreground": AppState (react-native-web follows the page's
// visibility, so a hidden browser tab is in the background too). The data layer's focus manager
// and the refresh rule both read it from here.

/** True unless the app is in the background. */
export function appInForeground(): boolean {
  return AppState.currentState !== 'background';
}

/** Calls `listener` with true when the app comes back to the foreground and false when it leaves. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener(true);
    else if (state === 'background') listener(false);
  });
  return () => subscription.remove();
}

/**
 * What the last request taught us about the connection: a request that got no reply at all says
 * the server is out of reach; any reply says it is back. The online manager follows it, so the
 * data layer's queries know when a reload may succeed.
 */
export function noteReachable(reachable: boolean): void {
  if (onlineManager.isOnline() !== reachable) onlineManager.setOnline(reachable);
}

let wired = false;

/** Wires TanStack Query's focus manager to the app's foreground; idempotent. */
export function wireLifecycle(): void {
  if (wired) return;
  wired = true;
  focusManager.setEventListener((setFocused) => onForegroundChange(setFocused));
}
