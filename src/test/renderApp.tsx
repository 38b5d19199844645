import { act, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/navigationRef';
import { setUpScreens } from '../core/screenSetUp';
import { Root } from '../shell/Root';
import { resetAnalyticsForTesting } from '../analytics/analytics';
import { installServices } from '../services';
import { createFakeServices, type FakeOptions } from './fakeServices';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderAppOptions extends FakeOptions {
  /** Leave out to start signed out. */
  userId?: string;
  jwt?: string;
  /** Skip the one-time screen set-up (its three events) when a test does not care. */
  skipSetUp?: boolean;
}

/**
 * Renders the real app (navigation tree, screens, Paper) with fake facilities installed, the way
 * start-up would, and waits until the gate has decided. Returns the fakes for assertions.
 */
export async function renderApp(options: RenderAppOptions = {}) {
  const store = { ...(options.store ?? {}) };
  const secure = { ...(options.secure ?? {}) };
  if (options.userId !== undefined) store.userId = options.userId;
  if (options.jwt !== undefined) secure.jwt = options.jwt;
  const fakes = createFakeServices({ ...options, store, secure });
  installServices(fakes.services);
  resetAnalyticsForTesting();
  if (!options.skipSetUp) {
    setUpScreens();
  }
  const view = render(<Root safeAreaMetrics={TEST_METRICS} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  if (options.userId !== undefined) {
    await waitFor(() => expect(screen.queryByTestId('tab-Dashboard')).not.toBeNull());
  }
  return { ...fakes, view };
}

/** Navigates as a screen would, by route name, and lets the screen settle. */
export async function navigateTo(route: string, params?: object) {
  await act(async () => {
    (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
  });
}

export function currentRouteName(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}
