/*
 * Runs the real start-up against fake services and inspects what it leaves behind. One shared call
 * log shows the order of the analytics, push and registration steps, and the push handlers
 * captured by the fakes are then called by hand to play a notification arriving or being opened.
 */
import { resetAnalyticsForTesting } from '../analytics/analytics';
import { installServices } from '../services';
import type { ForegroundNotificationEvent } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { AppSettings } from '../core/settings';
import { runStartup } from './startup';

function start() {
  const fakes = createFakeServices();
  installServices(fakes.services);
  resetAnalyticsForTesting();
  // Registration is written into the same log as the service calls, so its place among them can be
  // compared in a single list.
  const register = jest.fn((name: string) => fakes.calls.push({ service: 'device', method: 'register', args: [name] }));
  const Root = () => null;
  runStartup(Root, register);
  return { fakes, register, Root };
}

test('start-up runs in order: analytics and the three events, the push set-up, then the root registration', () => {
  const { fakes, register, Root } = start();
  // The font-scaling step that ends runStartup leaves no entry, so the list closes with the
  // registration.
  expect(fakes.calls.map((call) => `${call.service}.${call.method}`)).toEqual([
    'analyticsClient.init',
    'analyticsClient.track',
    'analyticsClient.track',
    'analyticsClient.track',
    'push.setLogLevel',
    'push.setAppId',
    'push.setForegroundHandler',
    'push.setOpenedHandler',
    'device.register',
  ]);
  expect(fakes.calls[0].args).toEqual([AppSettings.amplitude.apiKey]);
  expect(fakes.events).toEqual([
    { name: 'project_vqgan_create_view', properties: undefined, hasProperties: false, userId: null },
    { name: 'project_pixel_create_view', properties: undefined, hasProperties: false, userId: null },
    { name: 'project_upscale_create_view', properties: undefined, hasProperties: false, userId: null },
  ]);
  // Only the first two push calls are compared by argument; the other two set the handlers, which
  // the tests below exercise.
  expect(
    fakes
      .callsTo('push')
      .slice(0, 2)
      .map((call) => call.args),
  ).toEqual([[6, 0], [AppSettings.oneSignal.appId]]);
  expect(register).toHaveBeenCalledWith('Orvella', Root);
});

test('a foreground notification writes three console lines and is then displayed', () => {
  const { fakes } = start();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const notification = { title: 'Upscale ready', additionalData: { projectId: 31 } };
  // Returns how many lines had been logged at the moment it was called. The value 3 checked below
  // therefore proves that display comes after all the logging; a call made after the first line
  // would have returned 1.
  const complete = jest.fn(() => log.mock.calls.length);
  const event: ForegroundNotificationEvent = { getNotification: () => notification, complete };
  fakes.pushHandlers.foreground!(event);
  expect(log.mock.calls).toEqual([
    ['OneSignal: notification will show in foreground:', event],
    ['notification: ', notification],
    ['additionalData: ', { projectId: 31 }],
  ]);
  expect(complete).toHaveBeenCalledWith(notification);
  expect(complete.mock.results[0].value).toBe(3);
  log.mockRestore();
});

test('opening a notification writes one console line and nothing else', () => {
  const { fakes } = start();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Counted after start-up, whose own calls are already in the log, so one extra service call made
  // by the handler would change the length.
  const before = fakes.calls.length;
  const event = { notification: { title: 'x' } };
  fakes.pushHandlers.opened!(event);
  expect(log.mock.calls).toEqual([['OneSignal: notification opened:', event]]);
  expect(fakes.calls.length).toBe(before);
  log.mockRestore();
});
