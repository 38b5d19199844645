/*
 * Checks that analytics calls reach the installed client in order, with init ahead of them, and
 * that user ids and property maps arrive as they should. The earlier tests use a fake client and
 * read its recorded calls and events back. The last one puts the real client over a fake http and
 * looks at the JSON body it sends. The module under test remembers its initialised client between
 * tests, so services are installed and that memory is reset before anything is logged.
 */
import { AppSettings } from '../core/settings';
import { installServices, type Http } from '../services';
import { createAnalyticsClient } from '../services/analyticsClient';
import { createFakeServices } from '../test/fakeServices';
import { logEvent, logoutAnalyticsUser, resetAnalyticsForTesting, setUser } from './analytics';
import { Events } from './events';

/**
 * With the remembered client gone, the next analytics call sends init to the fresh fakes. They are
 * returned because the recorded calls are read from them.
 */
function newRun() {
  const fakes = createFakeServices();
  installServices(fakes.services);
  resetAnalyticsForTesting();
  return fakes;
}

/**
 * Flattens a call to its method name followed by its arguments, so one toEqual checks order, count
 * and arguments together.
 */
const clientCalls = (fakes: ReturnType<typeof newRun>) =>
  fakes.callsTo('analyticsClient').map((call) => [call.method, ...call.args]);

describe('the client is initialised once per run, before the first operation passes', () => {
  // Any of the three functions may be the first one used in a run, so each row starts with a
  // different one and names the call that must follow init.
  test.each<[string, () => void, unknown[]]>([
    ['logEvent', () => logEvent(Events.dashboardView), ['track', 'dashboard_view']],
    ['setUser', () => setUser(7), ['setUserId', '7']],
    ['logoutAnalyticsUser', () => logoutAnalyticsUser(), ['setUserId', null]],
  ])('first use: %s', (_name, first, passed) => {
    const fakes = newRun();
    first();
    logEvent(Events.projectsView);
    setUser(8);
    // The list is exact: a second init from one of the later calls would add an entry and fail the
    // test.
    expect(clientCalls(fakes)).toEqual([
      ['init', AppSettings.amplitude.apiKey],
      passed,
      ['track', 'projects_view'],
      ['setUserId', '8'],
    ]);
  });

  test('a new run initialises its own client again', () => {
    const first = newRun();
    logEvent(Events.loginSuccess);
    const second = newRun();
    logEvent(Events.projectVqganCreateView);
    // Counted after the second run has logged, so an init wrongly sent to the old client would
    // show up here as a second one.
    expect(first.callsTo('analyticsClient').filter((call) => call.method === 'init')).toHaveLength(1);
    expect(clientCalls(second)).toEqual([
      ['init', AppSettings.amplitude.apiKey],
      ['track', 'project_vqgan_create_view'],
    ]);
  });
});

describe('user id', () => {
  // 0 is in the table because it is falsy: a truthiness check in setUser would lose it, while
  // String(0) gives "0".
  test.each<[number | string, string]>([
    [42, '42'],
    ['42', '42'],
    [0, '0'],
    [1234567890, '1234567890'],
  ])('setUser(%p) sets the text %p', (value, text) => {
    const fakes = newRun();
    setUser(value);
    logEvent(Events.dashboardView);
    expect(fakes.analyticsUser()).toBe(text);
    expect(fakes.events[0].userId).toBe(text);
  });

  test('logoutAnalyticsUser leaves no user id', () => {
    const fakes = newRun();
    setUser(42);
    logoutAnalyticsUser();
    // The event is logged after the logout, so it must carry null and not the 42 set before.
    logEvent(Events.profileLogoutButtonTapped);
    expect(fakes.analyticsUser()).toBeNull();
    expect(fakes.events[0].userId).toBeNull();
  });
});

describe('property maps', () => {
  test('a map is handed through unchanged, every member included', () => {
    const fakes = newRun();
    const reply = { error: true, message: 'Name taken', extra: { nested: [1, null, 'x'] }, empty: '' };
    logEvent(Events.profileCreateUsernameError, reply);
    expect(fakes.events[0]).toMatchObject({ name: 'profile_create_username_error', hasProperties: true });
    // toBe asks for the very same object, so a copy would fail. It would still pass if members had
    // been changed in place, which the toEqual below rules out.
    expect(fakes.events[0].properties).toBe(reply);
    expect(fakes.events[0].properties).toEqual({
      error: true,
      message: 'Name taken',
      extra: { nested: [1, null, 'x'] },
      empty: '',
    });
  });

  test.each<[string, () => void]>([
    ['no second argument', () => logEvent(Events.projectsFabTapped)],
    ['an explicit undefined', () => logEvent(Events.projectsFabTapped, undefined)],
  ])('%s passes no map at all, not an empty one', (_name, log) => {
    const fakes = newRun();
    log();
    // The whole argument list is compared: a trailing undefined would make it two items long and
    // fail to match.
    expect(fakes.callsTo('analyticsClient').find((call) => call.method === 'track')?.args).toEqual([
      'projects_fab_tapped',
    ]);
    expect(fakes.events[0].hasProperties).toBe(false);
  });
});

test('through the real client: the key, the user text and the maps reach the service as given', async () => {
  jest.useFakeTimers();
  try {
    const bodies: { api_key: string; events: Record<string, unknown>[] }[] = [];
    const http: Http = {
      async fetch(_url, init) {
        bodies.push(JSON.parse(init.body ?? 'null'));
        return { status: 200, text: async () => '{}' };
      },
    };
    const fakes = createFakeServices({ http });
    const client = createAnalyticsClient({
      endpoint: 'http://127.0.0.1:8080/2/httpapi',
      http: () => http,
      storage: () => fakes.services.keyValueStore,
    });
    // The spread keeps the other fakes and replaces only the analytics client.
    installServices({ ...fakes.services, analyticsClient: client });
    resetAnalyticsForTesting();

    logEvent(Events.projectVqganCreateView);
    setUser(42);
    logEvent(Events.projectVqganCreateError, { error: 'Prompt missing' });
    logEvent(Events.dashboardView, {});
    logoutAnalyticsUser();
    logEvent(Events.profileLogoutButtonTapped);
    // The client sends on a timer, so the clock is moved by hand. The async form also lets
    // promises settle between timers, and the four events end up in one body.
    await jest.advanceTimersByTimeAsync(1500);

    expect(bodies).toHaveLength(1);
    expect(bodies[0].api_key).toBe(AppSettings.amplitude.apiKey);
    const summary = bodies[0].events.map(({ event_type, event_properties, user_id }) => ({
      event_type,
      event_properties,
      user_id,
    }));
    // An event carries the user id in force when it was logged: none before setUser(42), "42" for
    // the next two, none after the logout. An empty map stays {} and is not dropped.
    expect(summary).toEqual([
      { event_type: 'project_vqgan_create_view', event_properties: undefined, user_id: undefined },
      { event_type: 'project_vqgan_create_error', event_properties: { error: 'Prompt missing' }, user_id: '42' },
      { event_type: 'dashboard_view', event_properties: {}, user_id: '42' },
      { event_type: 'profile_logout_button_tapped', event_properties: undefined, user_id: undefined },
    ]);
    // Destructuring gives undefined for an absent member, so the raw event is examined to show
    // that the member is really not in the body.
    expect('event_properties' in bodies[0].events[0]).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
