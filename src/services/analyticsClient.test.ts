/*
 * Runs the analytics client against a fake device store and a fake HTTP service, and checks which
 * events reach the service, in what order and after what delay. A test logs events, moves Jest's
 * fake clock with wait, then reads the POSTs the service recorded. The store's delays run on that
 * same clock, so its reads and writes finish only while a test advances it. Restart tests build a
 * second client over the store the first one used. The last tests load the app's own client
 * instead and signal that the page or app has left the screen.
 */
import { createAnalyticsClient, settleAnalyticsQueue } from './analyticsClient';
import type { Http, TextStore } from './types';

const ENDPOINT = 'http://127.0.0.1:8080/2/httpapi';
const KEY = '0123456789abcdef0123456789abcdef';

interface Delivery {
  url: string;
  method: string;
  headers?: Record<string, string>;
  keepalive?: boolean;
  body: { api_key: string; events: Record<string, unknown>[] };
}

/** A device store whose reads and writes complete later, as the real ones do. */
function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  const store: TextStore & { map: Map<string, string>; failWrites: boolean } = {
    map,
    failWrites: false,
    async getItem(key) {
      await later();
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      await later();
      // Checked after the delay, so a failed write shows up as a late rejection. Reads and
      // removals ignore failWrites.
      if (store.failWrites) throw new Error('disk full');
      map.set(key, value);
    },
    async removeItem(key) {
      await later();
      map.delete(key);
    },
  };
  return store;
}

/** The analytics service: answers each POST with the next scripted outcome (then 200). */
function analyticsService(outcomes: (number | Error)[] = []) {
  const deliveries: Delivery[] = [];
  // Holds every POST, failed ones included, while deliveries holds only those answered with a 2xx
  // status. Retry tests compare the two.
  const attempts: Delivery[] = [];
  const http: Http = {
    async fetch(url, init) {
      // The body is parsed back from its JSON text, so tests see what would go over the wire. It
      // comes after the spread because it has to replace the string body from init.
      const attempt = { ...(init as Delivery & { body: string }), url, body: JSON.parse(init.body ?? 'null') };
      attempts.push(attempt);
      // Takes outcomes off the caller's array: [503, 503] fails two POSTs, and the third and later
      // ones get 200.
      const outcome = outcomes.length > 0 ? outcomes.shift()! : 200;
      // An Error rejects the fetch, as a lost connection does. A number such as 503 resolves
      // normally with that status, so the client has to look at the status itself.
      if (outcome instanceof Error) throw outcome;
      if (outcome >= 200 && outcome < 300) deliveries.push(attempt);
      return { status: outcome, text: async () => '{"code":' + outcome + '}' };
    },
  };
  return {
    http,
    attempts,
    deliveries,
    /** Event names delivered, in the order the service received them. */
    delivered: () => deliveries.flatMap((delivery) => delivery.body.events.map((event) => event.event_type)),
  };
}

/**
 * The default clock stands still: wait moves timers but not the time given by now. A test that
 * needs differing event times passes its own function.
 */
function client(store: TextStore, service: ReturnType<typeof analyticsService>, now = () => 1_700_000_000_000) {
  return createAnalyticsClient({ endpoint: ENDPOINT, http: () => service.http, storage: () => store, now });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers. The client's work chains store reads,
 * timers and fetches, and a timer set inside such a callback would be missed by the synchronous
 * form.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

test('a batch is one POST of api_key and events in the service’s form', async () => {
  const store = memoryStore();
  const service = analyticsService();
  let clock = 1_700_000_000_000;
  // Each reading of the clock is 1 ms later than the one before, so the order of the event times
  // can be checked below.
  const analytics = client(store, service, () => clock++);
  analytics.init(KEY);
  analytics.track('project_vqgan_create_view');
  analytics.track('project_pixel_view', { id: 3, type: 'pixel', data: { cells: [] } });
  // The user id belongs to the moment of logging, not of sending: all four events leave in one
  // POST, yet only profile_view, logged between the two setUserId calls, carries '42'.
  analytics.setUserId('42');
  analytics.track('profile_view', {});
  analytics.setUserId(null);
  analytics.track('profile_logout_button_tapped');
  await wait(1100);

  expect(service.attempts).toHaveLength(1);
  const [post] = service.attempts;
  expect(post.url).toBe(ENDPOINT);
  expect(post.method).toBe('POST');
  expect(post.headers?.['Content-Type']).toBe('application/json');
  expect(post.body.api_key).toBe(KEY);
  const deviceId = post.body.events[0].device_id;
  expect(typeof deviceId).toBe('string');
  expect(deviceId).not.toBe('');
  expect(post.body.events).toEqual([
    {
      event_type: 'project_vqgan_create_view',
      device_id: deviceId,
      time: expect.any(Number),
      insert_id: expect.any(String),
    },
    {
      event_type: 'project_pixel_view',
      event_properties: { id: 3, type: 'pixel', data: { cells: [] } },
      device_id: deviceId,
      time: expect.any(Number),
      insert_id: expect.any(String),
    },
    {
      event_type: 'profile_view',
      event_properties: {},
      user_id: '42',
      device_id: deviceId,
      time: expect.any(Number),
      insert_id: expect.any(String),
    },
    {
      event_type: 'profile_logout_button_tapped',
      device_id: deviceId,
      time: expect.any(Number),
      insert_id: expect.any(String),
    },
  ]);
  // No map means no member at all, not an undefined or empty one.
  expect(Object.keys(post.body.events[0])).not.toContain('event_properties');
  expect(Object.keys(post.body.events[0])).not.toContain('user_id');
  // Sorts a copy, since sort works in place and would otherwise reorder the very array being
  // checked.
  const times = post.body.events.map((event) => event.time as number);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(new Set(post.body.events.map((event) => event.insert_id)).size).toBe(4);
});

test('events leave about a second after they are logged, those logged together in one batch', async () => {
  const service = analyticsService();
  const analytics = client(memoryStore(), service);
  analytics.init(KEY);
  analytics.track('dashboard_view');
  await wait(300);
  analytics.track('projects_view');
  // This is 700 ms after the first event, and nothing has left. At 1100 ms both have, so the
  // second event did not restart the wait: a full second counted from 300 ms would end at 1300 ms.
  await wait(400);
  expect(service.attempts).toHaveLength(0);
  await wait(400);
  expect(service.attempts).toHaveLength(1);
  expect(service.delivered()).toEqual(['dashboard_view', 'projects_view']);

  analytics.track('profile_view');
  await wait(1100);
  expect(service.delivered()).toEqual(['dashboard_view', 'projects_view', 'profile_view']);
});

describe('a failed delivery is retried later and never thrown', () => {
  test.each<[string, number | Error]>([
    ['no connection', new TypeError('Network request failed')],
    ['a server error', 503],
    ['throttled', 429],
  ])('%s', async (_name, failure) => {
    // Two failures and then the default 200, so at least three attempts are needed. The bound of
    // four at the end leaves room for one more.
    const service = analyticsService([failure, failure]);
    const analytics = client(memoryStore(), service);
    analytics.init(KEY);
    expect(() => analytics.track('login_success')).not.toThrow();
    await wait(1100);
    expect(service.attempts).toHaveLength(1);
    expect(service.delivered()).toEqual([]);
    analytics.track('dashboard_view');
    await wait(60_000);
    expect(service.delivered()).toEqual(['login_success', 'dashboard_view']);
    // The same events, not copies: the service can drop a repeat by its insert id.
    const ids = service.attempts.map((attempt) => attempt.body.events[0].insert_id);
    // Looks at the first event of each attempt, so it also requires login_success to stay at the
    // head of the queue through the retries.
    expect(new Set(ids).size).toBe(1);
    // Backing off: no tight loop of attempts while the service is down.
    expect(service.attempts.length).toBeLessThanOrEqual(4);
  });

  test.each([
    ['malformed', 400],
    ['too large', 413],
  ])('a batch refused as %s (%d) is dropped so later events still go', async (_name, status) => {
    const service = analyticsService([status]);
    const analytics = client(memoryStore(), service);
    analytics.init(KEY);
    analytics.track('project_vqgan_create_error', { error: 'Prompt missing' });
    await wait(1100);
    analytics.track('project_vqgan_create_success');
    await wait(1100);
    // Compares attempts rather than deliveries, because a resend of the refused batch would get
    // 200 and show up in the second list.
    expect(service.attempts.map((attempt) => attempt.body.events.map((event) => event.event_type))).toEqual([
      ['project_vqgan_create_error'],
      ['project_vqgan_create_success'],
    ]);
  });

  test('a store that cannot be written does not stop delivery', async () => {
    const store = memoryStore();
    store.failWrites = true;
    const service = analyticsService();
    const analytics = client(store, service);
    analytics.init(KEY);
    analytics.track('dashboard_view');
    await wait(1100);
    expect(service.delivered()).toEqual(['dashboard_view']);
  });
});

test('events logged while a batch is on its way follow it, in order', async () => {
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is already assigned when the
  // test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const service = analyticsService();
  const inner = service.http.fetch;
  let first = true;
  // Holds back only the first POST. It is recorded once inner runs after the release, so a second
  // batch sent meanwhile would be recorded ahead of it and break the expected order.
  service.http.fetch = async (url, init) => {
    if (first) {
      first = false;
      await held;
    }
    return inner(url, init);
  };
  const analytics = client(memoryStore(), service);
  analytics.init(KEY);
  analytics.track('a1');
  analytics.track('a2');
  await wait(1100);
  analytics.track('b1');
  await wait(1100);
  analytics.track('b2');
  release();
  await wait(2500);
  expect(service.delivered()).toEqual(['a1', 'a2', 'b1', 'b2']);
  // Events logged during the held POST must not join the batch already on its way.
  expect(service.deliveries[0].body.events.map((event) => event.event_type)).toEqual(['a1', 'a2']);
});

describe('a restart', () => {
  test('events queued before it are delivered by the next run, ahead of its own', async () => {
    const store = memoryStore();
    const down = analyticsService([new TypeError('offline'), new TypeError('offline'), new TypeError('offline')]);
    const before = client(store, down);
    before.init(KEY);
    before.track('profile_logout_button_tapped');
    before.track('login_success', undefined);
    await wait(1100);
    // The fake clock stands still during this await, so the call has to resolve without a timer
    // firing.
    await settleAnalyticsQueue(0);
    await wait(10);
    expect(down.delivered()).toEqual([]);

    // The next run: a new client over the same device store, logging at once as start-up does.
    const service = analyticsService();
    const after = client(store, service);
    after.init(KEY);
    // These are logged before the 1 ms store read can finish, so the saved events arrive after
    // them in memory and must still be sent first.
    after.track('project_vqgan_create_view');
    after.track('project_pixel_create_view');
    after.track('project_upscale_create_view');
    await wait(1500);
    expect(service.delivered()).toEqual([
      'profile_logout_button_tapped',
      'login_success',
      'project_vqgan_create_view',
      'project_pixel_create_view',
      'project_upscale_create_view',
    ]);
    // Nothing is delivered twice, and the next run has nothing left over.
    await wait(5000);
    expect(service.delivered()).toHaveLength(5);
    // The key has to exist and hold an empty array. A missing key parses to null and fails the
    // check.
    expect(JSON.parse(store.map.get('analytics:queue') ?? 'null')).toEqual([]);
  });

  test('events logged just before the restart are persisted by the time the queue settles', async () => {
    const store = memoryStore();
    const before = client(store, analyticsService([new TypeError('offline')]));
    before.init(KEY);
    await wait(10);
    before.track('login_success');
    // Not awaited on the spot: a store write needs 1 ms of fake time, which passes only in the
    // wait below.
    const settled = settleAnalyticsQueue(500);
    await wait(10);
    await settled;

    // The second client logs nothing, so login_success can reach this service only from the store.
    const service = analyticsService();
    const after = client(store, service);
    after.init(KEY);
    await wait(1100);
    expect(service.delivered()).toEqual(['login_success']);
  });

  test('the device id is kept on the device and reused by every run', async () => {
    const store = memoryStore();
    const first = analyticsService();
    const one = client(store, first);
    one.init(KEY);
    one.track('dashboard_view');
    await wait(1100);
    const deviceId = first.deliveries[0].body.events[0].device_id;

    const second = analyticsService();
    const two = client(store, second);
    two.init(KEY);
    two.track('dashboard_view');
    await wait(1100);
    expect(second.deliveries[0].body.events[0].device_id).toBe(deviceId);
    expect(store.map.get('analytics:device')).toBe(deviceId);
  });
});

test('flush sends what is queued at once and asks the page to let it finish', async () => {
  const service = analyticsService();
  const analytics = client(memoryStore(), service);
  analytics.init(KEY);
  await wait(10);
  analytics.track('projects_fab_tapped');
  // No time passes on the fake clock here, so flush cannot be relying on the one-second timer.
  await analytics.flush();
  expect(service.delivered()).toEqual(['projects_fab_tapped']);
  expect(service.attempts[0].keepalive).toBe(true);
  // Runs past the time the ordinary batch would be due, to show that a flushed event is not sent
  // again.
  await wait(2000);
  expect(service.attempts).toHaveLength(1);
});

/** The app's own client (services/index.ts) on a chosen platform, delivering to `service`. */
function appClient(platform: 'ios' | 'android' | 'web', service: ReturnType<typeof analyticsService>) {
  let app!: typeof import('./index');
  let fakes!: typeof import('../test/fakeServices');
  let AppState!: typeof import('react-native').AppState;
  // Gives each call a fresh module registry, so the app's modules load again under the chosen
  // platform. doMock has to come before the requires, and AppState must come from this same
  // registry for its mock to hold the listeners registered there.
  jest.isolateModules(() => {
    jest.doMock('./device', () => ({ device: { platform, startWindow: () => ({ width: 390, height: 844 }) } }));
    AppState = require('react-native').AppState;
    app = require('./index');
    fakes = require('../test/fakeServices');
  });
  const installed = fakes.createFakeServices({ http: service.http, platform });
  // Installs the fakes around the app's own analytics client, which has to be kept explicitly;
  // service.http comes in with the fakes.
  app.installServices({ ...installed.services, analyticsClient: app.services().analyticsClient });
  return { analytics: app.services().analyticsClient, AppState: jest.mocked(AppState) };
}

test('the app’s client delivers what is queued as soon as the page is hidden', async () => {
  const listeners: Record<string, (() => void)[]> = {};
  const page = {
    visibilityState: 'visible',
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
  };
  const service = analyticsService();
  const global = globalThis as { document?: unknown };
  // Set before appClient loads the modules, so that code looking for a document at load time finds
  // this one.
  global.document = page;
  try {
    const { analytics } = appClient('web', service);
    analytics.init(KEY);
    await wait(10);
    analytics.track('profile_social_tiktok_tapped');
    page.visibilityState = 'hidden';
    for (const listener of listeners.visibilitychange ?? []) listener();
    // Ten milliseconds is far short of the usual second, so only the visibility change can explain
    // the delivery.
    await wait(10);
    expect(service.delivered()).toEqual(['profile_social_tiktok_tapped']);
    expect(service.attempts[0].keepalive).toBe(true);
  } finally {
    // Removed even when a check fails, or the native tests after this one would find a document.
    delete global.document;
  }
});

test.each(['ios', 'android'] as const)(
  'on %s the app’s client delivers what is queued when the app goes to the background',
  async (platform) => {
    const service = analyticsService();
    const { analytics, AppState } = appClient(platform, service);
    analytics.init(KEY);
    await wait(10);
    analytics.track('profile_social_tiktok_tapped');
    const changes = AppState.addEventListener.mock.calls.filter(([type]) => type === 'change');
    // Calls every change listener, since other modules may register one too, as alerts.native.ts
    // does on loading.
    for (const [, listener] of changes) (listener as (state: string) => void)('background');
    await wait(10);
    expect(service.delivered()).toEqual(['profile_social_tiktok_tapped']);
  },
);
