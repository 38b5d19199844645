import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hold } from '../../test/projectFixtures';
import { navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';

const UNREAD = '/v1/support/unread';
const USER = { id: 7, email: 'ada@example.com', first_name: 'Ada', last_name: 'Lovelace', username: 'ada' };

const unreadAsks = (server: ScriptedServer) => server.requestsTo('GET', UNREAD);
const dot = () => screen.queryByTestId('support-answered-dot');

async function showProfile(server: ScriptedServer) {
  server.on('GET', '/v1/users/7', { json: USER });
  const fakes = await renderApp({ userId: '7', jwt: 'tok-7', http: server.http, skipSetUp: true });
  await navigateTo('Profile');
  await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
  return fakes;
}

test('the help icon carries a dot while the team has answered, asked at each focus, cleared on opening', async () => {
  await withScriptedServer(async (server) => {
    server.once('GET', UNREAD, { json: { unread: 2 } });
    server.on('GET', UNREAD, { json: { unread: 0 } });
    const fakes = await showProfile(server);
    await waitFor(() => expect(dot()).toBeTruthy());
    expect(unreadAsks(server)).toHaveLength(1);
    expect(unreadAsks(server)[0].headers).toMatchObject({ authorization: 'Bearer tok-7' });

    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-help'));
    });
    expect(dot()).toBeNull();
    expect(fakes.callsTo('messenger').map((call) => call.method)).toContain('show');
    await waitFor(() => expect(screen.getByTestId('support-close')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByTestId('support-close'));
    });

    // Back on the profile later: asked again, and nothing new means no dot.
    await navigateTo('Dashboard');
    await navigateTo('Profile');
    await waitFor(() => expect(unreadAsks(server)).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Connect with us')).toBeTruthy());
    expect(dot()).toBeNull();
  });
});

test('an answer to a question asked before the conversation opened does not bring the dot back', async () => {
  await withScriptedServer(async (server) => {
    const late = hold();
    server.once('GET', UNREAD, { wait: late.promise, json: { unread: 1 } });
    await showProfile(server);
    await waitFor(() => expect(unreadAsks(server)).toHaveLength(1));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-help'));
    });
    late.release();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(dot()).toBeNull();
  });
});

test.each([
  { name: 'a refusal', reply: { json: { error: true, message: 'Please sign in again.' } } },
  { name: 'a body that is not JSON', reply: { body: 'oops' } },
  { name: 'a count that is not a number', reply: { json: { unread: '3' } } },
])('$name leaves the icon without a dot', async ({ reply }) => {
  await withScriptedServer(async (server) => {
    server.on('GET', UNREAD, reply);
    await showProfile(server);
    await waitFor(() => expect(unreadAsks(server)).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(dot()).toBeNull();
  });
});
