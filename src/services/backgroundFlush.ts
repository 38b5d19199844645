import type { AppStateStatus } from 'react-native';

interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Delivers what is queued when the user leaves the app: in the browser when the page is hidden
 * (tab switched, closed, reloaded), on the phone when the app goes to the background, where the
 * system may suspend or end it at any moment.
 */
export function flushWhenLeaving(
  flush: () => unknown,
  sources: { platform: 'ios' | 'android' | 'web'; appState: AppStateSource; document?: VisibilitySource },
): void {
  if (sources.platform === 'web') {
    const page = sources.document;
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'hidden') void flush();
    });
    return;
  }
  sources.appState.addEventListener('change', (state) => {
    if (state === 'background') void flush();
  });
}
