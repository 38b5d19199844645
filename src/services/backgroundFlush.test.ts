/*
 * Checks which events make flushWhenLeaving call its flush callback on each platform and which
 * leave it alone. A table row builds fresh fake sources, registers the listeners through the code
 * under test, fires one event and counts the calls. The fakes only collect listeners in arrays, so
 * an event fired before registration would reach nobody.
 */
import type { AppStateStatus } from 'react-native';

import { flushWhenLeaving } from './backgroundFlush';

function sources(platform: 'ios' | 'android' | 'web') {
  const appListeners: ((state: AppStateStatus) => void)[] = [];
  const pageListeners: (() => void)[] = [];
  const page = {
    visibilityState: 'visible',
    addEventListener: (_type: 'visibilitychange', listener: () => void) => pageListeners.push(listener),
  };
  const appState = {
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      appListeners.push(listener);
      return { remove: () => undefined };
    },
  };
  return {
    platform,
    appState,
    document: page,
    appGoes: (state: AppStateStatus) => appListeners.forEach((listener) => listener(state)),
    pageGoes: (state: string) => {
      // The state has to change before the listeners run: they get no argument and read
      // visibilityState from the page themselves.
      page.visibilityState = state;
      pageListeners.forEach((listener) => listener());
    },
  };
}

test.each<['ios' | 'android' | 'web', (s: ReturnType<typeof sources>) => void, number]>([
  ['ios', (s) => s.appGoes('background'), 1],
  ['android', (s) => s.appGoes('background'), 1],
  // iOS passes through "inactive" for a notification banner or the app switcher; nothing is lost yet.
  ['ios', (s) => s.appGoes('inactive'), 0],
  ['android', (s) => s.appGoes('active'), 0],
  // A phone never looks at the page, the browser never at the app state.
  ['android', (s) => s.pageGoes('hidden'), 0],
  ['web', (s) => s.pageGoes('hidden'), 1],
  ['web', (s) => s.pageGoes('visible'), 0],
  ['web', (s) => s.appGoes('background'), 0],
])('on %s, %s flushes %i time(s)', (platform, happen, flushes) => {
  const flush = jest.fn();
  const s = sources(platform);
  flushWhenLeaving(flush, s);
  happen(s);
  expect(flush).toHaveBeenCalledTimes(flushes);
});

test('a browser without a document (server rendering) sets nothing up', () => {
  // The spread keeps the platform as 'web' and drops only the page, so registration has to cope
  // with an undefined document.
  const s = sources('web');
  expect(() => flushWhenLeaving(jest.fn(), { ...s, document: undefined })).not.toThrow();
});
