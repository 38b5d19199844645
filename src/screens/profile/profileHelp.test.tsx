/*
 * Proves that the profile's help button does one thing. The test opens the profile, waits until
 * its own loads are over, notes how many service calls and requests exist, taps, and then compares
 * only what was added after those marks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRouteName, navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer } from '../../test/scriptedServer';

const ada = {
  id: 7,
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'Lovelace',
  username: null,
  profile_photo_asset_id: null,
};

test('the help tap shows the messenger window and does nothing else: no event, request, alert or step', async () => {
  await withScriptedServer(async (server) => {
    server.on('GET', '/v1/users/7', { json: ada });
    const fakes = await renderApp({ userId: '7', jwt: 'tok-7', http: server.http, skipSetUp: true });
    await navigateTo('Profile');
    await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
    // Let the profile's own loads end first.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // The window itself (drawn above the app) loads its conversation; keep it closed here, so
    // that what is seen is the tap alone.
    fakes.services.messenger.show = () => void fakes.calls.push({ service: 'messenger', method: 'show', args: [] });
    // Taken after the loads have ended; a mark set earlier would count late profile traffic as an
    // effect of the tap.
    const calls = fakes.calls.length;
    const requests = server.requests.length;

    await act(async () => fireEvent.press(screen.getByTestId('profile-help')));
    // The checks below are about things that do not happen, so they would pass too early without
    // time for a late effect to arrive.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    // The comparison is exact: analytics goes through a recorded service too, so an event sent by
    // the tap would appear as a second entry.
    expect(fakes.calls.slice(calls)).toEqual([{ service: 'messenger', method: 'show', args: [] }]);
    expect(server.requests.slice(requests)).toEqual([]);
    expect(fakes.alerts).toEqual([]);
    expect(currentRouteName()).toBe('Profile');
  });
});
