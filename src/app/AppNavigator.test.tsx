/*
 * Starts the whole app with and without stored credentials and checks which tree the gate opens:
 * the dashboard or the login screen.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { currentRouteName, renderApp } from '../test/renderApp';

test('smoke signed in', async () => {
  await renderApp({ userId: '7', jwt: 't' });
  expect(currentRouteName()).toBe('Dashboard');
  expect(screen.getByText('Dashboard')).toBeTruthy();
});

test('smoke signed out', async () => {
  await renderApp({});
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  expect(screen.queryByTestId('tab-Auth')).toBeNull();
});
