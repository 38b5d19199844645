/*
 * Runs the app on fake services and checks which tree the gate shows, what goes out at start-up
 * and in which order, and how the editor sits in its stack. The fakes keep the calls of all
 * services in one list, so their order can be compared across services.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/navigationRef';
import { AppSettings } from '../core/settings';
import { currentRouteName, navigateTo, renderApp } from '../test/renderApp';

/**
 * Reads the label the tab bar sets, here the route name. With no bar drawn the query gives an
 * empty list instead of throwing.
 */
function tabNames(): string[] {
  return screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
}

test('an empty store shows Login with no tab bar', async () => {
  await renderApp();
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  expect(tabNames()).toEqual([]);
});

test('a stored "userId" without "jwt" shows the three signed-in tabs, Dashboard first', async () => {
  const fakes = await renderApp({ userId: '7' });
  expect(currentRouteName()).toBe('Dashboard');
  expect(tabNames()).toEqual(['Dashboard', 'Projects', 'Profile']);
  expect(fakes.secure.has('jwt')).toBe(false);
});

test('the start-up events go out before the gate reads the session, and the gate reads once', async () => {
  const fakes = await renderApp({ userId: '7', jwt: 't' });
  // Keeps only the first argument of each call, as in "push.setExternalUserId:7".
  const order = fakes.calls.map((call) => `${call.service}.${call.method}:${String(call.args[0])}`);
  const gateRead = order.indexOf('keyValueStore.getItem:userId');
  expect(order.slice(0, gateRead)).toEqual([
    'analyticsClient.init:' + AppSettings.amplitude.apiKey,
    'analyticsClient.track:project_vqgan_create_view',
    'analyticsClient.track:project_pixel_create_view',
    'analyticsClient.track:project_upscale_create_view',
  ]);
  // Besides the gate only the screens read it: first the dashboard, at its creation, right before
  // it tells the outside services who the user is.
  const dashboardSteps = order.indexOf('push.setExternalUserId:7');
  // The check above puts the gate's read at index 4, so a call that never happened (index -1)
  // fails here.
  expect(dashboardSteps).toBeGreaterThan(gateRead);
  // One read by the gate and one by the dashboard; a repeated gate read would make three.
  expect(order.slice(0, dashboardSteps).filter((entry) => entry === 'keyValueStore.getItem:userId')).toHaveLength(2);
});

test('a failing read writes "error reading userId: " and keeps the signed-out tree', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await renderApp({ failures: { 'keyValueStore.getItem': new Error('disk unavailable') } });
  await waitFor(() => expect(log).toHaveBeenCalledWith('error reading userId: Error: disk unavailable'));
  expect(currentRouteName()).toBe('Login');
  expect(tabNames()).toEqual([]);
  log.mockRestore();
});

test('the editor has swipe-back off and keeps the tab bar; the system back pops it', async () => {
  await renderApp({ userId: '7', jwt: 't' });
  await navigateTo('Projects');
  await navigateTo('Editor');
  expect(currentRouteName()).toBe('Editor');
  expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  expect(tabNames()).toEqual(['Dashboard', 'Projects', 'Profile']);
  // Going back waits until the navigator reports an entry to return to; Projects was opened before
  // the editor in the same stack, so it is the one uncovered.
  await waitFor(() => expect(navigationRef.canGoBack()).toBe(true));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(currentRouteName()).toBe('Projects'));
});
