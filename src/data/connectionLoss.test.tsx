/*
 * Runs whole screens against a scripted server that is stopped and restarted during a test, and
 * checks both what the user reads in the outage and how the data returns. The recovery is set off
 * by the refresh interval, by a press of "Try Again" or by a simulated return to the foreground.
 * The details screen raises an alert for the loss, while the profile reports it in its own view
 * alone. The set of foreground listeners is shared by the tests, so it is emptied before each one,
 * and the spy that fills it has to be in place before the app is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { dashboardSettled, pageOf, serveDashboard } from '../test/dashboardTestKit';
import { advance, artProject, CHALLENGE, detailsShown, settle, until, useRefreshTimers } from '../test/detailsTesting';
import { servePages } from '../test/projectFixtures';
import type { Http } from '../services';
import { navigateTo, renderApp } from '../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../test/scriptedServer';

// The server goes down while the user moves around, and comes back. Every screen says so once,
// in our words, keeps a way on, and loads again by itself once the server answers.

const UNREACHABLE = "Orvella can't reach its server. Check your connection and try again.";

// The app's foreground listeners, live ones only, so a test can bring the app back.
const foregroundListeners = new Set<(state: string) => void>();
let addListener: jest.SpyInstance;
beforeEach(() => {
  foregroundListeners.clear();
  addListener = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    listener: (state: string) => void,
  ) => {
    // Only "change" subscriptions are collected. `remove` takes the listener out again, so a
    // screen that has unsubscribed is not called by a later return to the foreground.
    if (type === 'change') foregroundListeners.add(listener);
    return { remove: () => foregroundListeners.delete(listener) };
  }) as typeof AppState.addEventListener);
});
afterEach(() => addListener.mockRestore());

async function comeBackToForeground() {
  await act(async () => {
    // Loops over a copy, because a listener may subscribe or unsubscribe while it runs, and a Set
    // being iterated also visits entries added meanwhile.
    for (const listener of [...foregroundListeners]) listener('active');
  });
}

const pressTryAgain = (testID: string) =>
  act(async () => {
    // `getByTestId` throws when the button is absent, so pressing it also proves that it is shown.
    fireEvent.press(screen.getByTestId(testID));
  });

async function signedIn(server: ScriptedServer) {
  return renderApp({ userId: '7', jwt: 'jwt-7', http: server.http, skipSetUp: true });
}

describe('the details screen', () => {
  beforeEach(useRefreshTimers);
  afterEach(() => jest.useRealTimers());

  // The project list loads while the server still answers, and the server stops before the details
  // open. Project 12 therefore has no earlier data, which is what brings up the failure view
  // instead of an old copy. The replies are registered before the stop and serve the requests made
  // after a restart.
  async function openWhileDown(server: ScriptedServer) {
    servePages(server, 0);
    server.on('GET', '/v1/projects/12', { json: artProject() });
    server.on('GET', '/v1/challenge', { json: CHALLENGE });
    const fakes = await signedIn(server);
    await navigateTo('Projects');
    await until(() => screen.queryByTestId('busy-indicator') === null, 'the project list');
    await server.stop();
    await navigateTo('ProjectDetails', { projectId: 12 });
    await until(() => screen.queryByTestId('details-load-failed') !== null, 'the failure view');
    return fakes;
  }

  test('says a lost connection once, not at every refresh, and shows the project once the server is back', async () => {
    await withScriptedServer(async (server) => {
      const fakes = await openWhileDown(server);
      // The project and the challenge both failed: one alert, in our words.
      expect(fakes.alerts.map((alert) => alert.title)).toEqual([UNREACHABLE]);
      expect(screen.getByTestId('back-icon')).toBeTruthy();
      expect(screen.getByText(UNREACHABLE)).toBeTruthy();
      // Three steps of 5000 ms match `DETAILS_REFRESH_MS`, so 15 s of refreshes pass within one
      // outage. An alert for each failed refresh would push the count above 1.
      for (let refresh = 0; refresh < 3; refresh++) await advance(5000);
      await until(() => fakes.calls.length > 0);
      expect(fakes.alerts).toHaveLength(1);

      await server.restart();
      await advance(5000);
      await detailsShown();
      expect(screen.getByText('"a lighthouse of glass"')).toBeTruthy();
      expect(fakes.alerts).toHaveLength(1);

      // The server answered: a new loss is a new outage, said again, once.
      await server.stop();
      // The reply after the restart cleared the flag behind `alertFailure`, so the next failure
      // speaks again. Three more intervals must raise the total from 1 to 2, not to 4.
      for (let refresh = 0; refresh < 3; refresh++) await advance(5000);
      await until(() => fakes.alerts.length === 2, 'the second outage');
      // `until` stops as soon as the second alert exists; settling first lets a surplus one arrive
      // before the exact list is compared.
      await settle();
      expect(fakes.alerts.map((alert) => alert.title)).toEqual([UNREACHABLE, UNREACHABLE]);
      expect(screen.getByText('"a lighthouse of glass"')).toBeTruthy();
    });
  });

  test('a view on show stays through a lost connection; coming back to the foreground reloads at once', async () => {
    await withScriptedServer(async (server) => {
      servePages(server, 0);
      let name = 'first name';
      // The reply is a function, so each request reads the current `name`.
      server.on('GET', '/v1/projects/12', () => ({ json: artProject({ name }) }));
      server.on('GET', '/v1/challenge', { json: CHALLENGE });
      const fakes = await signedIn(server);
      await navigateTo('Projects');
      await until(() => screen.queryByTestId('busy-indicator') === null, 'the project list');
      await navigateTo('ProjectDetails', { projectId: 12 });
      await detailsShown();

      await server.stop();
      await advance(5000);
      await until(() => fakes.alerts.length === 1, 'the alert');
      expect(fakes.alerts[0].title).toBe(UNREACHABLE);
      expect(screen.getByText('"first name"')).toBeTruthy();

      // Changed while the server is down, so the new text can only come from a request made after
      // the restart.
      name = 'second name';
      await server.restart();
      await comeBackToForeground();
      await until(() => screen.queryByText('"second name"') !== null, 'the reload on return');
    });
  });

  test('"Try Again" asks at once', async () => {
    await withScriptedServer(async (server) => {
      await openWhileDown(server);
      await server.restart();
      await pressTryAgain('details-load-failed-retry');
      await detailsShown();
    });
  });
});

test('the profile shows what happened, and loads by itself when the app comes back', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    server.on('GET', '/v1/users/7', { json: { email: 'ada@example.com', first_name: 'Ada', last_name: 'Lovelace' } });
    const fakes = await signedIn(server);
    await dashboardSettled();
    await server.stop();
    await navigateTo('Profile');
    await until(() => screen.queryByTestId('profile-load-failed') !== null, 'the failure view');
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    // `useUserProfile` keeps the failure in its state and alerts nothing, so the list stays empty.
    expect(fakes.alerts).toEqual([]);

    await server.restart();
    await comeBackToForeground();
    await until(() => screen.queryByText('Ada Lovelace') !== null, 'the user');
  });
});

// Each row supplies its own way back, passed to the shared body as `comeBack`.
test.each([
  ['"Try Again" loads it', () => pressTryAgain('projects-load-failed-retry')],
  ['it loads by itself when the app comes back', () => comeBackToForeground()],
])('the project list shows what happened after a failure; %s', async (_way, comeBack) => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    servePages(server, 3);
    await signedIn(server);
    await dashboardSettled();
    await server.stop();
    await navigateTo('Projects');
    await until(() => screen.queryByTestId('projects-load-failed') !== null, 'the failure view');
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();

    await server.restart();
    await comeBack();
    // The missing failure view alone would also be true of a blank screen, so the title is
    // required too.
    await until(
      () => screen.queryByTestId('projects-load-failed') === null && screen.queryByText('Projects') !== null,
      'the list',
    );
  });
});

test('the dashboard strips say what happened with "Try Again", and reload when the app comes back', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server, { recent: { json: pageOf([1, 2]) }, explore: { json: pageOf([5]) } });
    const down = { on: false };
    // Fails only the project addresses while `down.on` is set and passes everything else to the
    // running server, so the user request still gets its reply. The rejection is a `TypeError`, as
    // `fetch` gives when no reply arrives.
    const http: Http = {
      fetch: (url, init) =>
        down.on && url.includes('/v1/projects')
          ? Promise.reject(new TypeError('fetch failed'))
          : server.http.fetch(url, init),
    };
    await renderApp({ userId: '7', jwt: 'jwt-7', http, skipSetUp: true });
    await dashboardSettled();

    down.on = true;
    await navigateTo('Profile');
    server.on('GET', '/v1/users/7', { json: { email: 'a@b.co' } });
    await navigateTo('Dashboard');
    await until(() => screen.queryByTestId('recent-strip-error') !== null, 'the error card');
    // The message must stand once on the whole screen, not once for each strip.
    expect(screen.getAllByText(UNREACHABLE)).toHaveLength(1);
    expect(screen.getByTestId('recent-strip-retry')).toBeTruthy();

    down.on = false;
    await comeBackToForeground();
    await until(() => screen.queryByTestId('recent-strip-row') !== null, 'the recent strip again');
  });
});
