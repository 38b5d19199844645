/*
 * Drives the whole signed-in app against a scripted server and checks what the dashboard asks for,
 * tells the services and shows. Much of it rests on counting requests: the screen loads the
 * challenge first, and only then do the banner, with its own challenge load, and the three strips
 * appear. Later focuses reload the strips but not the challenge. The tests therefore wait for the
 * page to settle, or for an exact count, before they compare anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppSettings } from '../../core/settings';
import { navigationRef } from '../../core/navigationRef';
import { currentRouteName, navigateTo } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import {
  CHALLENGE,
  CHALLENGE_PATH,
  dashboardSettled,
  EXPLORE_PATH,
  fakeProject,
  flush,
  until,
  inspirationPath,
  RECENT_PATH,
  renderLoggedApp,
  requestedPaths,
  rowIds,
  serveDashboard,
} from '../../test/dashboardTestKit';

/**
 * The analytics client is not listed because its one relevant call is picked out by method name
 * instead; its tracked events would otherwise mix into the sequence.
 */
const IDENTITY_SERVICES = ['push', 'notificationRegistration', 'messenger', 'http'];
/**
 * Used to sift out requests that other screens make when a test moves to another tab and back.
 */
const DASHBOARD_PATHS = [CHALLENGE_PATH, RECENT_PATH, inspirationPath(CHALLENGE.id), EXPLORE_PATH];

/**
 * What one focus of the dashboard reloads: one request per strip and no challenge.
 */
const stripPaths = [RECENT_PATH, inspirationPath(CHALLENGE.id), EXPLORE_PATH];
/**
 * The strips load side by side, so their requests are compared without regard to order. The copy
 * keeps the recorded list in its original order for later checks.
 */
const sorted = (paths: string[]) => [...paths].sort();

/** The dashboard's requests: the challenge asked with the content type (the details screen sends no header), and the strips'. */
const dashboardPaths = (server: ScriptedServer) =>
  server.requests
    .filter(
      (r) => DASHBOARD_PATHS.includes(r.path) && (r.path !== CHALLENGE_PATH || r.headers['content-type'] !== undefined),
    )
    .map((r) => r.path);

test('creation tells the services who the user is, in order, then loads the challenge with the content type only', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();

    // Six calls cover telling the services who the user is and the first request; cutting there
    // leaves out the fetches of the banner and strips that follow.
    const steps = fakes.calls
      .filter((call) => IDENTITY_SERVICES.includes(call.service) || call.method === 'setUserId')
      .slice(0, 6)
      .map((call) => [`${call.service}.${call.method}`, call.args]);
    expect(steps).toEqual([
      ['push.setExternalUserId', ['42']],
      ['notificationRegistration.register', []],
      ['notificationRegistration.onDeviceToken', [expect.any(Function)]],
      ['messenger.identify', [{ userId: '42' }]],
      ['analyticsClient.setUserId', ['42']],
      ['http.fetch', [AppSettings.apiUrl + CHALLENGE_PATH]],
    ]);
    // The exact match also proves that this request carries no authorization header, although a
    // token is stored.
    expect(server.requests[0].headers).toEqual({ 'content-type': 'application/json' });
    // The first "dashboard_view" goes out before the analytics user is set; later events carry it.
    const views = fakes.events.filter((event) => event.name === 'dashboard_view');
    expect(views).toEqual([{ name: 'dashboard_view', hasProperties: false, properties: undefined, userId: null }]);

    // Every token the registration reports reaches the messenger, a repeated and a later one too.
    act(() => {
      fakes.deliverDeviceToken('token-a');
      fakes.deliverDeviceToken('token-a');
      fakes.deliverDeviceToken('token-b');
    });
    expect(fakes.callsTo('messenger').filter((call) => call.method === 'setDeviceToken')).toEqual([
      { service: 'messenger', method: 'setDeviceToken', args: ['token-a'] },
      { service: 'messenger', method: 'setDeviceToken', args: ['token-a'] },
      { service: 'messenger', method: 'setDeviceToken', args: ['token-b'] },
    ]);
  });
});

test('the page: title, subtitle, banner, the three headers and strips in order', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    // Keeping only nodes whose type is a string selects the rendered host elements. Without that,
    // a text would be found again on the component wrapping it, and the exact lists below would
    // fail.
    const texts: string[] = screen
      .getByTestId('dashboard-page')
      .findAll(
        (node: { type: unknown; props: { children?: unknown } }) =>
          typeof node.type === 'string' && node.props.children !== undefined,
      )
      .map((node: { props: { children?: unknown } }) => node.props.children)
      .filter((child: unknown): child is string => typeof child === 'string');
    // The kicker is upper-cased; the name and subtitle are shown as sent.
    const order = [
      'Orvella',
      'Mobile creative studio',
      "THIS WEEK'S CHALLENGE",
      'Neon Tides',
      'Make something that glows.',
    ];
    // Filtering the page's texts, rather than looking up each one, keeps their order on the page
    // and also exposes a text shown twice.
    expect(texts.filter((t) => order.includes(t))).toEqual(order);
    // The banner passes a single source object, but the rendered image element holds it in an
    // array.
    expect(screen.getByTestId('challenge-banner-image').props.source).toEqual([
      expect.objectContaining({ uri: CHALLENGE.image }),
    ]);
    const headers = texts.filter((t) => /Projects 🖼|Inspiration ✨|Explore 🔮/.test(t));
    expect(headers).toEqual(['Recent Projects 🖼', 'Challenge Inspiration ✨', 'Explore 🔮']);
    expect(rowIds('recent')).toEqual([11, 12]);
    expect(rowIds('inspiration')).toEqual([21, 22, 23]);
    expect(rowIds('explore')).toEqual([31, 32, 33, 34]);
  });
});

test('the first show asks for the challenge twice and each strip twice; a later focus reloads each strip once', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    // Eight is two challenge loads, one by the screen and one by the banner, plus two loads for
    // each of the three strips.
    await until(() => expect(server.requests).toHaveLength(8));
    const first = requestedPaths(server);
    expect(first.slice(0, 2)).toEqual([CHALLENGE_PATH, CHALLENGE_PATH]);
    expect(sorted(first.slice(2))).toEqual(sorted([...stripPaths, ...stripPaths]));
    // From the third request on these are strip loads, which do carry the user's token.
    for (const request of server.requests.slice(2)) {
      expect(request.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer jwt-42' });
    }

    await navigateTo('Profile');
    await navigateTo('Dashboard');
    // Eleven is the first eight plus one reload for each strip; requests made by the Profile tab
    // are filtered out.
    await until(() => expect(requestedPaths(server).filter((p) => DASHBOARD_PATHS.includes(p))).toHaveLength(11));
    await dashboardSettled();
    // The cut comes before the filter because the first eight requests of all were the dashboard's
    // own, so what is left belongs to the time after leaving it.
    const later = requestedPaths(server)
      .slice(8)
      .filter((p) => DASHBOARD_PATHS.includes(p));
    expect(sorted(later)).toEqual(sorted(stripPaths));
    expect(fakes.eventNames().filter((name) => name === 'dashboard_view')).toHaveLength(2);
  });
});

// Each row gives the outcome of the later reads of the user id and the log lines expected from it.
// A missing id is silent; a failing read is logged.
test.each([
  ['nothing is stored', 'missing' as const, []],
  ['the read fails', new Error('storage unavailable'), ['error reading userId: Error: storage unavailable']],
])(
  'when %s at creation: the busy indicator stays, no request and no service call, "dashboard_view" still sent',
  async (_, laterUserIdReads, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await withScriptedServer(async (server) => {
        serveDashboard(server);
        // The app still starts with a stored user id and token and so reaches the dashboard; only
        // the later reads come back missing or fail.
        const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http, laterUserIdReads });
        await flush();
        expect(screen.getByTestId('busy-indicator')).toBeTruthy();
        // Leaving and returning shows that a new focus does not recover the screen, though it does
        // send a second view event.
        await navigateTo('Projects');
        await navigateTo('Dashboard');
        await flush();
        expect(screen.getByTestId('busy-indicator')).toBeTruthy();
        expect(screen.queryByText('Orvella')).toBeNull();
        expect(requestedPaths(server).filter((p) => DASHBOARD_PATHS.includes(p))).toEqual([]);
        // Setting the log level says nothing about the user, so it is left out before the list is
        // required to be empty.
        expect(
          fakes.calls
            .filter((call) => ['push', 'notificationRegistration', 'messenger'].includes(call.service))
            .filter((call) => call.method !== 'setLogLevel'),
        ).toEqual([]);
        expect(fakes.calls.some((call) => call.method === 'setUserId')).toBe(false);
        expect(fakes.eventNames().filter((name) => name === 'dashboard_view')).toHaveLength(2);
        const readLines = log.mock.calls
          .map((args) => String(args[0]))
          .filter((line) => line.startsWith('error reading userId'));
        // The exact list means the failure is logged once, even though the screen was shown twice.
        expect(readLines).toEqual(lines);
      });
    } finally {
      log.mockRestore();
    }
  },
);

test('"dashboard_view" goes out while the screen is still busy with its challenge load', async () => {
  await withScriptedServer(async (server) => {
    let release!: () => void;
    // The promise hands out its own resolver, so the server's challenge reply stays held until the
    // test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    serveDashboard(server, { challenge: { json: CHALLENGE, wait: held } });
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    // A single request shows that the banner and the strips have not started while the screen's
    // own load is pending.
    await until(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(fakes.eventNames()).toContain('dashboard_view');
    release();
    await dashboardSettled();
  });
});

test('a failed screen challenge load still shows the page; the inspiration strip stays empty for good, the banner shows its own', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    // The one-time reply is used up by the screen's load, which is the first to ask. The banner
    // asks second and gets the normal challenge, so its name still appears.
    server.once('GET', CHALLENGE_PATH, { status: 502, body: '<html>Bad Gateway</html>' });
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    expect(screen.getByText('Challenge Inspiration ✨')).toBeTruthy();
    expect(screen.queryByTestId(/^inspiration-strip/)).toBeNull();
    expect(screen.getByText('Neon Tides')).toBeTruthy();
    // The screen's failed load raises no alert, unlike a failed load in the banner.
    expect(fakes.alerts).toEqual([]);

    await navigateTo('Profile');
    await navigateTo('Dashboard');
    // Three explore requests, two from the first show and one from the new focus, prove that the
    // reload has taken place. Only then does the absence of any inspiration request mean
    // something.
    await until(() => expect(requestedPaths(server).filter((p) => p === EXPLORE_PATH)).toHaveLength(3));
    expect(requestedPaths(server).filter((p) => p.includes('challengeId'))).toEqual([]);
  });
});

test('a failed banner load raises an alert titled with the failure; the banner shows nothing, the strips stay', async () => {
  await withScriptedServer(async (server) => {
    let asked = 0;
    // The counter tells the two challenge loads apart: the first, by the screen, succeeds, and the
    // second, by the banner, gets a body that cannot be parsed.
    serveDashboard(server, { challenge: () => (++asked === 1 ? { json: CHALLENGE } : { body: '' }) });
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    // The expected title is taken from the running engine's own parser, because the wording of
    // such errors differs between engines.
    let parserMessage = '';
    try {
      JSON.parse('');
    } catch (failure) {
      parserMessage = (failure as Error).message;
    }
    expect(fakes.alerts).toEqual([
      expect.objectContaining({ kind: 'alert', title: parserMessage, message: undefined }),
    ]);
    expect(screen.queryByTestId('challenge-banner')).toBeNull();
    // The inspiration strip depends on the screen's copy of the challenge, so the banner's failure
    // does not touch it.
    expect(rowIds('inspiration')).toEqual([21, 22, 23]);
  });
});

test('a recent tile opens "DashProjectDetails"; coming back reloads the strips and sends "dashboard_view", not the banner', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    await until(() => expect(server.requests).toHaveLength(8));

    // Registered before the press, because the details screen requests the project as soon as it
    // opens.
    server.on('GET', '/v1/projects/12', { json: fakeProject(12) });
    fireEvent.press(screen.getByTestId('tile-12'));
    await until(() => expect(currentRouteName()).toBe('DashProjectDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ projectId: 12 });
    // The details screen's own loads (its project, and the challenge with no header) are done.
    await until(() => expect(server.requestsTo('GET', '/v1/projects/12')).toHaveLength(1));
    // The third challenge request is the details screen's own. Waiting for it keeps a late arrival
    // from blurring the counts taken next.
    await until(() => expect(server.requests.filter((r) => r.path === CHALLENGE_PATH)).toHaveLength(3));
    // The count is taken while the details screen is open, so the requests after this point are
    // the ones made on return. The details screen's challenge load is not in it, as it has no
    // content type.
    const atDetails = dashboardPaths(server).length;

    await act(async () => navigationRef.goBack());
    await until(() => expect(currentRouteName()).toBe('Dashboard'));
    await dashboardSettled();
    // Three more than before is one reload per strip; a reload by the banner would add a fourth.
    await until(() => expect(dashboardPaths(server).length).toBe(atDetails + 3));
    const back = dashboardPaths(server).slice(atDetails);
    expect(sorted(back)).toEqual(sorted(stripPaths));
    // The banner and the screen asked once each, at the first show.
    expect(dashboardPaths(server).filter((p) => p === CHALLENGE_PATH)).toHaveLength(2);
    expect(fakes.eventNames().filter((name) => name === 'dashboard_view')).toHaveLength(2);
    expect(screen.getByTestId('challenge-banner-image')).toBeTruthy();
  });
});

test('"Start a New Project" on the empty recent card switches to the Projects tab', async () => {
  await withScriptedServer(async (server) => {
    // The reply is a valid list with no entries, so the empty card comes from a successful load
    // and not from an error.
    serveDashboard(server, { recent: { json: { metadata: { count: 0 }, results: [] } } });
    await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    expect(screen.getByText('Go create something 🎨')).toBeTruthy();
    expect(screen.getByText("You don't have any projects created yet...")).toBeTruthy();
    fireEvent.press(screen.getByText('Start a New Project'));
    // The route name changes only after the navigation has been processed, so the check waits for
    // it instead of reading it right after the press.
    await until(() => expect(currentRouteName()).toBe('Projects'));
  });
});
